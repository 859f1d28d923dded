/*
 * Renders MyNotice against a fake server and checks what the user sees next to which requests went
 * out. Each test sets the answer with server.respond before the render, pull, end of list or
 * refresh event that triggers a request, and swaps it midway to play a changed or failing service.
 * Requests add up over a test, so the expected counts and page lists cover the first load too.
 * Where nothing more may be asked, the test settles before it counts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RefreshEvents, emitRefresh } from '../../bridge/refreshEvents';
import { debugLines } from '../../testing/debugLines';
import { refuse } from '../../testing/fixtureServer';
import { listScreen, names, pagesAsked as pagesOf } from '../../testing/listScreen';
import { holdingService, makeNotices, pagedService } from '../../testing/noticeFixtures';
import { settle } from '../../testing/settle';
import { renderRoot, screenKit } from '../../testing/screenKit';
import { MyNotice } from './MyNotice';

/**
 * One value for two checks: it must arrive in the authorization header and must not turn up in a
 * debug line.
 */
const TOKEN = 'secret-token-42';

const { host, server } = screenKit();
const { showAllCards, cardNames, footer, refreshing, pull, endReached } =
  listScreen('myNoticeList');
const pagesAsked = () => pagesOf(server);
const placeholder = () => screen.queryByText('无数据') !== null;

function renderMine() {
  const view = renderRoot(MyNotice, { token: TOKEN });
  showAllCards();
  return view;
}

describe('paging', () => {
  it('no notices: nothing while the first request runs, then "无数据" and no footer', async () => {
    // The reply is held back until release(), so the screen can be examined while its first
    // request is still running.
    const service = holdingService([], () => true);
    server.respond(service.responder);
    renderMine();
    await waitFor(() => expect(service.held).toHaveLength(1));
    expect(refreshing()).toBe(true);
    expect(placeholder()).toBe(false);
    expect(footer()).toBe('none');

    service.held[0].release();
    await waitFor(() => expect(placeholder()).toBe(true));
    expect(footer()).toBe('none');
    expect(server.requests[0].path).toBe('/prod-api/app/announcement/myList');
  });

  it('3 notices: three badged cards, "已加载完所有数据", and the end asks nothing', async () => {
    // The statuses go to the notices by index: -1, 0 and 10 for the first, second and third, which
    // calls for three different badge texts.
    const notices = makeNotices(3).map((n, i) => ({ ...n, status: [-1, 0, 10][i] }));
    server.respond(pagedService(notices));
    renderMine();
    await waitFor(() => expect(cardNames()).toEqual(names(1, 3)));
    expect(screen.getAllByTestId('statusBadge')).toHaveLength(3);
    for (const text of ['已中止', '草稿', '已完成']) expect(screen.getByText(text)).toBeTruthy();
    expect(footer()).toBe('done');
    expect(placeholder()).toBe(false);
    endReached();
    // Settling first gives an unwanted request time to show up; counting right after the end was
    // reached could pass too early.
    await settle(server);
    expect(server.requests).toHaveLength(1);
    expect([...server.requests[0].query.entries()]).toEqual([
      ['pageNo', '1'],
      ['pageSize', '10'],
    ]);
    // The token is sent bare, with no scheme word in front of it.
    expect(server.requests[0].headers.authorization).toBe(TOKEN);
  });

  it('25 notices: 10, 20, 25 cards; then the end asks nothing', async () => {
    // At 10 a page, 25 notices come as 10, 10 and 5, so the third page completes the list and a
    // fourth must not be asked for.
    server.respond(pagedService(makeNotices(25)));
    renderMine();
    await waitFor(() => expect(cardNames()).toHaveLength(10));
    expect(footer()).toBe('more');
    endReached();
    await waitFor(() => expect(cardNames()).toHaveLength(20));
    endReached();
    await waitFor(() => expect(cardNames()).toEqual(names(1, 25)));
    expect(footer()).toBe('done');
    endReached();
    await settle(server);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    // Each page and the merged list reach the debug log.
    expect(debugLines().filter((l) => l.startsWith('"[notice]" "list"'))).toHaveLength(3);
  });

  it('a reload hides the placeholder while it runs; a pull during it asks nothing', async () => {
    server.respond(pagedService([]));
    renderMine();
    await waitFor(() => expect(placeholder()).toBe(true));

    // The reload's reply is held, so the second pull and the refresh event both land while it is
    // running. Two requests in all, the first load and this reload, show that both were dropped.
    const service = holdingService(makeNotices(2), () => true);
    server.respond(service.responder);
    await pull();
    expect(placeholder()).toBe(false);
    await pull();
    act(() => emitRefresh(RefreshEvents.updateMyNoticeList));
    await settle(server);
    expect(server.requests).toHaveLength(2);

    service.held[0].release();
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    expect(placeholder()).toBe(false);
  });

  it('the refresh event after all pages were received reloads page 1', async () => {
    server.respond(pagedService(makeNotices(12)));
    renderMine();
    await waitFor(() => expect(cardNames()).toHaveLength(10));
    endReached();
    await waitFor(() => expect(footer()).toBe('done'));

    // One more notice than before makes the reload visible: 10 of 13 are shown, so the footer goes
    // back from "done" to "more". The 12 old cards are replaced by page 1, not merged with it.
    server.respond(pagedService(makeNotices(13)));
    act(() => emitRefresh(RefreshEvents.updateMyNoticeList));
    await waitFor(() => expect(footer()).toBe('more'));
    expect(cardNames()).toEqual(names(1, 10));
    expect(pagesAsked()).toEqual([1, 2, 1]);
  });

  it('a failed first load leaves state 0: the end asks nothing, the next pull asks page 1', async () => {
    server.respond(() => refuse('维护中'));
    renderMine();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await waitFor(() => expect(refreshing()).toBe(false));
    // An outage is no empty list: its text with "重试", not "无数据".
    expect(placeholder()).toBe(false);
    expect(screen.getByTestId('listFailed')).toHaveTextContent('维护中', { exact: false });
    // With page 1 never received there is no next page to ask for, so reaching the end must not
    // act as a hidden retry.
    endReached();
    await settle(server);
    expect(server.requests).toHaveLength(1);

    server.respond(pagedService(makeNotices(11)));
    await pull();
    await waitFor(() => expect(cardNames()).toHaveLength(10));
    // The second 1 shows that the failed load did not move the paging on: the pull starts at page
    // 1, not page 2.
    expect(pagesAsked()).toEqual([1, 1]);
  });

  it('a failed load-more keeps list and paging; the next end asks for that page again', async () => {
    server.respond(pagedService(makeNotices(15)));
    renderMine();
    await waitFor(() => expect(cardNames()).toHaveLength(10));

    // This failure is a plain-text 502, unlike the refusals used in the other failure tests.
    server.respond(() => ({ status: 502, body: 'bad gateway', raw: true }));
    endReached();
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await settle(server);
    // Still two after settling: the failed page is not retried until the user reaches the end
    // again.
    expect(server.requests).toHaveLength(2);
    expect(cardNames()).toHaveLength(10);
    expect(footer()).toBe('failed');

    server.respond(pagedService(makeNotices(15)));
    endReached();
    await waitFor(() => expect(cardNames()).toEqual(names(1, 15)));
    // Page 2 appears twice because the page number moves on only after a success; skipping to 3
    // would lose notices 11 to 15.
    expect(pagesAsked()).toEqual([1, 2, 2]);
  });
});

it('a refused token on page 1 says so, not "无数据"; "重试" loads once signed in again', async () => {
  // The code passed with this refusal matters: the screen shows its own sign-in text, not the
  // message sent along with it.
  server.respond(() => refuse('请先登录', 'A0401'));
  renderMine();
  await waitFor(() => expect(screen.getByText('登录已失效，请重新登录')).toBeTruthy());
  expect(placeholder()).toBe(false);
  expect(footer()).toBe('none');

  server.respond(pagedService(makeNotices(3)));
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await waitFor(() => expect(cardNames()).toEqual(names(1, 3)));
  expect(screen.queryByText('登录已失效，请重新登录')).toBeNull();
});

describe('header, cards and life', () => {
  it('a tapped card opens the owner\'s detail with editNotice "1"', async () => {
    server.respond(pagedService(makeNotices(2)));
    renderMine();
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    fireEvent.press(screen.getByText('通告2'));
    // The id is passed on as a number, while editNotice is the string "1".
    expect(host.pushNative).toHaveBeenCalledWith('NoticeDetail', { id: 2, editNotice: '1' });
    for (const line of debugLines()) expect(line).not.toContain(TOKEN);
  });

  it('the close glyph asks the host to close; afterwards events request nothing', async () => {
    server.respond(pagedService(makeNotices(1)));
    const view = renderMine();
    await waitFor(() => expect(cardNames()).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(host.popToNative).toHaveBeenCalledTimes(1);

    // The press is only recorded by the host mock, so the test unmounts the screen itself. A
    // subscription left behind would then show up as a second request.
    view.unmount();
    emitRefresh(RefreshEvents.updateMyNoticeList);
    await settle(server);
    expect(server.requests).toHaveLength(1);
  });
});
