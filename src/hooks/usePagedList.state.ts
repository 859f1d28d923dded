import type { NoticePage, NoticeRecord, PageQuery } from '../service/NoticeRecord';

/** 0: no page yet; 1: the service holds more; 2: every notice has arrived. */
export type LoadMoreState = 0 | 1 | 2;

export const PAGE_SIZE = 10;

export interface PagedListState {
  noticeList: readonly NoticeRecord[];
  /** A reload from page 1 is under way; it blocks every other load. */
  isLoading: boolean;
  loadMoreState: LoadMoreState;
  /** Paging of the last page that arrived. */
  filterParams: PageQuery;
  /** Bumped when a reload starts; a reply from an earlier generation is stale. */
  generation: number;
}

export const initialPagedList: PagedListState = {
  noticeList: [],
  isLoading: false,
  loadMoreState: 0,
  filterParams: { pageNo: 1, pageSize: PAGE_SIZE },
  generation: 0,
};

/** One load as it was planned: what to ask for and what to merge the page with. */
export interface LoadRequest {
  reset: boolean;
  query: PageQuery;
  /** The list at request time: a next page is appended to this, not to whatever is shown later. */
  remembered: readonly NoticeRecord[];
  generation: number;
}

export interface LoadRules {
  /**
   * Whether `loadData` itself refuses a next page unless more pages are known
   * to exist. Where it does not, the end-reached trigger checks instead.
   */
  loadMoreOnlyWhenMore: boolean;
  /** Query keys beyond the paging, read when the load starts. */
  extraQuery?: Readonly<Record<string, string | number>>;
}

/** Plans a load; null when the rules say nothing is requested. */
export function beginLoad(
  state: PagedListState,
  reset: boolean,
  rules: LoadRules,
): { state: PagedListState; request: LoadRequest } | null {
  if (state.isLoading) return null;
  // A next page only makes sense after page 1 arrived and more remain.
  if (!reset && rules.loadMoreOnlyWhenMore && state.loadMoreState !== 1) return null;
  const paging = reset
    ? { pageNo: 1, pageSize: PAGE_SIZE }
    : { pageNo: state.filterParams.pageNo + 1, pageSize: state.filterParams.pageSize };
  const next = reset ? { ...state, isLoading: true, generation: state.generation + 1 } : state;
  return {
    state: next,
    request: {
      reset,
      query: { ...paging, ...rules.extraQuery },
      remembered: state.noticeList,
      generation: next.generation,
    },
  };
}

function isStale(state: PagedListState, request: LoadRequest): boolean {
  return request.generation !== state.generation;
}

/** A list operation succeeded; null data or a page without a list is no page. */
export function asPage(data: unknown): NoticePage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { list, totalCount } = data as { list?: unknown; totalCount?: unknown };
  if (!Array.isArray(list)) return null;
  return {
    list: list as NoticeRecord[],
    totalCount: typeof totalCount === 'number' ? totalCount : undefined,
  };
}

export function pageArrived(
  state: PagedListState,
  request: LoadRequest,
  page: NoticePage,
): PagedListState {
  if (isStale(state, request)) return state;
  const noticeList = request.reset ? page.list : [...request.remembered, ...page.list];
  // Without a total the page counts as the last.
  const more = page.totalCount !== undefined && noticeList.length < page.totalCount;
  return {
    ...state,
    noticeList,
    isLoading: false,
    loadMoreState: more ? 1 : 2,
    filterParams: request.query,
  };
}

/** A failed load only ends the reload it belongs to. */
export function loadFailed(state: PagedListState, request: LoadRequest): PagedListState {
  if (isStale(state, request) || !state.isLoading) return state;
  return { ...state, isLoading: false };
}

export type FooterKind = 'none' | 'more' | 'done';

export function footerKind(
  state: Pick<PagedListState, 'loadMoreState' | 'noticeList'>,
  hideDoneWhenEmpty: boolean,
): FooterKind {
  if (state.loadMoreState === 1) return 'more';
  if (state.loadMoreState === 2 && !(hideDoneWhenEmpty && state.noticeList.length === 0)) {
    return 'done';
  }
  return 'none';
}
