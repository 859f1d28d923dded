import { debugLog } from '../platform/debugLog';
import { randomUuid } from '../platform/randomUuid';
import type { NoticeId, NoticeRecord } from '../service/NoticeRecord';
import { isRecord } from '../service/isRecord';
import { JsonStore, type JsonValue } from './JsonStore';
import { ownerKey } from './ownerKey';

/**
 * The publishing draft kept across back, reload and closing: one per user and
 * per notice being edited, new notices sharing one slot. The draft is the
 * record the steps hand on, with its submission key.
 */

const DRAFT_VERSION = 1;

/** The draft's submission key, sent as `Idempotency-Key`; stripped from the body. */
export const SUBMISSION_KEY = 'submissionKey';

/** A draft record that carries its submission key. */
export type KeyedDraft = NoticeRecord & { submissionKey: string };

/** Under a one-way hash of the token, so the store never holds the token itself. */
export function draftKey(token: string, id: NoticeId | undefined): string {
  const slot = id === undefined || id === '' ? 'new' : `id:${String(id)}`;
  return `noticeDraft:${ownerKey(token)}:${slot}`;
}

/** The submission key a record carries, if it carries a usable one. */
export function submissionKeyOf(record: unknown): string | undefined {
  const key = isRecord(record) ? record[SUBMISSION_KEY] : undefined;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/** The record with a submission key: its own, or a fresh one when it starts a draft. */
export function withSubmissionKey(record: NoticeRecord): KeyedDraft {
  return { ...record, submissionKey: submissionKeyOf(record) ?? randomUuid() };
}

const TYPED_FIELDS = ['name', 'hostName', 'budget', 'recruitNum', 'linkMan', 'linkPhone', 'intro'];

/** Nothing typed into it: every field empty or blank and no picture. Such a draft is not offered. */
export function holdsNothing(draft: NoticeRecord): boolean {
  const typed = TYPED_FIELDS.some((field) => {
    const value = draft[field];
    return (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
  });
  const pictures = draft.pictureUrlList;
  return !typed && !(Array.isArray(pictures) && pictures.length > 0);
}

// Each slot's reads and writes run one after another, so a merge never reads a write half-done.
const queues = new Map<string, Promise<unknown>>();

function queued<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous.then(work, work);
  const tail = next.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return next;
}

function draftOf(stored: unknown): KeyedDraft | undefined {
  if (!isRecord(stored) || stored.version !== DRAFT_VERSION) return undefined;
  const { draft } = stored;
  return isRecord(draft) && submissionKeyOf(draft) !== undefined
    ? (draft as KeyedDraft)
    : undefined;
}

/** The stored draft as it is, dropped with a log line when it cannot be read. */
function readNow(key: string): Promise<KeyedDraft | null> {
  return JsonStore.get(key).then(
    (stored) => {
      if (stored === null) return null;
      const draft = draftOf(stored);
      if (draft !== undefined) return draft;
      debugLog('draft dropped: not a draft of this version');
      return JsonStore.delete(key).then(
        () => null,
        () => null,
      );
    },
    (error: unknown) => {
      // Stored text that is no JSON is dropped; a failing store is left alone.
      if (error instanceof SyntaxError) {
        debugLog('draft dropped: unreadable', error.message);
        return JsonStore.delete(key).then(
          () => null,
          () => null,
        );
      }
      debugLog('draft read failed', error);
      return null;
    },
  );
}

export function readDraft(key: string): Promise<KeyedDraft | null> {
  return queued(key, () => readNow(key));
}

/** Writes the fields over the stored draft; the key comes with them. */
export function saveDraft(key: string, fields: KeyedDraft): Promise<void> {
  return queued(key, () =>
    readNow(key).then((stored) => {
      // Another submission's draft is replaced whole, never mixed into this one.
      const base = stored?.submissionKey === fields.submissionKey ? stored : {};
      const draft = { ...base, ...fields } as unknown as JsonValue;
      return JsonStore.save(key, { version: DRAFT_VERSION, draft });
    }),
  ).catch((error: unknown) => debugLog('draft save failed', error));
}

export function removeDraft(key: string): Promise<void> {
  return queued(key, () => JsonStore.delete(key)).catch((error: unknown) =>
    debugLog('draft remove failed', error),
  );
}
