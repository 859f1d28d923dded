import { useEffect, useMemo, useRef } from 'react';

import { onAppHidden } from '../platform/appHidden';
import { type KeyedDraft, saveDraft } from '../storage/noticeDraft';

/** Typing is saved once it pauses this long; a step change saves at once. */
export const DRAFT_SAVE_DELAY_MS = 400;

export interface DraftSaver {
  /** Saves these fields once typing pauses; a later call replaces an unsaved earlier one. */
  later(fields: KeyedDraft): void;
  /** Saves now: the given fields, or the ones waiting. */
  now(fields?: KeyedDraft): Promise<void>;
}

/**
 * Debounced draft saves for one slot; what is still waiting is saved at once
 * when the screen closes, the page hides or unloads, or the app goes to the background.
 */
export function useDraftSaver(key: string): DraftSaver {
  const waiting = useRef<KeyedDraft | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const saver = useMemo<DraftSaver>(() => {
    const now = (fields?: KeyedDraft): Promise<void> => {
      clearTimeout(timer.current);
      timer.current = undefined;
      const next = fields ?? waiting.current;
      waiting.current = undefined;
      return next === undefined ? Promise.resolve() : saveDraft(key, next);
    };
    return {
      now,
      later: (fields) => {
        waiting.current = fields;
        clearTimeout(timer.current);
        timer.current = setTimeout(() => void now(), DRAFT_SAVE_DELAY_MS);
      },
    };
  }, [key]);

  useEffect(() => {
    const stop = onAppHidden(() => void saver.now());
    return () => {
      stop();
      void saver.now();
    };
  }, [saver]);
  return saver;
}
