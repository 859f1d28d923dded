import { createHash } from 'node:crypto';
import { Refusal } from './envelope';
import type { NoticeFields } from './records';

/** A picture the notice names is not (or no longer) stored. */
export const PICTURE_GONE = '通告图片地址无效，请重新上传';

/** How long a submission key is remembered; a retry after that saves anew. */
export const KEY_RETENTION_MS = 24 * 60 * 60 * 1000;

/** Visible ASCII only: a UUID fits, and no key can smuggle a line break into a log. */
const KEY_SHAPE = /^[\x21-\x7e]{1,128}$/;

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** The submission key of a request: undefined when none is sent, refused when malformed. */
export function parseIdempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY_SHAPE.test(header)) {
    throw new Refusal('badParameter', '提交标识格式错误');
  }
  return header;
}

export interface SaveRequest {
  ownerId: number;
  key?: string;
  /** The notice to update; undefined creates one. */
  id?: number;
  /** The edit time the client's copy was read at; undefined is taken as now. */
  updateTime?: number;
  fields: NoticeFields;
  /** A new notice is refused (A0429) while the owner has this many drafts. */
  draftsPerUser?: number;
  /** Called just before the save writes, inside its transaction; may refuse it. */
  beforeWrite?: () => void;
}

export function bodyHash(request: SaveRequest): string {
  const { id, updateTime, fields } = request;
  return createHash('sha256').update(JSON.stringify({ id, updateTime, fields })).digest('hex');
}

/** Strictly after the stored time, so two saves in one millisecond still tell apart. */
export function nextTime(now: number, stored: string): string {
  return new Date(Math.max(now, Date.parse(stored) + 1)).toISOString();
}
