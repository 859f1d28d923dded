/*
 * Fuzzes usePagedList with random commands and service outcomes while a fast-check scheduler
 * decides when each reply arrives. The fake service records every request in `sent`, and after
 * each scheduled step the list on show is compared with what those records allow. While the screen
 * is open the list must hold no id twice, follow the arrived pages in order and show loading
 * exactly during a reload. Once closed, it must send and log nothing more.
 */
import { act, renderHook } from '@testing-library/react-native';
import fc from 'fast-check';
import { useRef } from 'react';

import { RefreshEvents, emitRefresh } from '../bridge/refreshEvents';
import type { NoticePage, NoticeRecord, PageQuery } from '../service/NoticeRecord';
import { takeLogLines } from '../testing/fuzzChecks';
import { fuzzParameters } from '../testing/fuzzSettings';
import { usePagedList } from './usePagedList';
import { PAGE_SIZE } from './usePagedList.state';
import { useRefreshEvent } from './useRefreshEvent';

const KEYWORDS = ['', '武替', '群演'] as const;
/**
 * The environment can raise or lower the number of runs without a change here.
 */
const RUNS = Number(process.env.FUZZ_RACE_RUNS ?? 400);

type Command =
  | { kind: 'reload' }
  | { kind: 'loadMore' }
  | { kind: 'refresh' }
  | { kind: 'search'; name: string }
  | { kind: 'close' };

/** How the service answers one request: its page, a page shifted by notices published meanwhile, or a failure. */
type Outcome = 'page' | 'shifted' | 'refused' | 'notAPage';

/**
 * The weights add up to 12, so about a third of the commands load more and one in twelve closes
 * the screen.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Command>({ kind: 'reload' }) },
  { weight: 4, arbitrary: fc.constant<Command>({ kind: 'loadMore' }) },
  { weight: 2, arbitrary: fc.constant<Command>({ kind: 'refresh' }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(...KEYWORDS).map((name): Command => ({ kind: 'search', name })),
  },
  { weight: 1, arbitrary: fc.constant<Command>({ kind: 'close' }) },
);
/**
 * Three replies in four are plain pages; the three faults share the rest, one in twelve each.
 */
const outcome = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Outcome>('page') },
  { weight: 1, arbitrary: fc.constantFrom<Outcome>('shifted', 'refused', 'notAPage') },
);

/** The notices matching each keyword; ids tell keyword and position apart. */
function catalogue(sizes: readonly number[]): Map<string, NoticeRecord[]> {
  // An id such as "1-4" is the fifth notice of the second keyword, so records from another search
  // can't pass for the current one.
  return new Map(
    KEYWORDS.map((name, k) => [
      name,
      Array.from({ length: sizes[k] ?? 0 }, (_, i) => ({ id: `${k}-${i}`, name: `${name}${i}` })),
    ]),
  );
}

interface Sent {
  query: PageQuery & { name?: string };
  /** The records of a page that arrived, or null for a failure; undefined while under way. */
  list?: readonly NoticeRecord[] | null;
  /** When it arrived, counted in arrivals. */
  arrival?: number;
}

/** `records` minus the ids in `seen`, which it extends. */
function novel(records: readonly NoticeRecord[], seen: Set<string>): NoticeRecord[] {
  // The filter also drops an id repeated within `records` itself, as each id is added when first
  // met.
  return records.filter((r) => {
    const id = String(r.id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/**
 * Whether `shown` is page 1 of the latest reload that arrived followed by
 * consecutive next pages, each one a reply that arrived, minus what was shown already.
 */
function isLatestPagesInOrder(shown: readonly NoticeRecord[], sent: readonly Sent[]): boolean {
  const ids = shown.map((r) => String(r.id));
  const arrivedPages = sent
    .map((s, index) => ({ ...s, index }))
    .filter((s) => Array.isArray(s.list))
    .sort((a, b) => (a.arrival ?? 0) - (b.arrival ?? 0));
  // After the sort by arrival, `pop` takes the page 1 that came in last, which need not be the one
  // sent last.
  const reload = arrivedPages.filter((s) => s.query.pageNo === 1).pop();
  if (!reload) return ids.length === 0;

  // Several replies may exist for one page number, so each is tried in turn with its own copy of
  // `seen`, and a wrong guess leaves nothing behind. It ends when all shown ids are explained, or
  // fails when no reply is left for the next page number.
  const matches = (at: number, pageNo: number, seen: Set<string>): boolean => {
    if (at === ids.length) return true;
    return arrivedPages
      .filter((s) => s.index > reload.index && s.query.pageNo === pageNo)
      .some((s) => {
        const after = new Set(seen);
        // If page 1 held a, b, c and a shifted page 2 holds b, c, d, only d is added, and it must
        // stand at position 3.
        const added = novel(s.list as NoticeRecord[], after).map((r) => String(r.id));
        return (
          added.every((id, i) => ids[at + i] === id) &&
          matches(at + added.length, pageNo + 1, after)
        );
      });
  };
  const seen = new Set<string>();
  const first = novel(reload.list as NoticeRecord[], seen).map((r) => String(r.id));
  // A list shorter than page 1 fails as well, because the missing `ids[i]` is undefined.
  return first.every((id, i) => ids[i] === id) && matches(first.length, 2, seen);
}

/** The list as the screens hold it: a keyword for the search, a refresh subscription. */
function useScreenLikeList(fetchPage: (query: PageQuery) => Promise<NoticePage>) {
  // A ref, not state: a new keyword causes no drawing, and `extraQuery` reads the value current
  // when it is called.
  const keyword = useRef<string>('');
  const list = usePagedList({
    token: 't',
    fetchPage,
    extraQuery: () => ({ name: keyword.current }),
  });
  const { loadData } = list;
  useRefreshEvent(RefreshEvents.updateNoticeList, () => loadData(true));
  return { list, keyword };
}

it('keeps the list whole under any interleaving of loads, replies, failures and close', async () => {
  const figures = { runs: 0, commands: 0, requests: 0, faults: 0, appliedAfterClose: 0 };
  const warnings = jest.spyOn(console, 'error');
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(command, { minLength: 1, maxLength: 14 }),
      fc.array(outcome, { maxLength: 20 }),
      fc.tuple(...KEYWORDS.map(() => fc.nat({ max: 35 }))),
      async (s, commands, outcomes, sizes) => {
        const notices = catalogue(sizes);
        const sent: Sent[] = [];
        let arrivals = 0;
        let closed = false;
        /** Set by the close command; the loop closes outside the scheduler's act. */
        let closing = false;
        let sentAtClose = 0;

        const fetchPage = (query: PageQuery & { name?: string }): Promise<NoticePage> => {
          const entry: Sent = { query: { ...query } };
          sent.push(entry);
          // The outcome is fixed when the request is sent; requests beyond the end of the array
          // get a plain page.
          const how = outcomes[sent.length - 1] ?? 'page';
          const all = notices.get(query.name ?? '') ?? [];
          // A shifted page starts two records early and so repeats the end of the page before it,
          // which the list has to drop by id. Page 1 is never shifted.
          const shift = how === 'shifted' && query.pageNo > 1 ? 2 : 0;
          const start = (query.pageNo - 1) * PAGE_SIZE - shift;
          // The reply waits until the scheduler releases it, so later requests may be answered
          // first.
          return s.schedule(Promise.resolve(), `reply ${sent.length} ${how}`).then(() => {
            entry.arrival = arrivals += 1;
            // Null marks a failure as answered; left undefined, it would count as still under way
            // in `check`.
            if (how === 'refused' || how === 'notAPage') entry.list = null;
            else entry.list = all.slice(start, start + query.pageSize);
            if (how === 'refused') throw new Error('服务器繁忙，请稍后再试');
            if (how === 'notAPage') return { list: null } as unknown as NoticePage;
            return { list: [...(entry.list ?? [])], totalCount: all.length + shift };
          });
        };

        const { result, unmount } = renderHook(() => useScreenLikeList(fetchPage));
        takeLogLines();
        const check = () => {
          if (closed) {
            // A refresh event after the close must send no request, and a late reply must log
            // nothing.
            expect(sent.length).toBe(sentAtClose);
            figures.appliedAfterClose += takeLogLines().length;
            expect(figures.appliedAfterClose).toBe(0);
            return;
          }
          const { noticeList, isLoading } = result.current.list;
          const ids = noticeList.map((r) => String(r.id));
          expect(new Set(ids).size).toBe(ids.length);
          expect(isLatestPagesInOrder(noticeList, sent)).toBe(true);
          // Loading exactly while a reload is under way: never stuck.
          const reloading = sent.some((q) => q.query.pageNo === 1 && q.list === undefined);
          expect(isLoading).toBe(reloading);
        };
        const run = (c: Command) => {
          figures.commands += 1;
          if (closed) {
            // Only the host's event can still come; the screen's gestures cannot.
            if (c.kind === 'refresh') emitRefresh(RefreshEvents.updateNoticeList);
            return;
          }
          const { list, keyword } = result.current;
          if (c.kind === 'reload') list.loadData(true);
          else if (c.kind === 'loadMore') list.onEndReached();
          else if (c.kind === 'refresh') emitRefresh(RefreshEvents.updateNoticeList);
          else if (c.kind === 'search') {
            keyword.current = c.name;
            // The keyword goes into the ref and into this call, so later pages and refreshes ask
            // for the same search.
            list.loadData(true, { name: c.name });
          } else {
            closing = true;
          }
        };

        // The screen's first load, as when it is shown.
        act(() => result.current.list.loadData(true));
        // Commands keep their order among themselves, but replies may be released between any two
        // of them.
        s.scheduleSequence(commands.map((c) => ({ label: c.kind, builder: async () => run(c) })));
        while (s.count() > 0) {
          // One step at a time, so that `check` sees every state in between and not just the last.
          await act(() => s.waitNext(1));
          if (closing && !closed) {
            unmount();
            closed = true;
            sentAtClose = sent.length;
            takeLogLines();
          }
          check();
        }
        if (!closed) {
          // Nothing is scheduled any more, so every request has been answered and loading must be
          // over.
          expect(result.current.list.isLoading).toBe(false);
          unmount();
        }
        figures.runs += 1;
        figures.requests += sent.length;
        figures.faults += sent.filter((_, i) => (outcomes[i] ?? 'page') !== 'page').length;
      },
    ),
    fuzzParameters(RUNS),
  );
  // React reports misuse through console.error, so a single such message in any run fails the
  // test.
  expect(warnings).not.toHaveBeenCalled();
  process.stdout.write(`paging races: ${JSON.stringify(figures)}\n`);
}, 120_000);
