/*
 * Exercises the notice form from typing to the push of the next screen, on a fake clock that moves
 * when a test advances it. "下一步" runs the checks and either shows a tip or hands the draft to the
 * host as texts, together with a submission key. Typing is also saved to storage after a pause, on
 * unmount and on going to the background, and a later form offers it back. Most storage tests
 * therefore pause once after rendering, to let the stored draft be read before they type. The last
 * group restores a draft over a notice that changed in the meantime.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, Platform, ToastAndroid } from 'react-native';

import { DRAFT_SAVE_DELAY_MS } from '../../storage/draftSlot';
import { draftKey, readDraft } from '../../storage/noticeDraft';
import { debugLines } from '../../testing/debugLines';
import { sampleNotice } from '../../testing/noticeFixtures';
import { renderRoot, rootView, screenKit } from '../../testing/screenKit';
import { PublicNotice, type PublicNoticeProps } from './PublicNotice';

const { host } = screenKit(undefined, { fakeClock: true });

function renderForm(props: PublicNoticeProps = {}) {
  return renderRoot(PublicNotice, props);
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const tip = () => screen.queryByTestId('toast');
/**
 * Advancing by 0 inside an async act runs timers already due and lets pending promises settle, so
 * the tip or the push is there when this returns.
 */
const pressNext = async () => {
  fireEvent.press(screen.getByText('下一步'));
  await act(async () => jest.advanceTimersByTime(0));
};

/**
 * Fills the six required fields with passing values, so a test can spoil one and know which check
 * answers. The intro is left out and stays an empty text.
 */
function fillValid(): void {
  type('通告标题', '夏日广告模特');
  type('发布机构', '星光影视');
  type('人均预算', '150');
  type('招募人数', '3');
  type('联系人', '李雷');
  type('联系电话', '13800001111');
}

/**
 * Texts shown under the fields while typing. They are not all worded like the checks behind "下一步":
 * for the organisation the live text is 请输入发布机构名称, the tip 请输入机构名称.
 */
const LIVE_MESSAGES = [
  '请输入通告名称',
  '请输入发布机构名称',
  '请输入人均预算',
  '请输入招募人数',
  '请输入联系人姓名',
  '请输入联系电话',
];

describe('a new notice', () => {
  it('"下一步" on the empty form tips the first check for 1500 ms, asks nothing, shows no live message', async () => {
    renderForm();
    expect(screen.getByText('发布通告')).toBeTruthy();
    expect(screen.getAllByPlaceholderText('请输入')).toHaveLength(6);
    await pressNext();
    expect(tip()).toHaveTextContent('请输入通告名称');
    // For the title both wordings are the same, so a single match means the tip is up and no live
    // message is.
    expect(screen.getAllByText('请输入通告名称')).toHaveLength(1);
    for (const message of LIVE_MESSAGES.slice(1)) expect(screen.queryByText(message)).toBeNull();
    expect(host.pushNative).not.toHaveBeenCalled();
    expect(debugLines().some((line) => line.includes('请输入通告名称'))).toBe(true);

    // One millisecond short of 1500 the tip must still be there, and the next one removes it,
    // which pins the duration from both sides.
    await act(async () => jest.advanceTimersByTime(1499));
    expect(tip()).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(tip()).toBeNull();
  });

  it('a field cleared after typing shows its live message; the tip uses the check wording', async () => {
    renderForm();
    type('通告标题', '夏日广告模特');
    // A character typed and then cleared sets this field apart from the untouched ones, which stay
    // without a message.
    type('发布机构', '星');
    expect(screen.queryByText('请输入发布机构名称')).toBeNull();
    type('发布机构', '');
    expect(screen.getByText('请输入发布机构名称')).toBeTruthy();
    // The input keeps its name and carries the message for screen readers.
    expect(field('发布机构').props.accessibilityHint).toBe('请输入发布机构名称');
    expect(field('通告标题').props.accessibilityHint).toBeUndefined();
    await pressNext();
    // The shorter wording shows that the tip comes from the check and not from the live message.
    expect(tip()).toHaveTextContent('请输入机构名称');
    // The check leaves the form as it was.
    expect(field('通告标题').props.value).toBe('夏日广告模特');
    expect(screen.getByText('请输入发布机构名称')).toBeTruthy();
  });

  it('a hidden character is told under its field and as the tip on "下一步"; nothing is pushed', async () => {
    renderForm();
    fillValid();
    // A zero-width space takes no room on screen, so the user could not find the cause without
    // being told.
    type('通告标题', '免\u200B费试镜');
    const message = '通告标题不能包含控制字符或不可见字符';
    expect(screen.getByText(message)).toBeTruthy();
    expect(field('通告标题').props.accessibilityHint).toBe(message);
    await pressNext();
    expect(tip()).toHaveTextContent(message);
    expect(host.pushNative).not.toHaveBeenCalled();

    // Lets the tip expire first, because it carries the same text and would be found by the query
    // below.
    await act(async () => jest.advanceTimersByTime(1500));
    // Thirty emoji are 60 UTF-16 units in JavaScript, and the title must still pass.
    type('通告标题', '🎬'.repeat(30));
    expect(screen.queryByText(message)).toBeNull();
    await pressNext();
    // A total of one also confirms that the earlier press pushed nothing.
    expect(host.pushNative).toHaveBeenCalledTimes(1);
  });

  it('passing every check pushes the draft as texts, with the empty id', async () => {
    renderForm();
    fillValid();
    // The spaces must survive the push: the check accepts them, and the amount becomes a number
    // later, when the submission body is built.
    type('人均预算', ' 150 ');
    await pressNext();
    expect(tip()).toBeNull();
    expect(host.pushNative).toHaveBeenCalledWith('PublicNoticeDetailVC', {
      name: '夏日广告模特',
      hostName: '星光影视',
      budget: ' 150 ',
      recruitNum: '3',
      linkMan: '李雷',
      linkPhone: '13800001111',
      intro: '',
      id: '',
      submissionKey: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
  });

  it('the phone input keeps 11 digits from a phone pad; units follow budget and recruits', () => {
    renderForm();
    expect(field('联系电话').props).toMatchObject({ keyboardType: 'phone-pad' });
    // Without the +86 prefix the digits are 139123456789, twelve of them, and the cut to eleven
    // gives 13912345678. Cutting before dropping the prefix would give 86139123456.
    type('联系电话', '+86 139 1234 5678 9');
    expect(field('联系电话').props.value).toBe('13912345678');
    expect(field('人均预算').props.keyboardType).toBe('numeric');
    expect(screen.getByText('¥/人')).toBeTruthy();
    expect(screen.getByText('人')).toBeTruthy();
    expect(screen.getByText('* 请确保电话真实可用，招募人将通过电话与您联系')).toBeTruthy();
  });

  it('on Android a failed check is the system short toast, not the centred tip', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Replaced by a stub, so the call can be checked without a native toast.
    const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
    renderForm();
    await pressNext();
    expect(toast).toHaveBeenCalledWith('请输入通告名称', ToastAndroid.SHORT);
    expect(tip()).toBeNull();
  });

  it("a host that cannot push is shown like a failed check, in our words, not the host's", async () => {
    // Throws inside the press handler, as a host without the target screen might; the raw English
    // message must not reach the user.
    host.pushNative.mockImplementation(() => {
      throw new Error('Activity not found');
    });
    renderForm();
    fillValid();
    await pressNext();
    expect(tip()).toHaveTextContent('操作失败，请稍后重试');
  });
});

describe('editing a notice', () => {
  it('fills the form from the record, 0 as empty, and hands on every other field', async () => {
    // A recorded 0 counts as not filled in, so the recruits field starts empty.
    renderForm({ noticeInfo: { ...sampleNotice, recruitNum: 0, linkPhone: '13900002222' } });
    expect(screen.getByText('编辑通告')).toBeTruthy();
    expect(field('通告标题').props.value).toBe('都市剧选角');
    expect(field('人均预算').props.value).toBe('150');
    expect(field('招募人数').props.value).toBe('');
    // Required here: with the recruits left empty the check would stop the push.
    type('招募人数', '5');
    await pressNext();
    // Spreading the whole sample shows that fields the form has no input for are passed along; the
    // two amounts come out as texts.
    expect(host.pushNative).toHaveBeenCalledWith('PublicNoticeDetailVC', {
      ...sampleNotice,
      budget: '150',
      recruitNum: '5',
      linkPhone: '13900002222',
      submissionKey: expect.any(String),
    });
  });

  it('later initial properties are not taken over', () => {
    const view = renderForm({ noticeInfo: sampleNotice });
    const Root = rootView(PublicNotice);
    view.rerender(<Root noticeInfo={{ ...sampleNotice, name: '别的' }} />);
    // The form reads its record when it mounts. Taking over later properties would overwrite what
    // the user has typed.
    expect(field('通告标题').props.value).toBe('都市剧选角');
  });
});

describe('the saved draft', () => {
  const TOKEN = 'form-token-secret-7';
  // An empty id is the slot of a notice not yet created.
  const slot = draftKey(TOKEN, '');
  /** Lets typing pause long enough to be saved, and the store answer. */
  const pause = () => act(async () => jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS));

  it('typing is saved, never under the token; a new form offers it back whole with 恢复草稿', async () => {
    const first = renderForm({ token: TOKEN });
    await pause();
    fillValid();
    // A typed "0" must come back as "0", unlike the 0 of a record, which is shown as empty.
    type('人均预算', '0');
    await pause();
    const saved = await readDraft(slot);
    expect(saved).toMatchObject({ name: '夏日广告模特', budget: '0', linkPhone: '13800001111' });
    // Storage keys are joined into one text, so the token is found even as a part of a longer key.
    expect((await AsyncStorage.getAllKeys()).join()).not.toContain(TOKEN);
    // Unmounted so that the next form starts fresh and can know the draft from storage alone.
    first.unmount();

    renderForm({ token: TOKEN });
    await pause();
    fireEvent.press(screen.getByText('恢复草稿'));
    expect(field('通告标题').props.value).toBe('夏日广告模特');
    expect(field('人均预算').props.value).toBe('0');
    expect(field('联系电话').props.value).toBe('13800001111');
    await pressNext();
    expect(host.pushNative).toHaveBeenCalledWith(
      'PublicNoticeDetailVC',
      expect.objectContaining({ name: '夏日广告模特', submissionKey: saved?.submissionKey }),
    );
  });

  it('放弃 removes the draft and the form starts blank with a new submission key', async () => {
    const first = renderForm({ token: TOKEN });
    await pause();
    type('通告标题', '写了一半');
    await pause();
    // Read before the draft is discarded, to compare with the key of the fresh form.
    const before = (await readDraft(slot))?.submissionKey;
    first.unmount();

    renderForm({ token: TOKEN });
    await pause();
    fireEvent.press(screen.getByText('放弃'));
    // Long enough for the removal to finish and for a delayed save, which would bring the draft
    // back, to show itself.
    await pause();
    expect(await readDraft(slot)).toBeNull();
    expect(field('通告标题').props.value).toBe('');
    fillValid();
    await pressNext();
    const pushed = host.pushNative.mock.calls.at(-1)?.[1] as { submissionKey?: string };
    // Checked first because a missing key would also differ from the old one and pass the next
    // line.
    expect(pushed.submissionKey).toEqual(expect.any(String));
    expect(pushed.submissionKey).not.toBe(before);
  });

  it('what is typed before the stored draft is read is saved once the read finds none', async () => {
    const view = renderForm({ token: TOKEN });
    // No pause before typing here, so the text arrives while the stored draft is still being read.
    type('通告标题', '一打开就写');
    await pause();
    view.unmount();
    await act(async () => undefined);
    expect(await readDraft(slot)).toMatchObject({ name: '一打开就写' });
  });

  it('the host closing the form mid-typing loses nothing', async () => {
    const view = renderForm({ token: TOKEN });
    await pause();
    type('通告标题', '刚打的字');
    // The clock has not moved since the typing, so the save delay has not run out and the unmount
    // itself must write the draft.
    view.unmount();
    await act(async () => undefined);
    expect(await readDraft(slot)).toMatchObject({ name: '刚打的字' });
  });

  it('nothing typed, nothing offered; a draft that cannot be read is dropped, never shown', async () => {
    // JSON cut off in the middle, as an interrupted write could leave it.
    await AsyncStorage.setItem(slot, '{"version":1,"draft":');
    renderForm({ token: TOKEN });
    await pause();
    expect(screen.queryByText('恢复草稿')).toBeNull();
    // The unreadable entry is deleted as well as hidden, so it is not met again on the next start.
    expect(await AsyncStorage.getItem(slot)).toBeNull();
    expect(debugLines().some((line) => line.includes('draft dropped'))).toBe(true);
  });
  it('going to the background saves what was typed at once, before the pause', async () => {
    renderForm({ token: TOKEN });
    await pause();
    type('通告标题', '最后一秒');
    const calls = jest.mocked(AppState.addEventListener).mock.calls;
    // Takes the listener registered last, so the test depends on the form's own being the latest
    // one.
    const listener = calls.at(-1)?.[1] as (state: string) => void;
    // Called directly without advancing the clock; a save that waited for the pause would not be
    // found below.
    await act(async () => listener('background'));
    expect(await readDraft(slot)).toMatchObject({ name: '最后一秒' });
  });

  it('a draft with nothing typed in it is not offered', async () => {
    const first = renderForm({ token: TOKEN });
    await pause();
    type('通告标题', '写');
    await pause();
    type('通告标题', '');
    await pause();
    // An entry does exist in storage, which shows that the offer depends on its content and not on
    // its presence.
    expect(await readDraft(slot)).toMatchObject({ name: '' });
    first.unmount();
    renderForm({ token: TOKEN });
    await pause();
    expect(screen.queryByText('恢复草稿')).toBeNull();
  });
});

describe('a draft of a notice saved elsewhere since', () => {
  const TOKEN = 'conflict-token-3';
  const pause = () => act(async () => jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS));
  // The updateTime tells which state of the notice a draft was started from; a differing one marks
  // a change made elsewhere.
  const notice = {
    ...sampleNotice,
    id: 41,
    linkPhone: '13800001111',
    updateTime: '2024-05-01T08:00:00.000Z',
  };

  it('is restored over the notice as it now stands, with its new updateTime and a new key, said once', async () => {
    // Built from the notice's own id, so this draft is kept apart from that of a new notice.
    const slot = draftKey(TOKEN, 41);
    const first = renderForm({ token: TOKEN, noticeInfo: notice });
    await pause();
    type('通告标题', '我改的标题');
    await pause();
    // Keeps the first key for the comparison at the end.
    const old = await readDraft(slot);
    first.unmount();

    // Saved in another window meanwhile: the notice comes back with a later updateTime.
    const now = { ...notice, hostName: '别处改的机构', updateTime: '2024-05-02T09:00:00.000Z' };
    renderForm({ token: TOKEN, noticeInfo: now });
    await pause();
    fireEvent.press(screen.getByText('恢复草稿'));
    expect(field('通告标题').props.value).toBe('我改的标题');
    await act(async () => jest.advanceTimersByTime(0));
    expect(tip()).toHaveTextContent('通告已在别处修改，已载入你的草稿，请核对后发布');
    // Clears the notification, so the null tip checked after "下一步" means that it was not shown a
    // second time.
    await act(async () => jest.advanceTimersByTime(1500));
    await pressNext();
    const pushed = host.pushNative.mock.calls.at(-1)?.[1] as Record<string, unknown>;
    // The user's title wins, while updateTime comes from the notice as it now stands. Sending the
    // old one would present the draft as based on the earlier state.
    expect(pushed).toMatchObject({
      id: 41,
      name: '我改的标题',
      updateTime: '2024-05-02T09:00:00.000Z',
      intro: sampleNotice.intro,
    });
    expect(pushed.submissionKey).not.toBe(old?.submissionKey);
    expect(tip()).toBeNull();
    // The stored copy must carry the new updateTime too, not just the pushed one, or reopening the
    // form would find the same difference again.
    expect(await readDraft(slot)).toMatchObject({
      updateTime: '2024-05-02T09:00:00.000Z',
      intro: sampleNotice.intro,
    });
  });
});
