import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { debugLog } from '../platform/debugLog';
import type { SettledReply } from '../service/HttpClient';
import type { NoticePage, NoticeRecord, PageQuery } from '../service/NoticeRecord';
import { ServiceProblem } from '../service/ServiceProblem';
import {
  type FooterKind,
  type ListFailure,
  type LoadMoreState,
  type LoadRequest,
  type PagedListState,
  asPage,
  beginLoad,
  footerKind,
  initialPagedList,
  loadFailed,
  pageArrived,
} from './usePagedList.state';
import { useScreenLife } from './useScreenLife';

export type { FooterKind } from './usePagedList.state';

export type ExtraQuery = Readonly<Record<string, string | number>>;

export interface PagedListOptions {
  token: string;
  /** The list operation, e.g. `NoticeApi.getNoticeList` or `NoticeApi.myNoticeList`. */
  fetchPage: (query: PageQuery, token: string) => Promise<NoticePage>;
  /** Keys sent after `pageNo` and `pageSize`, read each time a load starts (e.g. `name`). */
  extraQuery?: () => ExtraQuery;
  /**
   * Where the next-page guard sits. 'endReached' (default): the end-reached
   * trigger loads only in state 1 and `loadData(false)` itself asks anyway.
   * 'loadData': the trigger always calls, and `loadData(false)` refuses unless
   * state is 1.
   */
  loadMoreGuard?: 'endReached' | 'loadData';
  /** Offer the empty placeholder ("无数据") while no reload runs. */
  emptyPlaceholder?: boolean;
  /** No "all received" footer under an empty list. */
  hideDoneWhenEmpty?: boolean;
  /** Also log the merged list after each page. */
  logMergedList?: boolean;
  /**
   * Page 1 asked for ahead of the screen (the host's early request), asked
   * for once at the first drawing with page 1's query. Given one, the list
   * starts from it, drawn at once when it is there already, and `firstLoad`
   * asks for nothing.
   */
  firstPage?: (
    query: PageQuery,
    token: string,
  ) => SettledReply<NoticePage> | Promise<NoticePage> | null;
}

export interface PagedList {
  noticeList: readonly NoticeRecord[];
  isLoading: boolean;
  loadMoreState: LoadMoreState;
  filterParams: PageQuery;
  /** The latest failed load, until the next load starts or a page arrives. */
  failure: ListFailure | null;
  /**
   * Reloads page 1 (reset) or fetches the next page. Stable across renders.
   * `extra`, when given, is sent in place of the options' `extraQuery`: a
   * search submitted in the same event as its keyword changed carries it.
   */
  loadData: (reset: boolean, extra?: ExtraQuery) => void;
  /** The load of a screen that was just shown: page 1, unless the list started from a handed page. */
  firstLoad: () => void;
  /** For the list's `onEndReached`. Stable across renders. */
  onEndReached: () => void;
  /** Which footer the list draws below its cards now. */
  footer: FooterKind;
  /** The failed footer's tap: the same next page again. Stable across renders. */
  loadAgain: () => void;
  /** The empty placeholder is due: the options ask for it, no reload runs and nothing failed. */
  showEmptyList: boolean;
}

function withPage(
  state: PagedListState,
  request: LoadRequest,
  data: unknown,
  logMergedList: boolean | undefined,
): PagedListState {
  const page = asPage(data);
  if (!page) {
    debugLog('list reply without a page', data);
    return loadFailed(state, request, new ServiceProblem('badReply', 'list reply without a page'));
  }
  debugLog('page', page.list);
  const next = pageArrived(state, request, page);
  if (logMergedList && next !== state) debugLog('list', next.noticeList);
  return next;
}

function withFailure(state: PagedListState, request: LoadRequest, error: unknown): PagedListState {
  debugLog('list load failed', error);
  return loadFailed(state, request, error);
}

function loadRules(options: PagedListOptions, extra?: ExtraQuery) {
  return {
    loadMoreOnlyWhenMore: options.loadMoreGuard === 'loadData',
    extraQuery: extra ?? options.extraQuery?.(),
  };
}

interface Start {
  state: PagedListState;
  /** A handed page still on its way, taken up once the screen is shown. */
  pending: { request: LoadRequest; reply: Promise<NoticePage> } | null;
  seeded: boolean;
}

/** The list's first state: empty, or started from a handed page 1. */
function startOf(options: PagedListOptions): Start {
  const empty: Start = { state: initialPagedList, pending: null, seeded: false };
  if (!options.firstPage) return empty;
  const planned = beginLoad(initialPagedList, true, loadRules(options));
  const handed = planned && options.firstPage(planned.request.query, options.token);
  if (!planned || !handed) return empty;
  const { request } = planned;
  if (handed instanceof Promise) {
    return { state: planned.state, pending: { request, reply: handed }, seeded: true };
  }
  const state =
    'data' in handed
      ? withPage(planned.state, request, handed.data, options.logMergedList)
      : withFailure(planned.state, request, handed.error);
  return { state, pending: null, seeded: true };
}

/**
 * The paging shared by the notice lists. The state lives in a ref as well as
 * in React state so that loads started in one tick see each other.
 */
export function usePagedList(options: PagedListOptions): PagedList {
  const life = useScreenLife();
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const [start] = useState(() => startOf(options));
  const stateRef = useRef<PagedListState>(start.state);
  const [state, setState] = useState<PagedListState>(start.state);
  const commit = useCallback((next: PagedListState) => {
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  }, []);

  const settle = useCallback(
    (request: LoadRequest, reply: Promise<unknown>) => {
      reply.then(
        life.whileOpen((data: unknown) =>
          commit(withPage(stateRef.current, request, data, latest.current.logMergedList)),
        ),
        life.whileOpen((error: unknown) => commit(withFailure(stateRef.current, request, error))),
      );
    },
    [commit, life],
  );

  useEffect(() => {
    if (start.pending) settle(start.pending.request, start.pending.reply);
  }, [start, settle]);

  const loadData = useCallback(
    (reset: boolean, extra?: ExtraQuery) => {
      const options = latest.current;
      const planned = beginLoad(stateRef.current, reset, loadRules(options, extra));
      if (!planned) return;
      commit(planned.state);
      settle(planned.request, options.fetchPage(planned.request.query, options.token));
    },
    [commit, settle],
  );

  const seeded = useRef(start.seeded);
  const firstLoad = useCallback(() => {
    if (seeded.current) seeded.current = false;
    else loadData(true);
  }, [loadData]);

  const onEndReached = useCallback(() => {
    const guardedHere = latest.current.loadMoreGuard !== 'loadData';
    if (guardedHere && stateRef.current.loadMoreState !== 1) return;
    loadData(false);
  }, [loadData]);

  const loadAgain = useCallback(() => loadData(false), [loadData]);
  // An empty list that failed shows the failure instead (the list draws it).
  const showEmptyList =
    options.emptyPlaceholder === true && !state.isLoading && state.failure === null;

  return {
    noticeList: state.noticeList,
    isLoading: state.isLoading,
    loadMoreState: state.loadMoreState,
    filterParams: state.filterParams,
    failure: state.failure,
    loadData,
    firstLoad,
    onEndReached,
    footer: footerKind(state, options.hideDoneWhenEmpty === true),
    loadAgain,
    showEmptyList,
  };
}
