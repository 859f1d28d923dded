/*
 * Tests the publishing step from the user's tap to the request on the fixture server and back to
 * the host. PreviewNotice gets a draft as its params, and the checks compare the body and headers
 * sent, the overlay, the tip and the screen pushed. Success is remembered and drops the stored
 * draft; a failure leaves the draft ready for another tap. The last group follows the submission
 * key, which must stay the same across retries so that one draft becomes one notice.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { urlOpener } from '../../platform/urlOpener';
import { debugLines } from '../../testing/debugLines';
import { type FixtureReply, deferred, ok, refuse } from '../../testing/fixtureServer';
import { DEFAULT_TIMEOUTS, setRequestTimeouts } from '../../service/settings';
import { draftKey, readDraft, saveDraft } from '../../storage/noticeDraft';
import { renderRoot, screenKit } from '../../testing/screenKit';
import { PreviewNotice, UNKNOWN_OUTCOME_TEXT } from './PreviewNotice';

const TOKEN = 'submit-token-3';

/**
 * Amounts are texts, as the form hands them on, and the spaces in recruitNum and intro are
 * deliberate: the first must be read as 3, the second sent untouched.
 */
const draft = {
  id: '',
  name: '夏日广告模特',
  hostName: '星光影视',
  budget: '150',
  recruitNum: ' 3 ',
  linkMan: '李雷',
  linkPhone: '13800001111',
  intro: '  拍摄一天  ',
  pictureUrlList: ['https://cdn/a.jpg'],
};

const { host, server, timerDelays } = screenKit(() => ok({ id: 41 }));
const openPreview = (params: unknown = draft) =>
  renderRoot(PreviewNotice, { params, token: TOKEN });

const tip = () => screen.queryByTestId('toast');
const overlay = () => screen.queryByTestId('busyOverlay');
const publish = () => fireEvent.press(screen.getByText('发布通告'));
/**
 * Parsed back from the bytes received, so a number sent as text would fail the comparison.
 */
const sentBodies = () => server.requests.map((r) => JSON.parse(r.body.toString()) as unknown);

it('shows the draft as it will be published, without its content text', () => {
  openPreview();
  expect(screen.getByText('通告预览')).toBeTruthy();
  expect(screen.getByText('夏日广告模特')).toBeTruthy();
  expect(screen.getByText('3 人')).toBeTruthy();
  // The total is budget times recruits: 150 × 3 = 450.
  expect(screen.getByText('¥450.00')).toBeTruthy();
  expect(screen.getByText('¥150.00/人')).toBeTruthy();
  expect(screen.queryByText('  拍摄一天  ')).toBeNull();
});

it('a submission sends the draft with numbers under the overlay, then opens the confirmation', async () => {
  // Holds the reply back, so the state during the request can be examined before it is let go.
  const reply = deferred<FixtureReply>();
  server.respond(() => reply.promise);
  openPreview();
  publish();
  // The overlay is up as the tap's own render ends: no second tap reaches the button.
  expect(overlay()).not.toBeNull();
  expect(screen.queryByText('发布通告')).toBeNull();
  await waitFor(() => expect(server.requests).toHaveLength(1));
  const [request] = server.requests;
  expect(request.path).toBe('/prod-api/app/announcement/createOrUpdate');
  expect(request.headers.authorization).toBe(TOKEN);
  // Equality over the whole body shows that nothing but the two amounts changed: "150" became 150
  // and " 3 " became 3.
  expect(sentBodies()).toEqual([{ ...draft, budget: 150, recruitNum: 3 }]);

  reply.resolve(ok({ id: 41 }));
  await waitFor(() => expect(host.pushNative).toHaveBeenCalledWith('PublicNoticeSuccessVC', {}));
  // The order of removal and push is the overlay helper's; here: nothing stays up.
  expect(overlay()).toBeNull();
  expect(debugLines().some((l) => l.includes('notice submitted'))).toBe(true);
  // The token travels in a header and must not reach the log.
  for (const line of debugLines()) expect(line).not.toContain(TOKEN);

  // The success is remembered: coming back and tapping again confirms again and sends nothing.
  publish();
  // A second push with still one request: submit returns early once its submitted flag is set.
  await waitFor(() => expect(host.pushNative).toHaveBeenCalledTimes(2));
  expect(host.pushNative).toHaveBeenLastCalledWith('PublicNoticeSuccessVC', {});
  expect(server.requests).toHaveLength(1);
});

// Each row gives a name, the server's reply and the expected tip. A usable message is shown as it
// came; a missing, blank or non-text one falls back to submit's own wording. A reply that is not
// JSON gets a different text, since nothing is known of a refusal.
it.each<[string, FixtureReply, string]>([
  ['a refusal', refuse('人均预算格式错误'), '人均预算格式错误'],
  ['a refusal without a message', { body: { resultCode: 'A0400' } }, '提交失败，请稍后重试'],
  ['a refusal with a blank message', refuse('  '), '提交失败，请稍后重试'],
  [
    'a refusal whose message is no text',
    { body: { resultCode: 'B0001', message: { a: 1 } } },
    '提交失败，请稍后重试',
  ],
  ['an unreadable reply', { body: '<html>', raw: true }, '服务暂时不可用，请稍后重试'],
])(
  '%s: a 1500 ms tip, no overlay, and the same draft goes again on the next tap',
  async (_, reply, text) => {
    const delays = timerDelays();
    server.respond(() => reply);
    openPreview();
    publish();
    await waitFor(() => expect(tip()).toHaveTextContent(text, { exact: false }));
    // Checks the delay asked of the timer instead of waiting it out.
    expect(delays).toContain(1500);
    expect(overlay()).toBeNull();
    expect(host.pushNative).not.toHaveBeenCalled();

    // A failure leaves the submitted flag unset, so this tap sends again, from a draft state that
    // never changes.
    publish();
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(sentBodies()[1]).toEqual(sentBodies()[0]);
  },
);

it('a lost connection shows a text, never an empty tip', async () => {
  // A rejected reply stands for a connection that drops before any answer.
  server.respond(() => Promise.reject(new Error('drop')));
  openPreview();
  publish();
  await waitFor(() => expect(tip()).not.toBeNull());
  expect(tip()?.children.length).toBeGreaterThan(0);
  expect(screen.getByTestId('toast')).not.toHaveTextContent('');
  expect(overlay()).toBeNull();
});

it('"联系对方" offers to call the number entered in the form', async () => {
  // Both opener calls are mocked, so no dialler is needed and the exact tel: address can be
  // checked.
  jest.spyOn(urlOpener, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(urlOpener, 'openURL').mockResolvedValue();
  openPreview();
  fireEvent.press(screen.getByText('联系对方'));
  await waitFor(() => expect(open).toHaveBeenCalledWith('tel:13800001111'));
  expect(screen.getByText('李雷')).toBeTruthy();
});

describe('one submission, one notice', () => {
  const keyed = { ...draft, submissionKey: 'draft-key-1' };
  // The same token and empty id that PreviewNotice uses to find the draft it removes.
  const slot = draftKey(TOKEN, '');
  // The timeouts outlive a test, so the shortened one must be put back.
  afterEach(() => setRequestTimeouts(DEFAULT_TIMEOUTS));

  it("sends the draft's key as Idempotency-Key, not in the body; success removes the draft", async () => {
    // Stored beforehand; otherwise the null read at the end would prove nothing.
    await saveDraft(slot, keyed);
    openPreview(keyed);
    publish();
    await waitFor(() => expect(host.pushNative).toHaveBeenCalledWith('PublicNoticeSuccessVC', {}));
    expect(server.requests[0]?.headers['idempotency-key']).toBe('draft-key-1');
    expect(sentBodies()).toEqual([{ ...draft, budget: 150, recruitNum: 3 }]);
    // submit does not wait for the removal before it pushes, so the draft may still be there for a
    // moment.
    await waitFor(async () => expect(await readDraft(slot)).toBeNull());
  });

  it('a timeout says the outcome is unknown; the retry sends the same key', async () => {
    setRequestTimeouts({ submitMs: 200 });
    // Stays unanswered past the 200 ms limit, which leaves the client unable to know whether the
    // save landed.
    const late = deferred<FixtureReply>();
    server.respond(() => late.promise);
    openPreview(keyed);
    publish();
    await waitFor(() => expect(tip()).toHaveTextContent(UNKNOWN_OUTCOME_TEXT));
    // "失败" would claim the save failed, which a timeout cannot tell.
    expect(UNKNOWN_OUTCOME_TEXT).not.toMatch(/失败/);
    expect(overlay()).toBeNull();
    // The first answer arrives after the client gave up; the retry below gets its own reply.
    late.resolve(ok({ id: 41 }));

    server.respond(() => ok({ id: 41 }));
    publish();
    await waitFor(() => expect(host.pushNative).toHaveBeenCalledWith('PublicNoticeSuccessVC', {}));
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([
      'draft-key-1',
      'draft-key-1',
    ]);
  });

  it('a save refused as made elsewhere shows the reason and keeps the draft', async () => {
    await saveDraft(slot, keyed);
    server.respond(() => refuse('通告已在别处修改，请重新打开后编辑', 'A0409'));
    openPreview(keyed);
    publish();
    await waitFor(() => expect(tip()).toHaveTextContent('通告已在别处修改，请重新打开后编辑'));
    expect(host.pushNative).not.toHaveBeenCalled();
    // Removal belongs to the success path, so the refused draft must still be stored whole, key
    // included.
    expect(await readDraft(slot)).toEqual(keyed);
  });
});
