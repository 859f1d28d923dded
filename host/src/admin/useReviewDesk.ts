/*
 * Holds the review desk's state and the calls that change it. load fetches a page of the queue,
 * picks the notice to land on and passes it to open, which fetches that notice and its history.
 * review sends an action and, when it is done or in conflict, loads the list again, so the choice
 * moves on through the same path. load and open number their calls, and a reply whose number is no
 * longer the latest is dropped. failed hands signedOut failures to onSignOut and shows the text of
 * the others.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  fetchHistory,
  fetchNotice,
  fetchQueue,
  QUEUE_PAGE_SIZE,
  sendReview,
  type Failure,
  type ReviewAction,
} from './adminApi';
import type { AdminNotice, AdminPage, ReviewEntry } from './adminRecords';
import { ACTION_LABELS } from './adminText';

/** `conflict`: someone else moved the notice first; the desk reloaded it. */
export type ReviewOutcome = 'done' | 'conflict' | 'failed';

export interface DeskMessage {
  text: string;
  tone: 'done' | 'problem';
}

/** Where the list should land after a reload: the same notice, else the same place. */
interface Landing {
  id?: number;
  /**
   * Held to the list's length, so an index past the end means the last notice.
   */
  index?: number;
}

export interface ReviewDesk {
  status: number;
  pageNo: number;
  page: AdminPage<AdminNotice> | null;
  listProblem: string | null;
  loadingList: boolean;
  selected: AdminNotice | null;
  history: ReviewEntry[] | null;
  historyProblem: string | null;
  busy: boolean;
  message: DeskMessage | null;
  pageCount: number;
  showStatus(status: number): void;
  showPage(pageNo: number): void;
  select(id: number): void;
  /** Moves the choice along the list; returns the notice now chosen. */
  move(step: 1 | -1): number | null;
  review(action: ReviewAction, reason?: string): Promise<ReviewOutcome>;
  reload(): void;
  say(message: DeskMessage | null): void;
}

/**
 * The desk's state: one page of a state's notices, the chosen one with its
 * history, and the review. Replies that arrive after a newer request are dropped.
 */
export function useReviewDesk(token: string, onSignOut: (why: string) => void): ReviewDesk {
  const [status, setStatus] = useState(0);
  const [pageNo, setPageNo] = useState(1);
  const [page, setPage] = useState<AdminPage<AdminNotice> | null>(null);
  const [listProblem, setListProblem] = useState<string | null>(null);
  const [loadingList, setLoadingList] = useState(false);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [fresh, setFresh] = useState<AdminNotice | null>(null);
  const [history, setHistory] = useState<ReviewEntry[] | null>(null);
  const [historyProblem, setHistoryProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<DeskMessage | null>(null);
  const listCall = useRef(0);
  const noticeCall = useRef(0);
  // Kept in a ref so that a new onSignOut on a render doesn't change load, which would run the
  // effect below and go back to the first page.
  const signOut = useRef(onSignOut);
  signOut.current = onSignOut;

  const failed = useCallback((failure: Failure, show: (text: string) => void) => {
    if (failure.kind === 'signedOut') signOut.current(failure.message);
    else show(failure.message);
  }, []);

  const open = useCallback(
    async (id: number | null) => {
      const call = ++noticeCall.current;
      setSelectedId(id);
      setFresh(null);
      setHistory(null);
      setHistoryProblem(null);
      if (id === null) return;
      const [notice, entries] = await Promise.all([
        fetchNotice(token, id),
        fetchHistory(token, id),
      ]);
      if (call !== noticeCall.current) return;
      if (notice.ok) setFresh(notice.data);
      if (entries.ok) setHistory(entries.data);
      else failed(entries.failure, setHistoryProblem);
    },
    [token, failed],
  );

  const load = useCallback(
    async (nextStatus: number, nextPage: number, landing: Landing = {}) => {
      const call = ++listCall.current;
      setLoadingList(true);
      const result = await fetchQueue(token, nextStatus, nextPage);
      // The newer call owns loadingList, so a late reply mustn't clear it.
      if (call !== listCall.current) return;
      setLoadingList(false);
      if (!result.ok) {
        failed(result.failure, setListProblem);
        return;
      }
      const { list, totalCount } = result.data;
      // 41 notices at 20 a page make 3 pages; none at all still make 1.
      const lastPage = Math.max(1, Math.ceil(totalCount / QUEUE_PAGE_SIZE));
      // The last notices of a last page were reviewed: its page before takes its place.
      if (list.length === 0 && nextPage > lastPage) {
        // With 40 left, page 3 comes back empty: page 2 loads and lands on index 19, its last
        // place.
        void load(nextStatus, lastPage, { index: QUEUE_PAGE_SIZE - 1 });
        return;
      }
      setListProblem(null);
      setPage(result.data);
      setPageNo(nextPage);
      // The same id comes first, then the index held to the list. An empty list gives index -1,
      // thus undefined, and open(null) clears the choice.
      const landed =
        list.find((notice) => notice.id === landing.id) ??
        list[Math.min(landing.index ?? 0, list.length - 1)] ??
        null;
      void open(landed?.id ?? null);
    },
    [token, failed, open],
  );

  // load changes only with the token, so this runs on mount and again for a new token.
  useEffect(() => {
    void load(0, 1);
    return () => {
      // Whatever is still under way when the desk closes lands nowhere.
      listCall.current += 1;
      noticeCall.current += 1;
    };
  }, [load]);

  const list = page?.list ?? [];
  const inList = list.find((notice) => notice.id === selectedId) ?? null;
  // Until the fetched copy arrives, or if that fetch fails, the list's copy stands in.
  const selected = fresh?.id === selectedId ? fresh : inList;

  const move = (step: 1 | -1): number | null => {
    if (list.length === 0) return null;
    const at = list.findIndex((notice) => notice.id === selectedId);
    // With 5 notices, a step down from index 4 stays at 4. A choice that isn't in the list goes to
    // the first notice, whatever the step.
    const next = list[Math.min(list.length - 1, Math.max(0, at < 0 ? 0 : at + step))];
    if (next && next.id !== selectedId) void open(next.id);
    return next?.id ?? null;
  };

  const review = async (action: ReviewAction, reason?: string): Promise<ReviewOutcome> => {
    if (!selected || busy) return 'failed';
    setBusy(true);
    setMessage(null);
    // The place to land on: once the notice at index 4 has left the list, the one that was at 5
    // sits there. A notice not in the list gives -1, raised to 0 below.
    const index = list.findIndex((notice) => notice.id === selected.id);
    const result = await sendReview(token, selected, action, reason);
    setBusy(false);
    if (result.ok) {
      const title = typeof selected.name === 'string' ? selected.name : '';
      setMessage({ text: `已${ACTION_LABELS[action]}：“${title}”`, tone: 'done' });
      // The notice left this state's list: the one after it takes its place.
      void load(status, pageNo, { index: Math.max(0, index) });
      return 'done';
    }
    if (result.failure.kind === 'conflict') {
      setMessage({ text: result.failure.message, tone: 'problem' });
      // Looks for the same notice first and takes its old place if it is no longer on this page.
      void load(status, pageNo, { id: selected.id, index: Math.max(0, index) });
      return 'conflict';
    }
    failed(result.failure, (text) => setMessage({ text, tone: 'problem' }));
    return 'failed';
  };

  const total = page?.totalCount ?? 0;
  return {
    status,
    pageNo,
    page,
    listProblem,
    loadingList,
    selected,
    history,
    historyProblem,
    busy,
    message,
    pageCount: Math.max(1, Math.ceil(total / QUEUE_PAGE_SIZE)),
    // next goes to load directly, as status holds the old value until the next render.
    showStatus: (next) => {
      setStatus(next);
      setMessage(null);
      void load(next, 1);
    },
    showPage: (next) => void load(status, next),
    select: (id) => void open(id),
    move,
    review,
    // Lands on the same notice if the page still has it, else on the first.
    reload: () => void load(status, pageNo, { id: selectedId ?? undefined }),
    say: setMessage,
  };
}
