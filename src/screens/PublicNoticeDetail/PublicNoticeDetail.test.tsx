/*
 * Drives the second publishing step, content and pictures, from the outside: it presses and types
 * on the rendered screen, then looks at the record pushed to the host, the requests the fixture
 * server received, the tips and the stored draft. The native image picker is mocked, so a test
 * decides what a pick returns, and a deferred server reply holds an upload open while its overlay
 * is examined. Saved drafts are written before the screen is rendered, because the screen reads
 * them after opening.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Image, PermissionsAndroid, Platform } from 'react-native';
import { launchImageLibrary } from 'react-native-image-picker';

import { debugLines } from '../../testing/debugLines';
import { type FixtureReply, deferred, ok, refuse } from '../../testing/fixtureServer';
import { NotAPicture } from '../../platform/imagePicker.types';
import { draftKey, readDraft, saveDraft } from '../../storage/noticeDraft';
import { settle } from '../../testing/settle';
import { renderRoot, rootView, screenKit } from '../../testing/screenKit';
import { PublicNoticeDetail, type PublicNoticeDetailProps } from './PublicNoticeDetail';

// babel-jest lifts this call above the imports, so the screen and this test both receive the
// mocked launch functions.
jest.mock('react-native-image-picker', () => ({
  launchCamera: jest.fn(),
  launchImageLibrary: jest.fn(),
}));
// Pictures are read the browser way, so a data: URL serves as the picked file.
jest.mock('../../platform/pictureFile', () => jest.requireActual('../../platform/pictureFile.web'));
const library = jest.mocked(launchImageLibrary);

const TOKEN = 'upload-token-5';
/**
 * The bytes sit in the URL itself, so reading the picked file needs no file system.
 */
const PICKED = 'data:image/png;base64,iVBORw0KGgoAAAAA';

/**
 * Holds four pictures, one more than the screen shows, so that a test can tell whether the hidden
 * one survives.
 */
const draft = {
  id: 12,
  name: '夏日广告模特',
  budget: '150',
  recruitNum: '3',
  status: 0,
  intro: '已有的内容',
  pictureUrlList: [
    'https://cdn/1.jpg',
    'https://cdn/2.jpg',
    'https://cdn/3.jpg',
    'https://cdn/4.jpg',
  ],
};

const { host, server, timerDelays } = screenKit(() => ok({ remotePath: 'https://cdn/new.jpg' }));
// The usual answer is one PNG. The Once variants used below take precedence for a single call,
// after which this answer applies again.
beforeEach(() => {
  library.mockResolvedValue({ assets: [{ uri: PICKED, fileName: 'a.png', type: 'image/png' }] });
});
/**
 * Props replace the defaults whole and are not merged more deeply: a test that passes params with
 * only pictureUrlList has no name in its record.
 */
function renderStep(props: PublicNoticeDetailProps = {}) {
  return renderRoot(PublicNoticeDetail, {
    params: { name: '夏日广告模特' },
    token: TOKEN,
    ...props,
  });
}

const shownPictures = () =>
  screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source.uri);

const tip = () => screen.queryByTestId('toast');
const pressNext = () => fireEvent.press(screen.getByText('下一步'));
/**
 * Gives the arguments of the latest push, the screen name and then the record, or undefined when
 * nothing was pushed.
 */
const lastPush = () => host.pushNative.mock.calls.at(-1);

/** The plus tile, then "图片库" on the sheet. */
async function pickFromLibrary(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: '添加图片' }));
  fireEvent.press(await screen.findByText('图片库'));
  // Returns once the sheet has gone, so a second pick in the same test cannot find the first one's
  // sheet still open.
  await waitFor(() => expect(screen.queryByText('选择图片')).toBeNull());
}

describe('content and tiles', () => {
  it('an edited notice shows its text and three of its four pictures, and hands on all four', () => {
    renderStep({ params: draft });
    expect(screen.getByLabelText('通告文字内容').props.value).toBe('已有的内容');
    expect(shownPictures()).toEqual(draft.pictureUrlList.slice(0, 3));
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    pressNext();
    // The params carry no submissionKey, so the pushed record must have gained one on this screen.
    expect(lastPush()).toEqual([
      'PreviewNoticeVC',
      { ...draft, intro: '已有的内容', submissionKey: expect.any(String) },
    ]);
  });

  it('deleting moves the later pictures forward and the plus tile into the free slot', () => {
    // Three pictures fill the tiles and leave no room for the plus; deleting one frees the slot it
    // then takes.
    renderStep({ params: { ...draft, pictureUrlList: draft.pictureUrlList.slice(0, 3) } });
    fireEvent.press(screen.getAllByRole('button', { name: '删除图片' })[0]!);
    expect(shownPictures()).toEqual(['https://cdn/2.jpg', 'https://cdn/3.jpg']);
    expect(screen.getByRole('button', { name: '添加图片' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '删除图片' })).toHaveLength(2);
    pressNext();
    expect(lastPush()?.[1]).toMatchObject({
      pictureUrlList: ['https://cdn/2.jpg', 'https://cdn/3.jpg'],
    });
    // Deleting changes only the list held by the screen; the server hears nothing of it.
    expect(server.requests).toHaveLength(0);
  });

  it('blank content is refused with a 1500 ms tip; real content goes on untrimmed, pictures optional', async () => {
    // Recording begins before the render, ahead of the timer that the tip starts later.
    const delays = timerDelays();
    renderStep();
    const area = screen.getByLabelText('通告文字内容');
    // The 600 leaves room for 300 characters of two UTF-16 units each, such as emoji. The limit of
    // 300 characters is applied when the text changes.
    expect(area.props).toMatchObject({
      maxLength: 600,
      multiline: true,
      placeholder: '请输入通告详细内容，最多300字',
      placeholderTextColor: '#c7c7c7',
    });
    // Spaces, a line break and a full-width space: not empty as a string, yet blank as content.
    fireEvent.changeText(area, ' \n\u3000 ');
    pressNext();
    await waitFor(() => expect(tip()).toHaveTextContent('请输入通告内容'));
    expect(delays).toContain(1500);
    expect(host.pushNative).not.toHaveBeenCalled();

    fireEvent.changeText(area, '  拍摄一天  ');
    pressNext();
    expect(lastPush()).toEqual([
      'PreviewNoticeVC',
      {
        name: '夏日广告模特',
        intro: '  拍摄一天  ',
        pictureUrlList: [],
        submissionKey: expect.any(String),
      },
    ]);
  });

  it('a text beyond 300 characters adds nothing past the limit; 300 emoji are 300', () => {
    renderStep();
    fireEvent.changeText(screen.getByLabelText('通告文字内容'), '字'.repeat(320));
    expect(screen.getByLabelText('通告文字内容').props.value).toBe('字'.repeat(300));
    // These are 602 UTF-16 units; keeping 300 whole characters leaves 600, with no emoji cut in
    // half.
    fireEvent.changeText(screen.getByLabelText('通告文字内容'), '🎬'.repeat(301));
    expect(screen.getByLabelText('通告文字内容').props.value).toBe('🎬'.repeat(300));
  });

  it.each([
    ['a tab', '第一列\t第二列'],
    ['a zero-width space', '拍摄\u200B一天'],
    ['a tag character', '拍摄\u{E0041}一天'],
  ])(
    'content with %s is told under the field and as the tip; nothing is pushed',
    async (_, text) => {
      renderStep();
      const area = screen.getByLabelText('通告文字内容');
      fireEvent.changeText(area, text);
      const message = '通告内容不能包含控制字符或不可见字符';
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByLabelText('通告文字内容').props.accessibilityHint).toBe(message);
      pressNext();
      await waitFor(() => expect(tip()).toHaveTextContent(message));
      expect(host.pushNative).not.toHaveBeenCalled();

      // Line breaks and the line separator U+2028 are accepted in the content, although step 1
      // refuses that separator in the institution's name.
      fireEvent.changeText(area, '第一行\n第二行\u2028第三行');
      // The message under the field has gone with the valid text; the one match left is the tip
      // from the earlier press.
      expect(screen.queryAllByText(message)).toHaveLength(1);
      pressNext();
      expect(lastPush()?.[1]).toMatchObject({ intro: '第一行\n第二行\u2028第三行' });
    },
  );
});

describe('picking and uploading', () => {
  it('uploads the pick under the busy overlay and shows it in the next tile', async () => {
    // Unresolved until the test says so, which keeps the upload running while the overlay and the
    // request are checked.
    const reply = deferred<FixtureReply>();
    server.respond(() => reply.promise);
    renderStep();
    await pickFromLibrary();
    expect(library).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: 'photo', maxWidth: 600, maxHeight: 600, quality: 0.8 }),
    );
    await screen.findByTestId('busyOverlay');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    const [request] = server.requests;
    expect(request.path).toBe('/prod-api/res/upload/oss');
    expect(request.query.get('Authorization')).toBe(TOKEN);

    reply.resolve(ok({ remotePath: 'https://cdn/new.jpg' }));
    await waitFor(() => expect(shownPictures()).toEqual(['https://cdn/new.jpg']));
    expect(screen.queryByTestId('busyOverlay')).toBeNull();
    expect(screen.getByRole('button', { name: '添加图片' })).toBeTruthy();
    // The request's query carries the token, so each debug line is searched for it.
    for (const line of debugLines()) expect(line).not.toContain(TOKEN);
  });

  it('"取消" stops the upload: the overlay goes, the tile stays the plus, no tip, the draft unchanged', async () => {
    const reply = deferred<FixtureReply>();
    server.respond(() => reply.promise);
    const params = { ...draft, id: 13, pictureUrlList: ['https://cdn/1.jpg'] };
    // Stored under the same submissionKey as the params below, since a draft with another key is
    // not taken over.
    await saveDraft(draftKey(TOKEN, 13), { ...params, submissionKey: 'key-13' });
    renderStep({ params: { ...params, submissionKey: 'key-13' } });
    await pickFromLibrary();
    const overlay = await screen.findByTestId('busyOverlay');
    expect(overlay).toHaveTextContent(/上传中 0%/);
    // Waits until the request has reached the server, so the press on "取消" stops an upload already
    // under way.
    await waitFor(() => expect(server.requests).toHaveLength(1));

    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByTestId('busyOverlay')).toBeNull());
    // The reply arrives after the cancel; settling then gives it the chance to add a picture or a
    // tip, and neither may appear.
    reply.resolve(ok({ remotePath: 'https://cdn/late.jpg' }));
    await settle(server);
    expect(shownPictures()).toEqual(['https://cdn/1.jpg']);
    expect(screen.getByRole('button', { name: '添加图片' })).toBeTruthy();
    expect(tip()).toBeNull();
    expect((await readDraft(draftKey(TOKEN, 13)))?.pictureUrlList).toEqual(['https://cdn/1.jpg']);
  });

  // The server's own message is shown when there is one. The last row reports success but gives
  // the number 5 as its address, which counts as a failed upload.
  it.each<[string, FixtureReply, string]>([
    ['a refusal', refuse('图片不能超过5MB', 'A0413'), '图片不能超过5MB'],
    ['a refusal without a message', { body: { resultCode: 'A0415' } }, '图片上传失败，请稍后重试'],
    ['a success without an address', ok({ remotePath: 5 }), '图片上传失败，请稍后重试'],
  ])('%s tips for one second, adds nothing and takes the overlay down', async (_, reply, text) => {
    const delays = timerDelays();
    server.respond(() => reply);
    renderStep({ params: { pictureUrlList: ['https://cdn/1.jpg'] } });
    await pickFromLibrary();
    await waitFor(() => expect(tip()).toHaveTextContent(text));
    // An upload tip stays for 1000 ms, unlike the 1500 ms of the blank content tip.
    expect(delays).toContain(1000);
    expect(screen.queryByTestId('busyOverlay')).toBeNull();
    expect(shownPictures()).toEqual(['https://cdn/1.jpg']);
  });

  it('while an upload runs the plus tile is beneath the overlay, out of reach', async () => {
    const reply = deferred<FixtureReply>();
    server.respond(() => reply.promise);
    renderStep();
    await pickFromLibrary();
    await screen.findByTestId('busyOverlay');
    expect(screen.queryByLabelText('添加图片')).toBeNull();
    await settle(server);
    expect(server.requests).toHaveLength(1);
    reply.resolve(ok({ remotePath: 'https://cdn/new.jpg' }));
    await waitFor(() => expect(shownPictures()).toEqual(['https://cdn/new.jpg']));
  });

  it('a file that is no picture tips "请选择图片文件" and uploads nothing', async () => {
    // Here the launch itself rejects, whereas a cancel or a picker error arrives as a resolved
    // result.
    library.mockRejectedValueOnce(new NotAPicture());
    renderStep();
    await pickFromLibrary();
    await waitFor(() => expect(tip()).toHaveTextContent('请选择图片文件'));
    expect(server.requests).toHaveLength(0);
  });

  it('a cancelled sheet or picker, or a picker error, is only logged', async () => {
    renderStep();
    fireEvent.press(screen.getByRole('button', { name: '添加图片' }));
    fireEvent.press(await screen.findByText('取消'));
    await waitFor(() => expect(screen.queryByText('选择图片')).toBeNull());
    library.mockResolvedValueOnce({ didCancel: true });
    await pickFromLibrary();
    library.mockResolvedValueOnce({ errorCode: 'permission', errorMessage: 'no access' });
    await pickFromLibrary();
    await settle(server);
    const lines = debugLines();
    // One line comes from closing the sheet and one from the picker's didCancel; the permission
    // error is logged under its own prefix.
    expect(lines.filter((l) => l.includes('User cancelled image picker'))).toHaveLength(2);
    expect(lines.some((l) => l.includes('ImagePicker Error: ') && l.includes('no access'))).toBe(
      true,
    );
    expect(server.requests).toHaveLength(0);
    expect(tip()).toBeNull();
    expect(screen.queryByTestId('busyOverlay')).toBeNull();
  });
});

describe('the saved draft', () => {
  const keyed = { id: '', name: '夏日广告模特', submissionKey: 'key-1' };
  // The empty id selects the draft of a new notice.
  const slot = draftKey(TOKEN, '');

  it('a step opened again shows the content and pictures the draft holds, and keeps saving', async () => {
    await saveDraft(slot, { ...keyed, intro: '写过的内容', pictureUrlList: ['https://cdn/1.jpg'] });
    // These params have neither intro nor pictures, so what the screen shows can only come from
    // the stored draft.
    renderStep({ params: keyed });
    await waitFor(() =>
      expect(screen.getByLabelText('通告文字内容').props.value).toBe('写过的内容'),
    );
    expect(shownPictures()).toEqual(['https://cdn/1.jpg']);
    fireEvent.changeText(screen.getByLabelText('通告文字内容'), '改过的内容');
    pressNext();
    expect(lastPush()?.[1]).toMatchObject({ intro: '改过的内容', submissionKey: 'key-1' });
    // The write finishes some time after the press, so the draft is read repeatedly until the new
    // text is in.
    await waitFor(async () =>
      expect(await readDraft(slot)).toMatchObject({ name: '夏日广告模特', intro: '改过的内容' }),
    );
  });

  it("another submission's draft is not taken over", async () => {
    // Same slot but another key: "key-0" is stored while the step is opened with "key-1".
    await saveDraft(slot, { ...keyed, submissionKey: 'key-0', intro: '别的草稿' });
    renderStep({ params: keyed });
    // Lets the draft read finish first; without this the content would be empty simply because
    // nothing had been read yet.
    await settle(server);
    expect(screen.getByLabelText('通告文字内容').props.value).toBe('');
  });
});

describe('photo permission on Android', () => {
  // Replaces the platform, its version and the permission request, so it must be called before the
  // screen is rendered.
  function onAndroid(version: number, answer: Promise<string>) {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    return jest
      .spyOn(PermissionsAndroid, 'request')
      .mockReturnValue(answer as ReturnType<typeof PermissionsAndroid.request>);
  }

  // Android 13, API level 33, split the storage permission by media type, so the two rows stand on
  // either side of that change.
  it.each([
    [33, PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES],
    [30, PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE],
  ])('Android %i asks once for %s; a refusal leaves only the notice', async (version, asked) => {
    const request = onAndroid(version, Promise.resolve('never_ask_again'));
    const view = renderStep();
    await screen.findByText('需要访问相册的权限');
    expect(screen.queryByText('下一步')).toBeNull();
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    // Rendering the same root again with new params shows that a redraw does not ask a second
    // time.
    const Root = rootView(PublicNoticeDetail);
    view.rerender(<Root params={{}} token={TOKEN} />);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith(asked, expect.objectContaining({ title: '需要访问相册' }));
  });

  // The number is how many warning lines are expected. A failed request does not count as a
  // refusal, so the content stays. The answers are functions so that the rejected promise is
  // created inside its own test and not while the table is built.
  it.each([
    ['granted', () => Promise.resolve('granted'), 0],
    ['a failed request', () => Promise.reject(new Error('no activity')), 1],
  ])('%s keeps the content', async (_, answer, warnings) => {
    onAndroid(34, answer());
    renderStep();
    await settle(server);
    expect(screen.getByRole('button', { name: '添加图片' })).toBeTruthy();
    const logged = debugLines().filter((l) => l.includes('photo permission request failed'));
    expect(logged).toHaveLength(warnings);
  });
});
