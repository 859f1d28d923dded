/**
 * Defines the one reply shape for successes and refusals, and the error that carries a refusal to
 * it. Code that must refuse throws `Refusal` with a kind; the kind selects code, status and
 * default message from `CODES`, and `toEnvelope` builds the body.
 */
export const OK_CODE = '00000';

/** Refusal codes the client can branch on; HTTP status is informative only. */
export const CODES = {
  badParameter: { code: 'A0400', status: 400, message: '请求参数错误' },
  unauthorized: { code: 'A0401', status: 401, message: '请先登录' },
  forbidden: { code: 'A0403', status: 403, message: '无权访问' },
  notFound: { code: 'A0404', status: 404, message: '通告不存在' },
  staleEdit: { code: 'A0409', status: 409, message: '通告已在别处修改，请重新打开后编辑' },
  fileTooLarge: { code: 'A0413', status: 413, message: '图片不能超过5MB' },
  pictureTooLarge: {
    code: 'A0413',
    status: 413,
    message: '图片尺寸过大，每边不能超过4096像素，总共不能超过1600万像素',
  },
  bodyTooLarge: { code: 'A0413', status: 413, message: '请求内容过大' },
  requestTimeout: { code: 'A0408', status: 408, message: '请求超时，请稍后重试' },
  headersTooLarge: { code: 'A0431', status: 431, message: '请求头过大' },
  tooManyRequests: { code: 'A0429', status: 429, message: '请求过于频繁，请稍后再试' },
  uploadQuota: { code: 'A0429', status: 429, message: '上传的图片已达上限，请稍后再试' },
  uploadsAtOnce: { code: 'A0429', status: 429, message: '同时上传的图片过多，请稍后再试' },
  tooManySaves: { code: 'A0429', status: 429, message: '保存过于频繁，请稍后再试' },
  tooManyDrafts: {
    code: 'A0429',
    status: 429,
    message: '未发布的通告已达上限，请等待审核后再发布新通告',
  },
  unsupportedPicture: { code: 'A0415', status: 415, message: '仅支持JPG或PNG格式的图片' },
  serverError: { code: 'B0001', status: 500, message: '服务器繁忙，请稍后再试' },
  unavailable: { code: 'B0503', status: 503, message: '服务暂时不可用，请稍后重试' },
} as const;

/**
 * Taken from the table's keys, so a new entry becomes a valid kind by itself and a misspelt one
 * does not compile.
 */
export type RefusalKind = keyof typeof CODES;

export interface Envelope<T> {
  resultCode: string;
  data: T | null;
  message: string;
}

export function ok<T>(data: T): Envelope<T> {
  return { resultCode: OK_CODE, data, message: '成功' };
}

/** Thrown by handlers; the error handler turns it into an envelope. */
export class Refusal extends Error {
  /**
   * Branch on this in server code, since codes repeat: `uploadQuota` and `tooManySaves` both give
   * A0429 with status 429.
   */
  readonly kind: RefusalKind;

  constructor(kind: RefusalKind, message?: string) {
    // A custom message replaces only the text: an `unauthorized` refusal with its own wording
    // still has code A0401 and status 401.
    super(message ?? CODES[kind].message);
    this.name = 'Refusal';
    this.kind = kind;
  }

  get code(): string {
    return CODES[this.kind].code;
  }

  get status(): number {
    return CODES[this.kind].status;
  }

  /**
   * The HTTP status is not in the body; it has to be taken from `status`.
   */
  toEnvelope(): Envelope<null> {
    return { resultCode: this.code, data: null, message: this.message };
  }
}
