/*
 * Drives the Notice screen against a local fixture service after a reply for page 1 has been set
 * with setInitialNoticePage. A test hands over that reply, as text or as a promise of text,
 * renders the screen, and compares what shows with server.requests, since much of the point is
 * which requests are not made. The page must be set before rendering, because the list reads it as
 * it starts. The handed page, the request time limits and the fake host module outlive a render,
 * so afterEach puts them back for the next test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';

import { setInitialNoticePage } from '../../service/initialPage';
import type { NoticeRecord } from '../../service/NoticeRecord';
import { DEFAULT_TIMEOUTS, setRequestTimeouts } from '../../service/settings';
import { debugLines } from '../../testing/debugLines';
import { deferred, type FixtureServer, startServiceFixture } from '../../testing/fixtureServer';
import { installFakeHost, makeNotices, pagedService } from '../../testing/noticeFixtures';
import { settle } from '../../testing/settle';
import { Notice } from './Notice';

// Page 1 as a host asked for it ahead of the screen (the web host's early
// request), handed over at registration: the list starts from it.

const TOKEN = 'secret-token-42';
const modules = NativeModules as Record<string, unknown>;

let server: FixtureServer;
beforeEach(async () => {
  installFakeHost();
  server = await startServiceFixture();
});
afterEach(async () => {
  setInitialNoticePage(undefined);
  setRequestTimeouts(DEFAULT_TIMEOUTS);
  await server.close();
  delete modules.RNInterractModule;
});

/**
 * Returns JSON text and not an object, since a handed reply is raw text that still has to be
 * parsed; the broken replies further down go the same way.
 */
const body = (list: unknown[], totalCount: number) =>
  JSON.stringify({ resultCode: '00000', data: { list, totalCount } });

/**
 * Viewport and content both get a height of 100000, so the distance to the list's end is 0 and a
 * list with pages left may ask for the next one by itself. The tests using this helper therefore
 * keep to notices that fit on page 1.
 */
function renderNotice(token = TOKEN) {
  const view = render(<Notice token={token} />);
  const list = screen.getByTestId('noticeList');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1e5 } } });
  fireEvent(list, 'contentSizeChange', 400, 1e5);
  return view;
}

/**
 * The pattern wants digits right after the word, so the screen's own title is not counted as a
 * card.
 */
const cardNames = () => screen.queryAllByText(/^通告\d+$/).map((t) => String(t.props.children));
const refreshing = (): boolean =>
  screen.getByTestId('noticeList').props.refreshControl.props.refreshing;
const pagesAsked = () => server.requests.map((r) => Number(r.query.get('pageNo')));

describe('a first page handed over by the host', () => {
  // With 15 notices and 10 to a page, the handed page covers 1 to 10, the total of 15 leaves more
  // to load, and end-reached fetches 11 to 15. The pages asked are then 2 and, after the pull, 1;
  // a leading 1 would mean the handed page had been ignored.
  it('is drawn on the first pass and asks for nothing; paging and pulls go on from it', async () => {
    const notices = makeNotices(15);
    server.respond(pagedService(notices));
    // One item that is no notice record: left out, as from any reply.
    setInitialNoticePage({ token: TOKEN, reply: body([...notices.slice(0, 10), 7], 15) });
    // No layout yet, so the list's end is not in sight and asks for no next page by itself.
    render(<Notice token={TOKEN} />);
    // Checked without waiting, so cards that needed an asynchronous reply first would fail here.
    expect(cardNames()).toHaveLength(10);
    expect(refreshing()).toBe(false);
    expect(screen.getByText('正在加载更多')).toBeTruthy();
    await settle(server);
    expect(server.requests).toHaveLength(0);

    fireEvent(screen.getByTestId('noticeList'), 'endReached');
    await waitFor(() => expect(screen.getByText('已加载完所有数据')).toBeTruthy());
    await act(() => screen.getByTestId('noticeList').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(pagesAsked()).toEqual([2, 1]));
  });

  it.each<[string, () => void]>([
    [
      'asked with another token',
      () => setInitialNoticePage({ token: 'other-token', reply: body(makeNotices(1, 90), 1) }),
    ],
    [
      'taken already by the first list',
      () => {
        setInitialNoticePage({ token: TOKEN, reply: body(makeNotices(1, 90), 1) });
        // Mounting uses the page up and unmounting must not give it back, so the second list has
        // to ask the service.
        renderNotice().unmount();
      },
    ],
  ])('a page %s is not used: the list asks for itself', async (_, handOver) => {
    handOver();
    server.respond(pagedService(makeNotices(3)));
    renderNotice();
    // Notice 90 exists only in the handed page, so these three names show that it was not drawn.
    await waitFor(() => expect(cardNames()).toEqual(['通告1', '通告2', '通告3']));
    expect(pagesAsked()).toEqual([1]);
  });

  it.each([
    ['a refusal', JSON.stringify({ resultCode: 'A0401', message: '登录已失效，请重新登录' })],
    ['no JSON', '<html>bad gateway</html>'],
    ['no page', JSON.stringify({ resultCode: '00000', data: { list: 'x' } })],
  ])('a handed reply that is %s counts as a failed first load', async (_, reply) => {
    server.respond(pagedService(makeNotices(2)));
    setInitialNoticePage({ token: TOKEN, reply });
    renderNotice();
    expect(refreshing()).toBe(false);
    expect(cardNames()).toEqual([]);
    // Settling before the count shows that the failure sets off no request of its own; the pull
    // below is what asks.
    await settle(server);
    expect(server.requests).toHaveLength(0);

    await act(() => screen.getByTestId('noticeList').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(cardNames()).toEqual(['通告1', '通告2']));
  });

  it('a reply still on its way keeps the spinner up until it comes, then asks for nothing', async () => {
    const reply = deferred<string>();
    setInitialNoticePage({ token: TOKEN, reply: reply.promise });
    renderNotice();
    expect(refreshing()).toBe(true);
    // A pull while the handed reply is pending must be ignored, or the request count at the end
    // would be 1.
    await act(() => screen.getByTestId('noticeList').props.refreshControl.props.onRefresh());
    reply.resolve(body(makeNotices(4), 4));
    await waitFor(() => expect(cardNames()).toHaveLength(4));
    expect(refreshing()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  // Each case is a function, so the rejected promise is created when its test runs and is handed
  // over at once. Its message contains the token, which gives the log check something to catch.
  it.each<[string, () => Promise<string>]>([
    ['never comes', () => new Promise<string>(() => undefined)],
    ['fails', () => Promise.reject(new TypeError(`Failed to fetch ${TOKEN}`))],
  ])(
    'a reply that %s ends within the time limit, the token kept out of the log',
    async (_, reply) => {
      setRequestTimeouts({ jsonMs: 200 });
      setInitialNoticePage({ token: TOKEN, reply: reply() });
      renderNotice();
      expect(refreshing()).toBe(true);
      await waitFor(() => expect(refreshing()).toBe(false), { timeout: 3000 });
      expect(debugLines().some((line) => line.includes('request failed'))).toBe(true);
      for (const line of debugLines()) expect(line).not.toContain(TOKEN);
    },
  );

  it('a reply that never comes is spent: abandoned at the time limit, then "重试" and pulls ask anew', async () => {
    setRequestTimeouts({ jsonMs: 200 });
    server.respond(pagedService(makeNotices(3)));
    const abandon = jest.fn();
    setInitialNoticePage({ token: TOKEN, reply: new Promise<string>(() => undefined), abandon });
    renderNotice();
    expect(await screen.findByText('请求超时，请稍后重试', {}, { timeout: 3000 })).toBeTruthy();
    expect(abandon).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(0);

    fireEvent.press(screen.getByText('重试'));
    await waitFor(() => expect(cardNames()).toEqual(['通告1', '通告2', '通告3']));
    await act(() => screen.getByTestId('noticeList').props.refreshControl.props.onRefresh());
    // One request from the button and one from the pull, both for page 1. A list still waiting on
    // the handed promise would have sent neither.
    await waitFor(() => expect(pagesAsked()).toEqual([1, 1]));
    expect(abandon).toHaveBeenCalledTimes(1);
  });

  it('a token the service quoted back is masked before anything shows or logs it', async () => {
    const quoting: NoticeRecord = { ...makeNotices(1)[0], hostName: `发布者 ${TOKEN}` };
    setInitialNoticePage({ token: TOKEN, reply: body([quoting], 1) });
    renderNotice();
    expect(cardNames()).toEqual(['通告1']);
    expect(screen.queryByText(new RegExp(TOKEN))).toBeNull();
    // Just the token inside the text is replaced; the words before it stay readable.
    expect(screen.getByText('发布者 ***')).toBeTruthy();
    for (const line of debugLines()) expect(line).not.toContain(TOKEN);
  });
});
