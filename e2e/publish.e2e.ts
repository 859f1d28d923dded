/*
 * Walks a notice through the publishing steps as a user would: form, content with pictures,
 * preview and confirmation. One test creates a notice, one edits a saved notice, and one has the
 * service refuse the draft. Each compares three views of the same data: what the screens show,
 * what the host log says was passed between them, and what the service lists afterwards. Names
 * carry a changing number, because tests running in parallel save as the same demo user on one
 * server.
 */
import { expect, test, type Locator, type Page } from './test';

import { DEMO, callHost, hostLog, openHost, serviceData, hostScreen } from './host';
import { pickPicture, pngPicture } from './picture';

interface OwnNotice {
  id: number;
  name: string;
  status: number;
  budget: number;
  recruitNum: number;
  linkPhone: string;
  intro: string;
  pictureUrlList: string[];
}

/**
 * Appends the clock's milliseconds modulo 1,000,000: at 1700000123456 the suffix is 123456. It
 * comes round again after 1,000 seconds.
 */
const uniqueName = (what: string) => `${what}${Date.now() % 1_000_000}`;

/**
 * Reads one page of 50, so a notice is found here only while it sorts within the user's first 50.
 */
async function ownNotices(page: Page): Promise<OwnNotice[]> {
  return (await serviceData<{ list: OwnNotice[] }>(page, '/myList?pageNo=1&pageSize=50')).list;
}

/**
 * Returns the parameters handed to the screen most recently pushed under this name. The log keeps
 * earlier pushes too, hence the last match; args holds the screen's name first and its parameters
 * second.
 */
async function lastPush(page: Page, screen: string): Promise<Record<string, unknown>> {
  const push = (await hostLog(page))
    .filter((e) => e.op === 'pushNative' && e.args[0] === screen)
    .at(-1);
  expect(push, `a push of ${screen}`).toBeDefined();
  return push!.args[1] as Record<string, unknown>;
}

/** The picture's size as the browser reads it from its address. */
function pictureSize(page: Page, url: string): Promise<{ width: number; height: number }> {
  // The callback runs inside the browser page and cannot see variables of the test, so the address
  // is passed in as an argument. The natural sizes are the file's own pixels, whatever the layout
  // does.
  return page.evaluate(
    (src) =>
      new Promise<{ width: number; height: number }>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => reject(new Error(`cannot load ${src}`));
        image.src = src;
      }),
    url,
  );
}

async function fillForm(form: Locator, fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields)) await form.getByLabel(label).fill(value);
}

/** The confirmation: "确认" goes back to the main screen, closing every step. */
async function confirm(page: Page, frame: Locator): Promise<void> {
  const done = hostScreen(frame, 'PublicNoticeSuccessVC');
  await expect(done.getByText('通告已提交')).toBeVisible();
  await expect(done.getByText('将在1个工作日内完成审核，敬请等待')).toBeVisible();
  await done.getByRole('button', { name: '确认' }).click();
  // Pushed screens are regions of the phone frame, so a count of zero means that the form,
  // content, preview and confirmation are all closed.
  await expect(frame.getByRole('region')).toHaveCount(0);
  // Compares the last log entry, so nothing else may be called on the host between the click and
  // this check.
  expect((await hostLog(page)).at(-1)).toEqual({ op: 'backMainNative', args: [] });
}

test('a new notice from the publish glyph through the four steps, with a real picture', async ({
  page,
}) => {
  const name = uniqueName('夏日广告模特');
  const frame = await openHost(page);
  await frame.getByRole('button', { name: '发布' }).click();

  const form = hostScreen(frame, 'PublicNoticeVC');
  await expect(form.getByText('发布通告')).toBeVisible();
  // Pressed on the empty form first: the step has to complain about the missing name and stay, or
  // the fields filled next would not be found.
  await form.getByText('下一步').click();
  await expect(form.getByRole('alert')).toHaveText('请输入通告名称');
  await fillForm(form, {
    通告标题: name,
    发布机构: '星光影视',
    人均预算: '150',
    招募人数: '3',
    联系人: '李雷',
    联系电话: '13800001111',
  });
  await form.getByText('下一步').click();

  const content = hostScreen(frame, 'PublicNoticeDetailVC');
  await expect(content.getByText('通告文字内容').first()).toBeVisible();
  await content.getByText('下一步').click();
  await expect(content.getByRole('alert')).toHaveText('请输入通告内容');
  // The spaces at both ends must survive: the draft passed to the preview and the notice read back
  // from the service are both compared with them in place.
  await content.getByLabel('通告文字内容').fill('  需要20-30岁的模特，拍摄一天。  ');

  // Hold the upload back a moment so the busy overlay can be seen.
  let releaseUpload!: () => void;
  // A promise runs its executor at once, so releaseUpload is assigned before any code can call it;
  // the exclamation mark in its declaration tells the compiler so.
  const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
  let uploadUrl = '';
  // The route has to be in place before the picture is picked, as picking starts the upload. It
  // also records the address, which is checked once the upload is through.
  await page.route('**/prod-api/res/upload/oss**', async (route) => {
    uploadUrl = route.request().url();
    await uploadHeld;
    await route.continue();
  });
  await pickPicture(page, content, pngPicture(900, 700));
  await expect(content.getByTestId('busyOverlay')).toBeVisible();
  releaseUpload();
  await expect(content.getByTestId('busyOverlay')).toHaveCount(0);
  // The web host's service reads the header; the token stays out of the address.
  expect(new URL(uploadUrl).search).toBe('');
  await expect(content.getByRole('button', { name: '删除图片' })).toHaveCount(1);
  await expect(content.getByRole('button', { name: '添加图片' })).toBeVisible();
  await content.getByText('下一步').click();

  const draft = await lastPush(page, 'PreviewNoticeVC');
  expect(draft).toMatchObject({ name, id: '', intro: '  需要20-30岁的模特，拍摄一天。  ' });
  const [pictureUrl] = draft.pictureUrlList as string[];
  const size = await pictureSize(page, pictureUrl!);
  expect(size.width).toBeLessThanOrEqual(600);
  expect(size.height).toBeLessThanOrEqual(600);
  // The 900 by 700 picture has to fit 600 on each side, so it shrinks by 600/900 to a width of 600
  // and a height of about 467. The exact width also shows that it was not shrunk further than
  // needed.
  expect(size.width).toBe(600);

  const preview = hostScreen(frame, 'PreviewNoticeVC');
  await expect(preview.getByText('通告预览')).toBeVisible();
  // The total is budget times headcount: 150 for each of 3 people makes 450.
  await expect(preview.getByText('¥450.00', { exact: true })).toBeVisible();
  await expect(preview.getByText('¥150.00/人')).toBeVisible();
  await preview.getByRole('button', { name: '发布通告' }).click();
  await confirm(page, frame);
  await expect(frame.getByText('艺人通告')).toBeVisible();

  // The new notice is the user's own draft, with the numbers and picture sent.
  const mine = (await ownNotices(page)).find((n) => n.name === name);
  // The form was filled with text, yet budget and headcount come back as numbers. Status 0 is what
  // the card in 我的通告 shows as 草稿 below.
  expect(mine).toMatchObject({
    status: 0,
    budget: 150,
    recruitNum: 3,
    linkPhone: '13800001111',
    intro: '  需要20-30岁的模特，拍摄一天。  ',
    pictureUrlList: [pictureUrl],
  });

  await frame.getByRole('tab', { name: '我的通告' }).click();
  const card = frame
    .locator('[data-root="MyNotice"]')
    .getByRole('button')
    .filter({ hasText: name });
  await expect(card).toBeVisible();
  await expect(card.getByText('草稿')).toBeVisible();
});

test('"继续编辑" re-edits the same notice through the steps', async ({ page }) => {
  const frame = await openHost(page);
  // The notice is prepared through the service rather than the screens, so that its id and picture
  // address are known and can be compared after the edit.
  const upload = await page.request.post('/prod-api/res/upload/oss', {
    headers: { Authorization: DEMO.token },
    multipart: { file: { name: 'a.png', mimeType: 'image/png', buffer: pngPicture(40, 30) } },
  });
  const { remotePath } = ((await upload.json()) as { data: { remotePath: string } }).data;
  const name = uniqueName('待改的通告');
  const created = await page.request.post('/prod-api/app/announcement/createOrUpdate', {
    headers: { Authorization: DEMO.token },
    data: {
      id: '',
      name,
      hostName: '星光影视',
      budget: 200,
      recruitNum: 2,
      linkMan: '韩梅梅',
      linkPhone: '13900002222',
      intro: '原来的内容',
      pictureUrlList: [remotePath],
    },
  });
  const { id } = ((await created.json()) as { data: { id: number } }).data;

  await frame.getByRole('tab', { name: '我的通告' }).click();
  await frame.locator('[data-root="MyNotice"]').getByText(name, { exact: true }).click();
  const detail = hostScreen(frame, 'NoticeDetail');
  await detail.getByText('编辑', { exact: true }).click();
  await detail.getByRole('alertdialog').getByRole('button', { name: '继续编辑' }).click();

  const form = hostScreen(frame, 'PublicNoticeVC');
  await expect(form.getByText('编辑通告')).toBeVisible();
  await expect(form.getByLabel('通告标题')).toHaveValue(name);
  await expect(form.getByLabel('人均预算')).toHaveValue('200');
  // The new name contains the old one, so lookups by name from here on need exact matches; a
  // substring search for the old name would also find the renamed notice.
  const renamed = `${name}改`;
  await form.getByLabel('通告标题').fill(renamed);
  await form.getByLabel('招募人数').fill('4');
  await form.getByText('下一步').click();

  const content = hostScreen(frame, 'PublicNoticeDetailVC');
  await expect(content.getByLabel('通告文字内容')).toHaveValue('原来的内容');
  await expect(content.getByRole('button', { name: '删除图片' })).toHaveCount(1);
  await content.getByText('下一步').click();

  const preview = hostScreen(frame, 'PreviewNoticeVC');
  await expect(preview.getByText(renamed, { exact: true })).toBeVisible();
  // The new headcount of 4 with the untouched budget of 200 makes 800, so the preview mixes edited
  // and kept values correctly.
  await expect(preview.getByText('¥800.00', { exact: true })).toBeVisible();
  await preview.getByRole('button', { name: '发布通告' }).click();
  await confirm(page, frame);

  // Updated in place: one notice under the new title, none left under the old one.
  const notices = await ownNotices(page);
  // The same id as at creation proves an update; a copy saved beside the original would carry
  // another id.
  expect(notices.filter((n) => n.name === renamed).map((n) => n.id)).toEqual([id]);
  expect(notices.filter((n) => n.name === name)).toEqual([]);
  expect(notices.find((n) => n.id === id)).toMatchObject({
    name: renamed,
    recruitNum: 4,
    budget: 200,
    intro: '原来的内容',
    pictureUrlList: [remotePath],
    status: 0,
  });
  // Back on the main screen, my notices reloaded on the confirmation's event.
  await expect(
    frame.locator('[data-root="MyNotice"]').getByText(renamed, { exact: true }),
  ).toBeVisible();
});

test('a refusal of the service shows as a toast on the preview, which stays', async ({ page }) => {
  const frame = await openHost(page);
  const draft = {
    id: '',
    name: uniqueName('预算不是数字'),
    hostName: '星光影视',
    budget: 'abc',
    recruitNum: '3',
    linkMan: '李雷',
    linkPhone: '13800001111',
    intro: '内容',
    pictureUrlList: [],
  };
  // Pushed straight to the preview, past the form, so that a budget that is not a number gets as
  // far as the service.
  await callHost(page, 'pushNative', 'PreviewNoticeVC', draft);
  const preview = hostScreen(frame, 'PreviewNoticeVC');
  // No total can be worked out from abc, so dashes stand in for the amount.
  await expect(preview.getByText('¥--', { exact: true })).toBeVisible();
  await preview.getByRole('button', { name: '发布通告' }).click();
  // The text has to be checked first, because the toast goes away by itself; the later check gives
  // it three seconds to do so.
  await expect(preview.getByRole('alert')).toHaveText('人均预算格式错误');
  await expect(preview.getByTestId('busyOverlay')).toHaveCount(0);
  await expect(preview.getByRole('alert')).toHaveCount(0, { timeout: 3_000 });
  await expect(preview.getByText('通告预览')).toBeVisible();
  const pushes = (await hostLog(page)).filter((e) => e.op === 'pushNative');
  // The one push is the test's own, so the refusal did not open the confirmation screen.
  expect(pushes.map((e) => e.args[0])).toEqual(['PreviewNoticeVC']);
  expect((await ownNotices(page)).some((n) => n.name === draft.name)).toBe(false);
});
