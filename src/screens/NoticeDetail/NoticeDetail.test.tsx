/*
 * Checks the NoticeDetail screen from its request for one notice, through failure and reload, to
 * the actions offered on the loaded record. The server answers with the draft record unless a test
 * sets another reply, and most tests first wait with loaded() so that they act on a shown notice.
 * A failed first load and a failed reload are told apart throughout: the first replaces the
 * content, the second leaves it standing. Host calls, dialled addresses and log lines are observed
 * through mocks, so no test leaves the process.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RefreshEvents, emitRefresh } from '../../bridge/refreshEvents';
import { urlOpener } from '../../platform/urlOpener';
import { debugLines } from '../../testing/debugLines';
import { type FixtureReply, ok, refuse } from '../../testing/fixtureServer';
import { sampleNotice } from '../../testing/noticeFixtures';
import { settle } from '../../testing/settle';
import { renderRoot, screenKit } from '../../testing/screenKit';
import { NoticeDetail, type NoticeDetailProps } from './NoticeDetail';

const TOKEN = 'detail-token-9';

const draft = sampleNotice;

const { host, server } = screenKit(() => ok(draft));

/**
 * The given properties are spread last and so win over the defaults, even when a value is
 * undefined; that is how the tests without an id work.
 */
function renderDetail(props: NoticeDetailProps = {}) {
  return renderRoot(NoticeDetail, { id: 7, editNotice: '1', token: TOKEN, ...props });
}

/**
 * Waits for the draft's title, so it suits only replies that keep that name; a test that changes
 * the name waits for its own text.
 */
const loaded = () => screen.findByText('都市剧选角');

describe('loading', () => {
  it('asks for the notice at creation and shows it; empty state and "¥--" until then', async () => {
    renderDetail();
    // Although editNotice is "1" here, the header starts with "举报": editing is offered only once
    // there is a record to edit.
    expect(screen.getByText('举报')).toBeTruthy();
    expect(screen.getByText('¥--')).toBeTruthy();
    expect(screen.getByText('¥--/人')).toBeTruthy();

    await loaded();
    expect(screen.getByText('¥450.00')).toBeTruthy();
    expect(screen.getByText('¥150.00/人')).toBeTruthy();
    expect(screen.getByText('王小明')).toBeTruthy();
    const [request] = server.requests;
    // The id goes into the path, and comparing the raw URL also shows that no query is added.
    expect(request.rawUrl).toBe('/prod-api/app/announcement/7');
    expect(request.headers.authorization).toBe(TOKEN);
    for (const line of debugLines()) expect(line).not.toContain(TOKEN);
  });

  // Without a usable id the screen keeps its empty state and the "举报" header, as there is nothing
  // to ask for.
  it.each([undefined, null, ''])('requests nothing for id %p', async (id) => {
    renderDetail({ id });
    await settle(server);
    expect(server.requests).toHaveLength(0);
    expect(screen.getByText('举报')).toBeTruthy();
  });

  it('reloads once per updateNoticeDetail while open, never after close', async () => {
    const view = renderDetail();
    await loaded();
    // The new reply is set before the event, so the changed title can only come from the reload.
    server.respond(() => ok({ ...draft, name: '改过的标题' }));
    act(() => emitRefresh(RefreshEvents.updateNoticeDetail));
    await screen.findByText('改过的标题');
    expect(server.requests).toHaveLength(2);

    view.unmount();
    emitRefresh(RefreshEvents.updateNoticeDetail);
    await settle(server);
    expect(server.requests).toHaveLength(2);
  });

  // The last three rows succeed as far as the service is concerned but carry no usable record.
  // They must count as failures, or the shown notice would be replaced by nothing.
  it.each<[string, FixtureReply]>([
    ['a refusal', refuse('无权查看')],
    ['an unreadable reply', { body: 'oops', raw: true }],
    ['success with no data', ok()],
    ['success with null', ok(null)],
    ['success with a list', ok([1, 2])],
  ])('after %s the earlier record stays', async (_, reply) => {
    renderDetail();
    await loaded();
    server.respond(() => reply);
    act(() => emitRefresh(RefreshEvents.updateNoticeDetail));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await settle(server);
    expect(server.requests).toHaveLength(2);
    expect(screen.getByText('都市剧选角')).toBeTruthy();
    // "编辑" still being there shows that the record itself survived, not just its title on the
    // screen.
    expect(screen.getByText('编辑')).toBeTruthy();
  });
});

describe('a notice that cannot be loaded', () => {
  // The service's own message is shown for the notice that is gone, while the refused token, the
  // proxy's page and the dropped connection get fixed texts. A success without a record reads the
  // same as an unavailable service.
  it.each<[string, FixtureReply | (() => Promise<never>), string]>([
    ['gone', { status: 404, body: { resultCode: 'A0404', message: '通告不存在' } }, '通告不存在'],
    ['a refused token', refuse('请先登录', 'A0401'), '登录已失效，请重新登录'],
    [
      "a proxy's page",
      { status: 502, body: '<html>502</html>', raw: true },
      '服务暂时不可用，请稍后重试',
    ],
    ['no record in the success', ok(null), '服务暂时不可用，请稍后重试'],
    [
      'a dropped connection',
      () => Promise.reject(new Error('drop')),
      '网络连接失败，请检查网络后重试',
    ],
  ])('%s: its text and "重试", no contact bar; "重试" loads it', async (_, reply, text) => {
    // A row holds either a finished reply or a function; the plain reply is wrapped, because
    // respond takes a function.
    server.respond(typeof reply === 'function' ? reply : () => reply);
    renderDetail();
    const failed = await screen.findByTestId('detailFailed');
    expect(failed).toHaveTextContent(text, { exact: false });
    // Without a record there is nobody to contact, so the bar must stay away until the retry has
    // loaded the notice.
    expect(screen.queryByText('联系人')).toBeNull();
    expect(screen.queryByText(/[A-Za-z]{4,}/)).toBeNull();

    server.respond(() => ok(draft));
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await loaded();
    expect(screen.queryByTestId('detailFailed')).toBeNull();
    expect(screen.getByText('联系人')).toBeTruthy();
    expect(server.requests).toHaveLength(2);
  });

  // The earlier record is still valid here, so the failure goes into a banner instead of the
  // full-page "detailFailed" view.
  it('a failed reload keeps the notice and its contact bar, and says what happened above it', async () => {
    renderDetail();
    await loaded();
    server.respond(() => refuse('服务维护中'));
    act(() => emitRefresh(RefreshEvents.updateNoticeDetail));
    await screen.findByTestId('failureBanner');
    expect(screen.getByTestId('failureBanner')).toHaveTextContent('服务维护中', { exact: false });
    expect(screen.getByText('都市剧选角')).toBeTruthy();
    expect(screen.getByText('联系人')).toBeTruthy();
  });

  // Both times are sent with different days, so using the wrong field would show. The seconds are
  // cut: 08:30:15 is shown as 08:30.
  it('"发布时间" shows publishTime as local date and time, never createTime', async () => {
    server.respond(() =>
      ok({ ...draft, createTime: '2024-04-01 09:00:00', publishTime: '2024-05-01 08:30:15' }),
    );
    const view = renderDetail();
    await loaded();
    expect(screen.getByText('发布时间', { exact: false })).toHaveTextContent(
      '发布时间 2024-05-01 08:30',
    );
    view.unmount();
  });

  // The row's fields are spread over the record last. A readable createTime is always present, so
  // a fallback to it would put the label on the screen and fail the test.
  it.each<[string, Record<string, unknown>]>([
    ['a record never published', { publishTime: null }],
    ['a service that sends no publishTime', {}],
    ['a time it cannot read', { publishTime: { at: 'noon' } }],
  ])('no "发布时间" for %s, whatever its createTime', async (_, time) => {
    server.respond(() => ok({ ...draft, createTime: '2024-05-01 08:30:15', ...time }));
    renderDetail();
    await loaded();
    expect(screen.queryByText('发布时间', { exact: false })).toBeNull();
  });
});

describe('header and edit prompt', () => {
  // "举报" is pressed first, and the missing prompt together with the untouched pushNative shows
  // that the press had no effect.
  it('close glyph asks the host to close; "举报" does nothing', async () => {
    renderDetail({ editNotice: '0' });
    await loaded();
    fireEvent.press(screen.getByText('举报'));
    expect(screen.queryByText('编辑提示')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(host.popToNative).toHaveBeenCalledTimes(1);
    expect(host.pushNative).not.toHaveBeenCalled();
  });

  // The flag is compared as text without conversion, so a host sending the number gets the same
  // header as for no editing.
  it('the number 1 in place of the text "1" offers no edit', async () => {
    renderDetail({ editNotice: 1 });
    await loaded();
    expect(screen.getByText('举报')).toBeTruthy();
    expect(screen.queryByText('编辑')).toBeNull();
  });

  // Each row carries its action as a function, because the prompt has to be open before the button
  // or the backdrop can be found.
  it.each([
    ['取消', () => fireEvent.press(screen.getByText('取消'))],
    // Outside the modal box, so out of screen readers' reach: only a touch gets there.
    [
      'a touch outside',
      () => fireEvent.press(screen.getByTestId('dialogBackdrop', { includeHiddenElements: true })),
    ],
  ])('%s only hides the prompt', async (_, dismiss) => {
    renderDetail();
    await loaded();
    fireEvent.press(screen.getByText('编辑'));
    expect(screen.getByText('编辑提示')).toBeTruthy();
    expect(screen.getByText('重新编辑后，需要1个工作日重新进行审核。')).toBeTruthy();
    dismiss();
    expect(screen.queryByText('编辑提示')).toBeNull();
    expect(host.pushNative).not.toHaveBeenCalled();
  });

  it('"继续编辑" hides the prompt and opens the form with the whole record', async () => {
    renderDetail();
    await loaded();
    fireEvent.press(screen.getByText('编辑'));
    fireEvent.press(screen.getByText('继续编辑'));
    expect(screen.queryByText('编辑提示')).toBeNull();
    // The form gets the complete record as the service sent it, not just the id, so it can fill
    // its fields without a request of its own.
    expect(host.pushNative).toHaveBeenCalledWith('PublicNoticeVC', draft);
  });
});

describe('contact bar', () => {
  it('no contact bar before the notice arrived; a number written with separators is called as digits', async () => {
    // Both opener calls are mocked, so the press runs the full path of asking whether the address
    // can be opened and then opening it, without a real call.
    jest.spyOn(urlOpener, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(urlOpener, 'openURL').mockResolvedValue();
    server.respond(() => ok({ ...draft, linkPhone: '+86 138-0013-8000' }));
    renderDetail();
    expect(screen.queryByText('联系人')).toBeNull();

    await loaded();
    expect(screen.getByText('联系人')).toBeTruthy();
    fireEvent.press(screen.getByText('联系对方'));
    // The country prefix, the space and the hyphens are gone and eleven digits remain. This
    // cleaned form is for dialling only.
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:13800138000'));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // The two rows fail at different steps: in the first the platform says no and openURL is not
  // needed, in the second it agrees but opening rejects. The user sees the same tip for both, and
  // the log line tells them apart.
  it.each<[string, () => void, string]>([
    [
      'the platform cannot dial',
      () => jest.spyOn(urlOpener, 'canOpenURL').mockResolvedValue(false),
      '"Can not handle tel:13800138000"',
    ],
    [
      'opening fails',
      () => {
        jest.spyOn(urlOpener, 'canOpenURL').mockResolvedValue(true);
        jest.spyOn(urlOpener, 'openURL').mockRejectedValue(new Error('denied'));
      },
      '"tel error" Error: denied',
    ],
  ])('when %s a tip gives the number as stored to dial by hand', async (_, platform, line) => {
    platform();
    server.respond(() => ok({ ...draft, linkPhone: '138 0013 8000' }));
    renderDetail();
    await loaded();
    fireEvent.press(screen.getByText('联系对方'));
    // The tip keeps the spaces of the stored number, while the address that was tried has digits
    // only.
    expect(await screen.findByText('无法拨打电话，请手动拨打 138 0013 8000')).toBeTruthy();
    expect(debugLines()).toContain(`"[notice]" ${line}`);
  });

  // Without its spaces this text has 10 digits, one fewer than the 11 of the numbers dialled
  // above, so there is no call button and the platform is not even asked.
  it('a text that is still no phone number without its separators is shown, not called', async () => {
    const can = jest.spyOn(urlOpener, 'canOpenURL').mockResolvedValue(true);
    server.respond(() => ok({ ...draft, linkPhone: '138 0013 800' }));
    renderDetail();
    await loaded();
    expect(screen.getByText('138 0013 800')).toBeTruthy();
    expect(screen.queryByText('联系对方')).toBeNull();
    expect(can).not.toHaveBeenCalled();
  });
});
