import { isRecord } from '../service/isRecord';
import type { NoticePage, NoticeRecord, PageQuery } from '../service/NoticeRecord';

/** 0: no page yet; 1: the service holds more; 2: every notice has arrived. */
export type LoadMoreState = 0 | 1 | 2;

export const PAGE_SIZE = 10;

/**
 * A load that failed and still stands: page 1 with nothing to show
 * (`firstPage`), page 1 over a list that stays shown (`reload`), or a next
 * page (`nextPage`). `problem` is what the service client failed with.
 */
export interface ListFailure {
  at: 'firstPage' | 'reload' | 'nextPage';
  problem: unknown;
}

export interface PagedListState {
  noticeList: readonly NoticeRecord[];
  /** A reload from page 1 is under way; it blocks every other load. */
  isLoading: boolean;
  loadMoreState: LoadMoreState;
  /** Paging of the last page that arrived. */
  filterParams: PageQuery;
  /** Bumped when a reload starts; a reply from an earlier generation is stale. */
  generation: number;
  /** The latest failed load, until a load starts or a page arrives. */
  failure: ListFailure | null;
}

export const initialPagedList: PagedListState = {
  noticeList: [],
  isLoading: false,
  loadMoreState: 0,
  filterParams: { pageNo: 1, pageSize: PAGE_SIZE },
  generation: 0,
  failure: null,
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
  const started = state.failure === null ? state : { ...state, failure: null };
  const next = reset ? { ...started, isLoading: true, generation: state.generation + 1 } : started;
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

/** A notice is keyed, opened and merged by its id: only a text or a number serves. */
function hasUsableId(item: unknown): item is NoticeRecord {
  if (!isRecord(item)) return false;
  return typeof item.id === 'string' || (typeof item.id === 'number' && Number.isFinite(item.id));
}

/**
 * A list operation succeeded; null data or a page without a list is no page.
 * Items that are no notice record are left out, so one bad item cannot take
 * the whole list down.
 */
export function asPage(data: unknown): NoticePage | null {
  if (!isRecord(data) || !Array.isArray(data.list)) return null;
  const { list, totalCount } = data;
  return {
    list: list.filter(hasUsableId),
    totalCount: typeof totalCount === 'number' ? totalCount : undefined,
  };
}

/** `records` without those whose id is already in `held` or earlier in `records`. */
function newRecords(
  held: readonly NoticeRecord[],
  records: readonly NoticeRecord[],
): NoticeRecord[] {
  const seen = new Set(held.map((record) => String(record.id)));
  return records.filter((record) => {
    const key = String(record.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function pageArrived(
  state: PagedListState,
  request: LoadRequest,
  page: NoticePage,
): PagedListState {
  if (isStale(state, request)) return state;
  // Offset paging shifts when notices are published meanwhile: a record may come twice.
  const base = request.reset ? [] : request.remembered;
  const noticeList = [...base, ...newRecords(base, page.list)];
  // Without a total the page counts as the last, and so does a page with no records,
  // so that the end of the list never asks again and again.
  const more =
    page.totalCount !== undefined && page.list.length > 0 && noticeList.length < page.totalCount;
  return {
    ...state,
    noticeList,
    isLoading: false,
    loadMoreState: more ? 1 : 2,
    filterParams: request.query,
    failure: null,
  };
}

/**
 * A failed load ends the reload it belongs to and stands as the list's
 * failure. A next page that failed after the same page arrived by another
 * request is no failure any more.
 */
export function loadFailed(
  state: PagedListState,
  request: LoadRequest,
  problem: unknown,
): PagedListState {
  if (isStale(state, request)) return state;
  if (request.reset) {
    if (!state.isLoading) return state;
    const at = state.noticeList.length === 0 ? 'firstPage' : 'reload';
    return { ...state, isLoading: false, failure: { at, problem } };
  }
  if (state.filterParams.pageNo >= request.query.pageNo || state.isLoading) return state;
  return { ...state, failure: { at: 'nextPage', problem } };
}

/** `failed`: a next page failed; a tap on the footer asks for it again. */
export type FooterKind = 'none' | 'more' | 'done' | 'failed';

export function footerKind(
  state: Pick<PagedListState, 'loadMoreState' | 'noticeList' | 'failure'>,
  hideDoneWhenEmpty: boolean,
): FooterKind {
  if (state.failure?.at === 'nextPage') return 'failed';
  // The failure shown in place of the list needs no footer beside it.
  if (state.failure?.at === 'firstPage') return 'none';
  if (state.loadMoreState === 1) return 'more';
  if (state.loadMoreState === 2 && !(hideDoneWhenEmpty && state.noticeList.length === 0)) {
    return 'done';
  }
  return 'none';
}
