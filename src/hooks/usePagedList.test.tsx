/*
 * Runs the paged-list hook against a fixture server that is started before each test and closed
 * after it. A test sets the server's reply first, then triggers loads inside `act`, and checks
 * both the state the hook returns and the queries the server recorded.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { NoticeApi } from '../service/NoticeApi';
import { type FixtureServer, refuse, startServiceFixture } from '../testing/fixtureServer';
import { makeNotices, pagedService } from '../testing/noticeFixtures';
import { settle } from '../testing/settle';
import { type PagedListOptions, usePagedList } from './usePagedList';

let server: FixtureServer;
beforeEach(async () => {
  server = await startServiceFixture();
});
afterEach(() => server.close());

function renderPaged(options: Omit<PagedListOptions, 'token'>) {
  return renderHook(() => usePagedList({ token: 't', ...options }));
}

describe('usePagedList options', () => {
  const own: Omit<PagedListOptions, 'token'> = {
    fetchPage: NoticeApi.myNoticeList,
    loadMoreGuard: 'loadData',
    emptyPlaceholder: true,
    hideDoneWhenEmpty: true,
  };

  it('own notices, none held: nothing while loading, then the placeholder and no footer', async () => {
    server.respond(pagedService([]));
    const { result } = renderPaged(own);
    act(() => result.current.loadData(true));
    // `loadData` commits `isLoading` before any reply arrives, and that alone holds the
    // placeholder back.
    expect(result.current.showEmptyList).toBe(false);
    expect(result.current.footer).toBe('none');

    await waitFor(() => expect(result.current.loadMoreState).toBe(2));
    expect(result.current.showEmptyList).toBe(true);
    // An empty page ends in state 2, which would give 'done' if `hideDoneWhenEmpty` were not set.
    expect(result.current.footer).toBe('none');
    expect(server.requests[0].path).toBe('/prod-api/app/announcement/myList');
  });

  it('own notices: loadData itself refuses a next page before page 1 and after the last', async () => {
    server.respond(() => refuse('down'));
    const { result } = renderPaged(own);
    act(() => result.current.loadData(true));
    // While the reload runs, `isLoading` would refuse the next page by itself; once it has failed,
    // only the state, still 0, does.
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    act(() => result.current.onEndReached());

    server.respond(pagedService(makeNotices(3)));
    act(() => result.current.loadData(true));
    await waitFor(() => expect(result.current.noticeList).toHaveLength(3));
    act(() => result.current.onEndReached());
    act(() => result.current.loadData(false));
    await settle(server);
    // Both entries are reloads: state 0 after the failure and state 2 after 3 of 3 notices each
    // refuse page 2.
    expect(server.requests.map((r) => r.query.get('pageNo'))).toEqual(['1', '1']);
    expect(result.current.footer).toBe('done');
  });

  it('search: `name` follows the paging and is read when each load starts', async () => {
    let name = '群演 & 替身';
    server.respond(pagedService(makeNotices(25)));
    const { result } = renderPaged({
      fetchPage: NoticeApi.getNoticeList,
      // The closure reads the variable at each call, so reassigning `name` needs no new render.
      extraQuery: () => ({ name }),
    });
    act(() => result.current.loadData(true));
    await waitFor(() => expect(result.current.loadMoreState).toBe(1));
    expect(result.current.filterParams).toEqual({ pageNo: 1, pageSize: 10, name });

    name = '武替';
    act(() => result.current.onEndReached());
    await waitFor(() => expect(result.current.noticeList).toHaveLength(20));
    // Comparing entries as arrays also fixes the key order, paging before `name`.
    expect(server.requests.map((r) => [...r.query.entries()])).toEqual([
      [
        ['pageNo', '1'],
        ['pageSize', '10'],
        ['name', '群演 & 替身'],
      ],
      [
        ['pageNo', '2'],
        ['pageSize', '10'],
        ['name', '武替'],
      ],
    ]);
  });
});
