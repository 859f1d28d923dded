import { createElement, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type React from 'react';

import { EmptyList } from '../components/EmptyList';
import { ListFooter } from '../components/ListFooter';
import { debugLog } from '../platform/debugLog';
import type { NoticePage, NoticeRecord, PageQuery } from '../service/NoticeRecord';
import { ServiceProblem } from '../service/ServiceProblem';
import {
  type ListFailure,
  type LoadMoreState,
  type PagedListState,
  asPage,
  beginLoad,
  footerKind,
  initialPagedList,
  loadFailed,
  pageArrived,
} from './usePagedList.state';
import { useScreenLife } from './useScreenLife';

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
  /** Offer `emptyList` ("无数据") while no reload runs. */
  emptyPlaceholder?: boolean;
  /** No "all received" footer under an empty list. */
  hideDoneWhenEmpty?: boolean;
  /** Also log the merged list after each page. */
  logMergedList?: boolean;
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
  /** For the list's `onEndReached`. Stable across renders. */
  onEndReached: () => void;
  /** The footer for the current state. */
  genIndicator: () => React.ReactElement | null;
  /** For `ListEmptyComponent`: the placeholder, when the options ask for it and no reload runs. */
  emptyList: React.ReactElement | null;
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

  const stateRef = useRef<PagedListState>(initialPagedList);
  const [state, setState] = useState<PagedListState>(initialPagedList);
  const commit = useCallback((next: PagedListState) => {
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  }, []);

  const loadData = useCallback(
    (reset: boolean, extra?: ExtraQuery) => {
      const { token, fetchPage, extraQuery, loadMoreGuard, logMergedList } = latest.current;
      const planned = beginLoad(stateRef.current, reset, {
        loadMoreOnlyWhenMore: loadMoreGuard === 'loadData',
        extraQuery: extra ?? extraQuery?.(),
      });
      if (!planned) return;
      commit(planned.state);
      const { request } = planned;
      fetchPage(request.query, token).then(
        life.whileOpen((data: unknown) => {
          const page = asPage(data);
          if (!page) {
            debugLog('list reply without a page', data);
            const problem = new ServiceProblem('badReply', 'list reply without a page');
            commit(loadFailed(stateRef.current, request, problem));
            return;
          }
          debugLog('page', page.list);
          const next = pageArrived(stateRef.current, request, page);
          if (logMergedList && next !== stateRef.current) debugLog('list', next.noticeList);
          commit(next);
        }),
        life.whileOpen((error: unknown) => {
          debugLog('list load failed', error);
          commit(loadFailed(stateRef.current, request, error));
        }),
      );
    },
    [commit, life],
  );

  const onEndReached = useCallback(() => {
    const guardedHere = latest.current.loadMoreGuard !== 'loadData';
    if (guardedHere && stateRef.current.loadMoreState !== 1) return;
    loadData(false);
  }, [loadData]);

  const loadAgain = useCallback(() => loadData(false), [loadData]);
  const hideDoneWhenEmpty = options.hideDoneWhenEmpty === true;
  const genIndicator = useCallback(() => {
    const kind = footerKind(state, hideDoneWhenEmpty);
    return kind === 'none' ? null : createElement(ListFooter, { kind, onRetry: loadAgain });
  }, [state, hideDoneWhenEmpty, loadAgain]);

  // An empty list that failed shows the failure instead (the list draws it).
  const showEmpty = options.emptyPlaceholder && !state.isLoading && state.failure === null;

  return {
    noticeList: state.noticeList,
    isLoading: state.isLoading,
    loadMoreState: state.loadMoreState,
    filterParams: state.filterParams,
    failure: state.failure,
    loadData,
    onEndReached,
    genIndicator,
    emptyList: showEmpty ? createElement(EmptyList) : null,
  };
}
