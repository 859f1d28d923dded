import { randomBytes } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { PNG } from 'pngjs';

export const ROOT = path.resolve(__dirname, '../..');
export const SOAK_TOKEN = 'soak-token-0001';
export const SOAK_USERS = `soak:${SOAK_TOKEN}`;
/** One user uploads every picture and saves every notice of a soak: far past a person's limits. */
export const SOAK_LIMITS = {
  UPLOAD_QUOTA_PICTURES: '1000000',
  UPLOAD_QUOTA_MB: '100000',
  SAVES_PER_MINUTE: '1000000',
  DRAFTS_PER_USER: '1000000',
  UPLOADS_AT_ONCE: '100',
  UPLOADS_PER_USER_AT_ONCE: '100',
  SEARCHES_PER_USER_AT_ONCE: '100',
  SEARCHES_PER_USER_PER_MINUTE: '1000000',
};
export const NOTICE_API = '/prod-api/app/announcement';
export const UPLOAD_API = '/prod-api/res/upload/oss';

const BOUNDARY = '----soak-boundary';

export interface Reply {
  status: number;
  text: string;
}

type SendOptions = { headers?: Record<string, string>; body?: Buffer | string; agent?: http.Agent };

/** One request on 127.0.0.1, its body as bytes; rejects when the connection fails. */
export function sendBytes(
  port: number,
  method: string,
  url: string,
  opts: SendOptions = {},
): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: url, headers: opts.headers, agent: opts.agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** The same, its body as text. */
export async function send(
  port: number,
  method: string,
  url: string,
  opts: SendOptions = {},
): Promise<Reply> {
  const { status, body } = await sendBytes(port, method, url, opts);
  return { status, text: body.toString('utf8') };
}

/** A small real picture the service accepts, its pixels random so that each one is unique. */
export function uniquePng(): Buffer {
  const png = new PNG({ width: 4, height: 4 });
  png.data.set(randomBytes(png.data.length));
  return PNG.sync.write(png);
}

/** A multipart body with one `file` part, the way the app sends pictures. */
export function uploadBody(content: Buffer): { body: Buffer; headers: Record<string, string> } {
  const head =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${Date.now()}.png"\r\n` +
    'Content-Type: multipart/form-data\r\n\r\n';
  return {
    body: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      authorization: SOAK_TOKEN,
    },
  };
}

export function noticeBody(name: string): string {
  return JSON.stringify({
    id: '',
    name,
    hostName: '压力测试机构',
    budget: 120.5,
    recruitNum: 3,
    linkMan: '张三',
    linkPhone: '13800138000',
    intro: '用于压力与崩溃测试的通告。',
    pictureUrlList: [],
  });
}

export const jsonHeaders = { authorization: SOAK_TOKEN, 'content-type': 'application/json' };

/** Whether a reply body is the service's envelope: a code, a message and a data field. */
export function isEnvelope(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const { resultCode, message } = value as Record<string, unknown>;
    return typeof resultCode === 'string' && typeof message === 'string' && 'data' in value;
  } catch {
    return false;
  }
}

/** The data of a success envelope, or undefined. */
export function successData<T>(reply: Reply): T | undefined {
  try {
    const value = JSON.parse(reply.text) as { resultCode?: unknown; data?: T };
    return value.resultCode === '00000' ? value.data : undefined;
  } catch {
    return undefined;
  }
}
