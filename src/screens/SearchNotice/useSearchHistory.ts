import { useCallback, useRef, useState } from 'react';

import { useCreated } from '../../hooks/useCreated';
import { useScreenLife } from '../../hooks/useScreenLife';
import { debugLog } from '../../platform/debugLog';
import { JsonStore } from '../../storage/JsonStore';
import { ownerKey } from '../../storage/ownerKey';

/** The history every user of a device once shared; dropped for the per-user one. */
export const HISTORY_KEY = 'historyKey';

/** Each user's own history, under a one-way hash of the token as the drafts are. */
export function historyKeyFor(token: string): string {
  return `${HISTORY_KEY}:${ownerKey(token)}`;
}

/** The most keywords the history keeps. */
export const HISTORY_LIMIT = 20;

/** A keyword as it is searched: without its outer spaces. */
export function searchedKeyword(text: string): string {
  return text.trim();
}

/** Keywords that find the same notices: the service folds ASCII letters. */
function sameSearch(a: string, b: string): boolean {
  const fold = (text: string) => text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
  return fold(a) === fold(b);
}

/**
 * The history after searching `keyword`: newest first, each keyword once (an
 * old one, also one differing only in ASCII case, gives way to the new
 * spelling in front), at most `HISTORY_LIMIT`; a blank one adds nothing.
 */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  const searched = searchedKeyword(keyword);
  if (searched === '') return [...history];
  const older = history.filter((entry) => !sameSearch(entry, searched));
  return [searched, ...older].slice(0, HISTORY_LIMIT);
}

/**
 * The stored history as a list of keywords, newest first; anything else reads
 * as none. Entries kept by earlier versions (repeats, blanks, more than the
 * limit) are brought into the same form.
 */
export function asHistory(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  const texts = stored.filter((entry): entry is string => typeof entry === 'string');
  return texts.reduceRight<string[]>(withKeyword, []);
}

/** The stored history; a failed read (the store logs it) or a damaged entry gives none. */
export function readHistory(key: string): Promise<string[]> {
  return JsonStore.get(key).then(asHistory, () => []);
}

function store(key: string, entries: readonly string[]): void {
  // The screen neither waits for the write nor reports it; the next submission stores all again.
  JsonStore.save(key, entries).catch((error: unknown) => debugLog('history not stored', error));
}

/** The shared history of earlier versions held other users' keywords: it goes. */
function dropSharedHistory(): void {
  JsonStore.delete(HISTORY_KEY).catch((error: unknown) =>
    debugLog('shared history not removed', error),
  );
}

export interface SearchHistoryState {
  /** Newest keyword first. */
  historyKey: readonly string[];
  /** Puts the keyword in front (see `withKeyword`) and stores the whole list. */
  append: (keyword: string) => void;
  /** Empties the shown history and removes the stored one. */
  clear: () => void;
}

/** The user's search history: read when the screen is created, stored after every change. */
export function useSearchHistory(token: string): SearchHistoryState {
  const life = useScreenLife();
  const [key] = useState(() => historyKeyFor(token));
  // The list as of the latest change, also within the event that made it.
  const entries = useRef<readonly string[]>([]);
  const readPending = useRef(true);
  const [historyKey, setHistoryKey] = useState<readonly string[]>([]);

  const show = useCallback(
    (next: readonly string[]) => {
      entries.current = next;
      if (life.isOpen()) setHistoryKey(next);
    },
    [life],
  );

  useCreated(() => {
    dropSharedHistory();
    readHistory(key).then((stored) => {
      if (!readPending.current) return;
      readPending.current = false;
      const added = entries.current;
      // Keywords submitted before the read completed were stored alone: store them ahead of the older ones.
      const merged = [...added].reverse().reduce(withKeyword, stored);
      if (added.length > 0) store(key, merged);
      show(merged);
    });
  });

  const append = useCallback(
    (keyword: string) => {
      if (searchedKeyword(keyword) === '') return;
      const next = withKeyword(entries.current, keyword);
      show(next);
      store(key, next);
    },
    [key, show],
  );

  const clear = useCallback(() => {
    // A read still under way must not bring the old entries back.
    readPending.current = false;
    show([]);
    JsonStore.delete(key).catch((error: unknown) => debugLog('history not removed', error));
  }, [key, show]);

  return { historyKey, append, clear };
}
