import type { NoticeRecord } from '../../../index';

/** One review as the page shows it; every field read defensively from the reply. */
export interface ReviewEntry {
  operator: string;
  action: string;
  from: number | null;
  to: number | null;
  reason: string | null;
  time: string;
}

/** A notice as operators see it; the module's record plus owner and last review. */
export interface AdminNotice extends NoticeRecord {
  id: number;
  ownerName: string;
  createTime: string;
  updateTime: string;
  status: number;
  lastReview: ReviewEntry | null;
}

export interface AdminPage<T> {
  list: T[];
  totalCount: number;
}

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const state = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function readReview(value: unknown): ReviewEntry | null {
  if (!isObject(value)) return null;
  return {
    operator: text(value.operator),
    action: text(value.action),
    from: state(value.from),
    to: state(value.to),
    reason: typeof value.reason === 'string' && value.reason !== '' ? value.reason : null,
    time: text(value.time),
  };
}

/** A notice from the reply, or null when it names no notice the page could act on. */
export function readNotice(value: unknown): AdminNotice | null {
  if (!isObject(value) || typeof value.id !== 'number' || !Number.isSafeInteger(value.id)) {
    return null;
  }
  return {
    ...(value as NoticeRecord),
    id: value.id,
    ownerName: text(value.ownerName),
    createTime: text(value.createTime),
    updateTime: text(value.updateTime),
    status: state(value.status) ?? 0,
    lastReview: readReview(value.lastReview),
  };
}

export function readPage<T>(value: unknown, item: (value: unknown) => T | null): AdminPage<T> {
  if (!isObject(value) || !Array.isArray(value.list)) return { list: [], totalCount: 0 };
  const list = value.list.map(item).filter((entry): entry is T => entry !== null);
  const total = state(value.totalCount);
  return { list, totalCount: total === null ? list.length : Math.max(total, list.length) };
}
