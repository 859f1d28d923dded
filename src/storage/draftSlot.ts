import { onAppHidden } from '../platform/appHidden';
import type { NoticeId } from '../service/NoticeRecord';
import { type KeyedDraft, draftKey, readDraft, removeDraft, saveDraft } from './noticeDraft';

/** Typing is saved once it pauses this long; a step change saves at once. */
export const DRAFT_SAVE_DELAY_MS = 400;

/**
 * The one owner of a slot's draft: what waits to be saved lives here and
 * nowhere else, so every step reads, writes and flushes through it.
 */
export interface DraftSlot {
  read(): Promise<KeyedDraft | null>;
  /** Saves these fields once typing pauses; a later write replaces an unsaved earlier one. */
  write(fields: KeyedDraft): void;
  /** Saves now: the given fields, or the ones waiting. */
  flush(fields?: KeyedDraft): Promise<void>;
  /** Drops the stored draft and anything still waiting. */
  remove(): Promise<void>;
  /** Flushes whenever the app hides, and once more on the stop it gives back. */
  flushOnHide(): () => void;
}

/** The slot of this user's draft of this notice (or of a new one). */
export function draftSlot(token: string, id: NoticeId | undefined): DraftSlot {
  const key = draftKey(token, id);
  let waiting: KeyedDraft | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stopTimer = (): void => {
    clearTimeout(timer);
    timer = undefined;
  };
  const flush = (fields?: KeyedDraft): Promise<void> => {
    stopTimer();
    const next = fields ?? waiting;
    waiting = undefined;
    return next === undefined ? Promise.resolve() : saveDraft(key, next);
  };

  return {
    read: () => readDraft(key),
    write: (fields) => {
      waiting = fields;
      stopTimer();
      timer = setTimeout(() => void flush(), DRAFT_SAVE_DELAY_MS);
    },
    flush,
    remove: () => {
      stopTimer();
      waiting = undefined;
      return removeDraft(key);
    },
    flushOnHide: () => {
      const stop = onAppHidden(() => void flush());
      return () => {
        stop();
        void flush();
      };
    },
  };
}
