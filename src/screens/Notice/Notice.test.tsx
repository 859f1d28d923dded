/*
 * Runs the Notice screen from its first request to unmount against a fixture service, and checks
 * cards, footer, spinner, host calls and log lines. A test sets a responder on the shared server,
 * renders, then acts through pulls, end-reached events, presses or emitted events. The order of
 * pageNo values the server saw is the main evidence for paging: it shows repeated, skipped and
 * suppressed requests alike. Where the order of replies matters, holdingService keeps chosen
 * requests open until the test releases them. A responder must be replaced before the action whose
 * request it should answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { HostBridge } from '../../bridge/HostBridge';
import { RefreshEvents, emitRefresh } from '../../bridge/refreshEvents';
import { debugLines } from '../../testing/debugLines';
import { DEFAULT_TIMEOUTS, setRequestTimeouts } from '../../service/settings';
import { type FixtureServer, ok, refuse } from '../../testing/fixtureServer';
import { listScreen, names, pagesAsked as pagesOf } from '../../testing/listScreen';
import { settle } from '../../testing/settle';
import { Notice } from './Notice';
import { holdingService, makeNotices, pagedService, pageReply } from '../../testing/noticeFixtures';
import { renderRoot, screenKit } from '../../testing/screenKit';

const TOKEN = 'secret-token-42';
const modules = NativeModules as Record<string, unknown>;

/**
 * Destructured once while the module loads, so every test works with the same host and server
 * objects and differs by the responder it sets.
 */
const { host, server } = screenKit();
const { showAllCards, cardNames, footer, refreshing, pull, endReached } = listScreen('noticeList');
const pagesAsked = () => pagesOf(server);

/**
 * The extra "from" property has no part in paging; it gives the property log something to show
 * once the token is taken out.
 */
function renderNotice() {
  const view = renderRoot(Notice, { token: TOKEN, from: 'host' });
  showAllCards();
  return view;
}

describe('paging', () => {
  // Each row is the number of notices, the footer after page 1, and the pages asked in total. At
  // 10 a page, 10 notices end paging at once because the total is already reached, 11 need a
  // second page for one card, and 25 load as 10, 10 and 5.
  it.each([
    [0, 'done', [1]],
    [10, 'done', [1]],
    [11, 'more', [1, 2]],
    [25, 'more', [1, 2, 3]],
  ] as const)('a service holding %i notices', async (count, afterFirst, pages) => {
    server.respond(pagedService(makeNotices(count)));
    renderNotice();
    await waitFor(() => expect(footer()).not.toBe('none'));
    expect(footer()).toBe(afterFirst);
    while (footer() === 'more') {
      // The count is taken before the event, and the loop goes on only when it has grown.
      // Otherwise a second end-reached could fire for a page still loading, and the list of pages
      // would hold a repeat.
      const shown = cardNames().length;
      endReached();
      await waitFor(() => expect(cardNames().length).toBeGreaterThan(shown));
    }
    // One more end-reached after the last page must send nothing; settling gives a wrong request
    // time to show up in the count.
    endReached();
    await settle(server);

    expect(pagesAsked()).toEqual(pages);
    expect(cardNames()).toEqual(names(1, count));
    expect(footer()).toBe('done');
    for (const request of server.requests) {
      // The exact key list also shows that the token travels in the authorization header and not
      // in the query.
      expect([...request.query.keys()]).toEqual(['pageNo', 'pageSize']);
      expect(request.query.get('pageSize')).toBe('10');
      expect(request.headers.authorization).toBe(TOKEN);
    }
  });

  it('a failed reload stops the spinner and keeps the list; the next pull asks again', async () => {
    server.respond(pagedService(makeNotices(11)));
    renderNotice();
    await waitFor(() => expect(cardNames()).toHaveLength(10));

    // Page 1 held 10 of 11 notices, so after the failed reload the footer must still read "more":
    // the failure may touch neither the cards nor the paging state.
    server.respond(() => refuse('维护中'));
    await pull();
    expect(refreshing()).toBe(true);
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(cardNames()).toEqual(names(1, 10));
    expect(footer()).toBe('more');
    // The list stays, and above it what happened.
    expect(screen.getByTestId('failureBanner')).toHaveTextContent('维护中', { exact: false });

    server.respond(pagedService(makeNotices(3)));
    await pull();
    await waitFor(() => expect(cardNames()).toEqual(names(1, 3)));
    expect(pagesAsked()).toEqual([1, 1, 1]);
  });

  it('a failed load-more keeps list and paging; the next end-reached asks for that page again', async () => {
    server.respond(pagedService(makeNotices(25)));
    renderNotice();
    await waitFor(() => expect(cardNames()).toHaveLength(10));

    server.respond(() => ({ status: 502, body: '<html>bad gateway</html>', raw: true }));
    endReached();
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // Settling and counting again shows that a failed page is not retried by itself; it takes
    // another end-reached.
    await settle(server);
    expect(server.requests).toHaveLength(2);
    expect(cardNames()).toHaveLength(10);
    expect(footer()).toBe('failed');
    expect(refreshing()).toBe(false);

    server.respond(pagedService(makeNotices(25)));
    endReached();
    // The failed attempt must not advance the page number. Had it done so, page 3 would come next
    // and cards 11 to 20 would be left out.
    await waitFor(() => expect(cardNames()).toEqual(names(1, 20)));
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(footer()).toBe('more');
  });

  // Unlike the test before, the retry comes from a press on the footer text. With 15 notices, page
  // 2 brings the last 5, so the footer goes from failed to done.
  it('a failed next page: the footer alone says so, and a tap on it loads that page', async () => {
    server.respond(pagedService(makeNotices(15)));
    renderNotice();
    await waitFor(() => expect(cardNames()).toHaveLength(10));

    server.respond(() => ({ status: 502, body: '<html>bad gateway</html>', raw: true }));
    endReached();
    await waitFor(() => expect(footer()).toBe('failed'));
    // The loading text and the loading indicator must both give way to the failure text, so that
    // the footer never says two things at once.
    expect(screen.queryByText('正在加载更多')).toBeNull();
    expect(screen.queryByLabelText('正在加载')).toBeNull();

    server.respond(pagedService(makeNotices(15)));
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    await waitFor(() => expect(cardNames()).toEqual(names(1, 15)));
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(footer()).toBe('done');
  });

  // The middle type is whatever a responder may return, taken from the server's own signature, so
  // a row can give a plain reply or a promise. The refused token shows that the service's message
  // is not always used: its own text is replaced by a fixed one about signing in again.
  it.each<[string, () => ReturnType<Parameters<FixtureServer['respond']>[0]>, string]>([
    [
      'a refusal with its message',
      () => refuse('服务维护中，请稍后再来'),
      '服务维护中，请稍后再来',
    ],
    [
      "a proxy's HTML 502",
      () => ({ status: 502, body: '<html>bad gateway</html>', raw: true }),
      '服务暂时不可用，请稍后重试',
    ],
    ['a refused token', () => refuse('请先登录', 'A0401'), '登录已失效，请重新登录'],
    [
      'a dropped connection',
      () => Promise.reject(new Error('dropped')),
      '网络连接失败，请检查网络后重试',
    ],
  ])(
    'page 1 failing on %s shows its text and "重试" in place of the list',
    async (_, reply, text) => {
      // The row's function is itself the responder, so the failing reply or rejection is created
      // when the request arrives.
      server.respond(reply);
      renderNotice();
      await waitFor(() =>
        expect(screen.getByTestId('listFailed')).toHaveTextContent(text, { exact: false }),
      );
      expect(footer()).toBe('none');
      expect(refreshing()).toBe(false);
      // No engine text ("Failed to fetch", "Unexpected token", "Bad Gateway") on the screen.
      expect(screen.queryByText(/[A-Za-z]{4,}/)).toBeNull();

      server.respond(pagedService(makeNotices(2)));
      fireEvent.press(screen.getByRole('button', { name: '重试' }));
      await waitFor(() => expect(cardNames()).toEqual(names(1, 2)));
      expect(screen.queryByTestId('listFailed')).toBeNull();
      expect(pagesAsked()).toEqual([1, 1]);
    },
  );

  it('the refresh event replaces three pages by page 1; the next end-reached asks for page 2', async () => {
    server.respond(pagedService(makeNotices(35)));
    renderNotice();
    for (const shown of [10, 20, 30]) {
      await waitFor(() => expect(cardNames()).toHaveLength(shown));
      // No end-reached after 30 cards, so page 4 with the remaining 5 is never asked and the pages
      // before the event stay at 1, 2, 3.
      if (shown < 30) endReached();
    }

    act(() => emitRefresh(RefreshEvents.updateNoticeList));
    await waitFor(() => expect(cardNames()).toEqual(names(1, 10)));
    // The reload has to set the page counter back as well as the cards. If it stayed at 3, this
    // event would ask for page 4 and leave a gap after card 10.
    endReached();
    await waitFor(() => expect(cardNames()).toHaveLength(20));
    expect(pagesAsked()).toEqual([1, 2, 3, 1, 2]);
  });

  // Every request is held, so the first load is still running while a pull, a refresh event and an
  // end-reached arrive. All three must be dropped, which leaves one request.
  it('a pull or a refresh event during a reload requests nothing', async () => {
    const service = holdingService(makeNotices(5), () => true);
    server.respond(service.responder);
    renderNotice();
    await waitFor(() => expect(service.held).toHaveLength(1));
    expect(refreshing()).toBe(true);

    await pull();
    act(() => emitRefresh(RefreshEvents.updateNoticeList));
    endReached();
    await settle(server);
    expect(server.requests).toHaveLength(1);

    service.held[0].release();
    await waitFor(() => expect(cardNames()).toHaveLength(5));
    expect(refreshing()).toBe(false);
  });

  // Nothing stops the second end-reached from sending its own request for page 2, so both replies
  // arrive and the later one must be discarded. With 11 notices the list ends at 11 cards;
  // appending both would draw notice 11 twice.
  it.each(['in order', 'reversed'])(
    'two end-reached for one page end with that page once (replies %s)',
    async (order) => {
      const service = holdingService(makeNotices(11), (q) => q.get('pageNo') === '2');
      server.respond(service.responder);
      renderNotice();
      await waitFor(() => expect(cardNames()).toHaveLength(10));

      endReached();
      endReached();
      await waitFor(() => expect(service.held).toHaveLength(2));
      // Reverses a copy, because Array.reverse works in place and would reorder the service's own
      // list of held requests.
      const [first, second] = order === 'in order' ? service.held : [...service.held].reverse();
      first.release();
      await waitFor(() => expect(cardNames()).toHaveLength(11));
      second.release();
      await settle(server);

      expect(pagesAsked()).toEqual([1, 2, 2]);
      expect(cardNames()).toEqual(names(1, 11));
      expect(footer()).toBe('done');
    },
  );

  it('drops a next page that started before the latest reload', async () => {
    const service = holdingService(makeNotices(25), (q) => q.get('pageNo') === '2');
    server.respond(service.responder);
    renderNotice();
    await waitFor(() => expect(cardNames()).toHaveLength(10));
    endReached();
    await waitFor(() => expect(service.held).toHaveLength(1));

    // The new responder must be in place before the pull. The held page 2 still belongs to the old
    // set of 25, so releasing it after the reload would append foreign cards to the four that are
    // shown.
    server.respond(pagedService(makeNotices(4)));
    await pull();
    await waitFor(() => expect(cardNames()).toEqual(names(1, 4)));
    service.held[0].release();
    await settle(server);

    expect(pagesAsked()).toEqual([1, 2, 1]);
    expect(cardNames()).toEqual(names(1, 4));
    expect(footer()).toBe('done');
  });

  it('a stale page arriving during the reload leaves the reload running', async () => {
    // The condition is evaluated per request: the first page is answered at once, while the next
    // page and the reload after it are both held.
    const service = holdingService(makeNotices(25), () => server.requests.length > 1);
    server.respond(service.responder);
    renderNotice();
    await waitFor(() => expect(cardNames()).toHaveLength(10));
    endReached();
    await pull();
    await waitFor(() => expect(service.held).toHaveLength(2));

    // Looked up by page number, since the order in which the two requests reach the server is not
    // something to rely on.
    const [stale, reload] = ['2', '1'].map((n) =>
      service.held.find((h) => h.query.get('pageNo') === n),
    );
    // The stale request fails instead of succeeding, which also tests that its error does not end
    // the spinner belonging to the reload.
    stale!.release(refuse('late failure'));
    await settle(server);
    expect(refreshing()).toBe(true);
    // A second pull proves that the reload still counts as running inside the list, not just on
    // the spinner; had the stale failure cleared that state, a fourth request would follow.
    await pull();
    await settle(server);
    expect(pagesAsked()).toEqual([1, 2, 1]);

    reload!.release();
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(cardNames()).toEqual(names(1, 10));
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const service = holdingService(makeNotices(3), () => true);
    server.respond(service.responder);
    const view = renderNotice();
    await waitFor(() => expect(service.held).toHaveLength(1));
    view.unmount();
    const errors = jest.spyOn(console, 'error');

    service.held[0].release();
    // The "reply" line shows that the answer really reached the client, so the checks after it do
    // not pass merely because nothing had arrived yet. No "page" line may follow, as that would
    // mean the closed list still took the reply in.
    await waitFor(() => expect(debugLines().some((l) => l.includes('"reply"'))).toBe(true));
    await settle(server);
    expect(debugLines().some((l) => l.startsWith('"[notice]" "page"'))).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    // After unmounting, the refresh subscription must be gone too, so this event adds no request.
    act(() => emitRefresh(RefreshEvents.updateNoticeList));
    await settle(server);
    expect(server.requests).toHaveLength(1);
  });
});

describe('cards', () => {
  // Counts the log lines written for one card as a measure of how often it was drawn. The text is
  // compared whole, so the spelling of the key here has to match the logged one.
  const auditLines = (id: number) =>
    debugLines().filter((l) => l === `"[notice]" "aduitStatus" "audit-${id}"`).length;

  it('appending a page draws only the new cards', async () => {
    server.respond(pagedService(makeNotices(11)));
    renderNotice();
    await waitFor(() => expect(cardNames()).toHaveLength(10));
    const drawn = [1, 5, 10].map(auditLines);
    // Makes sure the measure works at all: if no lines were logged, the later comparison would
    // hold as 0 equals 0.
    expect(Math.min(...drawn)).toBeGreaterThan(0);

    endReached();
    await waitFor(() => expect(cardNames()).toHaveLength(11));
    expect([1, 5, 10].map(auditLines)).toEqual(drawn);
    expect(auditLines(11)).toBeGreaterThan(0);
  });

  it('a tap asks the host for the detail with editNotice "0"', async () => {
    const notices = makeNotices(2);
    server.respond(pagedService(notices));
    renderNotice();
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    fireEvent.press(screen.getByText('通告2'));
    // The host receives just the id and the edit flag, not the record; the complete record goes to
    // the log line checked next.
    expect(host.pushNative).toHaveBeenCalledWith('NoticeDetail', { id: 2, editNotice: '0' });
    expect(debugLines()).toContain(`"[notice]" "toDetailPage" ${JSON.stringify(notices[1])}`);
  });
});

describe('header and life', () => {
  // Both buttons belong to the header, so they are pressed straight after rendering without
  // waiting for any notices.
  it('search and publish glyphs push their host screens with an empty record', () => {
    renderNotice();
    expect(screen.getByText('艺人通告')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    fireEvent.press(screen.getByRole('button', { name: '发布' }));
    expect(host.pushNative.mock.calls).toEqual([
      ['SearchNoticeVC', {}],
      ['PublicNoticeVC', {}],
    ]);
  });

  it('logs its initial properties without the token, and never the token at all', async () => {
    server.respond(pagedService(makeNotices(1)));
    renderNotice();
    await waitFor(() => expect(cardNames()).toHaveLength(1));
    expect(debugLines()).toContain('"[notice]" "Notice props" {"from":"host"}');
    for (const line of debugLines()) expect(line).not.toContain(TOKEN);
  });

  it('on iOS the host sign-in event reloads page 1', async () => {
    // The native module is put in place before HostBridge.install, so that it is there when the
    // bridge sets itself up.
    modules.RNNotificationManager = { addListener: jest.fn(), removeListeners: jest.fn() };
    HostBridge.install();
    server.respond(pagedService(makeNotices(12)));
    const view = renderNotice();
    await waitFor(() => expect(cardNames()).toHaveLength(10));
    act(() => {
      DeviceEventEmitter.emit('kRNNotification_Login');
    });
    await waitFor(() => expect(server.requests).toHaveLength(2));
    view.unmount();
    // Emitted again after unmounting: the pages must stay at 1, 1, which shows that the screen no
    // longer listens to the sign-in event.
    DeviceEventEmitter.emit('kRNNotification_Login');
    await settle(server);
    expect(pagesAsked()).toEqual([1, 1]);
  });
});

describe('untrusted replies', () => {
  afterEach(() => setRequestTimeouts(DEFAULT_TIMEOUTS));

  // The bad item sits between two good ones, so the test shows that it is left out alone and that
  // the notice after it is still drawn.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 5],
    ['a text', 'notice'],
    ['a list', [1, 2]],
    ['a record whose id is an object', { id: { nested: 1 }, name: '坏的' }],
    ['a record without an id', { name: '坏的' }],
  ])('an item that is %s is left out and the screen stays up', async (_, bad) => {
    const [good1, good2] = makeNotices(2);
    server.respond(() => ok({ list: [good1, bad, good2], totalCount: 3 }));
    renderNotice();
    await waitFor(() => expect(cardNames()).toEqual(['通告1', '通告2']));
    expect(screen.getByText('艺人通告')).toBeTruthy();
    expect(screen.queryByText(/坏的/)).toBeNull();
  });

  // This record has a usable id, so unlike the items above it is kept and drawn. It does not
  // appear in cardNames because its name is no text that matches the pattern.
  it('fields that are neither text nor number show as missing, never as [object Object]', async () => {
    const odd = { id: 9, name: { a: 1 }, hostName: ['x'], recruitNum: { n: 3 }, budget: {} };
    server.respond(() => ok({ list: [odd, ...makeNotices(1)], totalCount: 2 }));
    renderNotice();
    await waitFor(() => expect(cardNames()).toEqual(['通告1']));
    // Text queries match the whole string, so "--人" and "¥--" are not part of these two.
    expect(screen.getAllByText('--')).toHaveLength(2);
    expect(screen.getByText('--人')).toBeTruthy();
    expect(screen.getAllByText('¥--').length).toBeGreaterThan(0);
    expect(screen.queryByText(/object Object/)).toBeNull();
  });

  it('a request that never answers times out, stops the spinner, and the next pull works', async () => {
    setRequestTimeouts({ jsonMs: 300 });
    // This promise never settles, so nothing but the 300 ms limit can end the load; waitFor gets
    // 3000 ms to leave room for a slow run.
    server.respond(() => new Promise<never>(() => undefined));
    renderNotice();
    expect(refreshing()).toBe(true);
    await waitFor(() => expect(refreshing()).toBe(false), { timeout: 3000 });
    expect(screen.getByTestId('listFailed')).toHaveTextContent('请求超时，请稍后重试', {
      exact: false,
    });

    server.respond(pagedService(makeNotices(2)));
    await pull();
    await waitFor(() => expect(cardNames()).toEqual(['通告1', '通告2']));
  });

  // Notices 26 and 27 go in front after page 1 showed 1 to 10. Page 2 then covers 9 to 18, of
  // which 9 and 10 are repeats, and page 3 covers 19 to 25. That makes 25 cards against a total of
  // 27, so paging goes on to page 4, which is empty and has to end it.
  it('notices published while paging shift the pages: no card twice, and an empty page ends paging', async () => {
    let notices = makeNotices(25);
    // The responder reads the variable at each request, so reassigning it below changes the pages
    // served from then on.
    server.respond((request) => pageReply(notices, request.query));
    renderNotice();
    await waitFor(() => expect(cardNames()).toEqual(names(1, 10)));

    notices = [...makeNotices(2, 26), ...notices];
    while (footer() === 'more') {
      // Waits on requests and not on cards, because page 4 adds no card and a wait for growth
      // would time out.
      const asked = server.requests.length;
      endReached();
      await waitFor(() => expect(server.requests.length).toBeGreaterThan(asked));
      await settle(server);
    }
    endReached();
    await settle(server);

    expect(cardNames()).toEqual(names(1, 25));
    expect(footer()).toBe('done');
    expect(pagesAsked()).toEqual([1, 2, 3, 4]);
  });
});
