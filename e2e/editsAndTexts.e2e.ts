/*
 * Drives the notice form, the detail screen and the picture upload in a browser, against a host
 * started for these tests alone. Typed text passes through three screens, form, content and
 * preview, before a submission sends it. Around that path the tests set up and check what the
 * service holds, over HTTP or straight in its database file. They share the one host and its data,
 * so a test that creates a notice keeps its id and looks for that.
 */
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';

import { expect, test, type Locator, type Page } from './test';

import { dbPath } from '../server/sqlite/db';
import { callHost, DEMO, hostScreen, openHost, phone } from './host';
import { pickPicture } from './picture';
import { createNotice, listPage, publishNotices, startOwnHost, type OwnHost } from './ownHost';

/**
 * The roads of a user's texts against the reference service: what is typed
 * survives a reload at once, hidden characters are refused on their own step,
 * an edit refused for a conflict is saved from its restored draft, and a
 * notice published now leads the list with today's "发布时间".
 */

let own: OwnHost;
// Playwright runs this once per worker process. After a failed test it starts a new worker, so the
// remaining tests then get a fresh host and fresh data.
test.beforeAll(async () => {
  own = await startOwnHost();
});
test.afterAll(async () => {
  await own.close();
});

/**
 * All a notice needs here besides its title. Spread with a `name` it creates one; with `id` and
 * `updateTime` added it overwrites an existing one.
 */
const FIELDS = {
  hostName: '星光影视',
  budget: 150,
  recruitNum: 3,
  linkMan: '李雷',
  linkPhone: '13912345678',
  intro: '拍摄一天',
  pictureUrlList: [],
};

/**
 * What comes back is a locator, not an element already found: the caller's first action on it
 * waits for the form to appear.
 */
async function openForm(page: Page): Promise<Locator> {
  const frame = await openHost(page, '', own.origin);
  await frame.getByRole('button', { name: '发布' }).click();
  return hostScreen(frame, 'PublicNoticeVC');
}

/**
 * Everything but `name` is fixed and acceptable, so a refusal on this step can only come from the
 * title.
 */
async function fillStepOne(form: Locator, name: string): Promise<void> {
  await form.getByLabel('通告标题').fill(name);
  await form.getByLabel('发布机构').fill('星光影视');
  await form.getByLabel('人均预算').fill('150');
  await form.getByLabel('招募人数').fill('3');
  await form.getByLabel('联系人').fill('李雷');
  await form.getByLabel('联系电话').fill('13912345678');
}

/**
 * Asks the service without going through the page. The conflict test needs both fields:
 * `updateTime` to save as an up-to-date edit, `name` to see which text won.
 */
async function stored(id: number): Promise<{ name: string; updateTime: string }> {
  const reply = await fetch(`${own.origin}/prod-api/app/announcement/${id}`, {
    headers: { authorization: DEMO.token },
  });
  return ((await reply.json()) as { data: { name: string; updateTime: string } }).data;
}

test('a title typed and reloaded at once comes back', async ({ page }) => {
  const form = await openForm(page);
  // There is no wait between the last key and the reload: a draft saved only after a pause in
  // typing would be lost here.
  await form.getByLabel('通告标题').pressSequentially('刚打完就刷新');
  await page.reload();
  const frame = phone(page);
  await frame.getByRole('button', { name: '发布' }).click();
  const restored = hostScreen(frame, 'PublicNoticeVC');
  await restored.getByRole('alertdialog').getByRole('button', { name: '恢复草稿' }).click();
  await expect(restored.getByLabel('通告标题')).toHaveValue('刚打完就刷新');
});

test('a zero-width title and a tab in the content are refused on their steps; 30 emoji pass', async ({
  page,
}) => {
  const form = await openForm(page);
  // The escape puts U+200B, which draws nothing, between two characters. The message has to appear
  // while the field is being edited, and again as the alert once "下一步" is tapped.
  await fillStepOne(form, '免\u200B费试镜');
  const titleMessage = '通告标题不能包含控制字符或不可见字符';
  await expect(form.getByText(titleMessage)).toBeVisible();
  await form.getByText('下一步').click();
  await expect(form.getByRole('alert')).toHaveText(titleMessage);

  // Each of these emoji is two UTF-16 units, so the title has a `length` of 60. A limit counted in
  // units would see 60 where the user sees 30.
  await form.getByLabel('通告标题').fill('🎬'.repeat(30));
  await expect(form.getByText(titleMessage)).toHaveCount(0);
  await form.getByText('下一步').click();
  const content = hostScreen(phone(page), 'PublicNoticeDetailVC');
  await content.getByLabel('通告文字内容').fill('第一列\t第二列');
  const contentMessage = '通告内容不能包含控制字符或不可见字符';
  await expect(content.getByText(contentMessage)).toBeVisible();
  await content.getByText('下一步').click();
  await expect(content.getByRole('alert')).toHaveText(contentMessage);
  // Checked after the alert has shown. Earlier, the count could be 0 simply because the tap had
  // not been handled yet.
  await expect(hostScreen(phone(page), 'PreviewNoticeVC')).toHaveCount(0);

  // A newline is a control character just like the tab refused above, but the content accepts it.
  await content.getByLabel('通告文字内容').fill('第一行\n第二行');
  await content.getByText('下一步').click();
  const preview = hostScreen(phone(page), 'PreviewNoticeVC');
  await preview.getByRole('button', { name: '发布通告' }).click();
  await expect(hostScreen(phone(page), 'PublicNoticeSuccessVC')).toBeVisible();
});

test('an edit refused for a conflict is saved from its restored draft', async ({ page }) => {
  const id = await createNotice(own.origin, { ...FIELDS, name: '冲突前的标题' });
  const frame = await openHost(page, '', own.origin);
  // Used before and after the reload. `frame` is a locator, looked up anew at each use, so it
  // stays good for the reloaded page.
  const openEdit = async () => {
    await callHost(page, 'pushNative', 'NoticeDetail', { id, editNotice: '1', token: DEMO.token });
    const detail = hostScreen(frame, 'NoticeDetail');
    await detail.getByRole('button', { name: '编辑' }).click();
    await detail.getByRole('button', { name: '继续编辑' }).click();
    return hostScreen(frame, 'PublicNoticeVC');
  };
  let form = await openEdit();
  await form.getByLabel('通告标题').fill('我的修改');
  await form.getByText('下一步').click();
  await hostScreen(frame, 'PublicNoticeDetailVC').getByText('下一步').click();

  // Saved in another window meanwhile.
  const before = await stored(id);
  // The page must have loaded the notice before this save. Sent with the current `updateTime`, the
  // save is accepted, and the edit still open in the page is then the outdated one.
  await createNotice(own.origin, {
    ...FIELDS,
    id,
    name: '别处的修改',
    updateTime: before.updateTime,
  });
  const preview = hostScreen(frame, 'PreviewNoticeVC');
  await preview.getByRole('button', { name: '发布通告' }).click();
  await expect(preview.getByRole('alert')).toHaveText('通告已在别处修改，请重新打开后编辑');

  await page.reload();
  // Waits for the reloaded page to draw before openEdit calls into it.
  await expect(frame.getByText('艺人通告')).toBeVisible();
  form = await openEdit();
  await form.getByRole('alertdialog').getByRole('button', { name: '恢复草稿' }).click();
  await expect(form.getByRole('alert')).toHaveText(
    '通告已在别处修改，已载入你的草稿，请核对后发布',
  );
  await expect(form.getByLabel('通告标题')).toHaveValue('我的修改');
  await form.getByText('下一步').click();
  await hostScreen(frame, 'PublicNoticeDetailVC').getByText('下一步').click();
  await hostScreen(frame, 'PreviewNoticeVC').getByRole('button', { name: '发布通告' }).click();
  await expect(hostScreen(frame, 'PublicNoticeSuccessVC').getByText('通告已提交')).toBeVisible();
  // The success screen alone would not show that this text replaced "别处的修改"; the service's own
  // copy does.
  expect((await stored(id)).name).toBe('我的修改');
});

test('a draft written long ago and published now leads the list with today\'s "发布时间"', async ({
  page,
}) => {
  const id = await createNotice(own.origin, { ...FIELDS, name: '去年写的草稿' });
  const db = new Database(dbPath(own.dataDir));
  // A date far from today, so that one left in place by publishing could not pass for the current
  // day.
  db.prepare("UPDATE notices SET create_time = '2020-01-01T00:00:00.000Z' WHERE id = ?").run(id);
  db.close();
  publishNotices(own.dataDir, [id]);
  // Asked of the service first, so a wrong order there is told apart from a list the page draws
  // wrongly.
  expect((await listPage(own.origin, 'list', 1)).list[0]?.id).toBe(id);

  const frame = await openHost(page, '', own.origin);
  const first = frame.getByTestId('noticeList').getByText('去年写的草稿', { exact: true });
  await expect(first).toBeVisible();
  await first.click();
  const detail = hostScreen(frame, 'NoticeDetail');
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local date parts, since toISOString gives the UTC day: at 01:00 on 5 March in UTC+8
  // it still says 4 March. getMonth counts from 0, hence the + 1.
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  await expect(detail.getByText('发布时间', { exact: false })).toContainText(`发布时间 ${today}`);
});

/** A picture of noise, which no encoder makes small: its upload takes a while when throttled. */
function noisePicture(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  // A fixed seed gives the same picture in every run. The first step turns 7 into 1282168116,
  // whose remainder by 256, 52, is the first pixel's red.
  let seed = 7;
  for (let i = 0; i < png.data.length; i += 1) {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    // Every fourth byte is alpha, kept at 255 so the picture is opaque.
    png.data[i] = i % 4 === 3 ? 255 : seed % 256;
  }
  return PNG.sync.write(png);
}

test('a throttled upload shows how far it has come and "取消" stops it, adding nothing', async ({
  page,
}) => {
  const form = await openForm(page);
  await fillStepOne(form, '上传测试');
  await form.getByText('下一步').click();
  const content = hostScreen(phone(page), 'PublicNoticeDetailVC');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 means no limit: only sending is slowed, to 40,960
  // bytes a second. It is set once the content screen's turn has come, so the steps before it run
  // at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 40 * 1024,
  });
  await pickPicture(page, content, noisePicture(600));
  const overlay = content.getByTestId('busyOverlay');
  // Matches 1 to 99 only. Neither 0% nor 100% counts, so the upload is seen under way and not yet
  // finished when "取消" is tapped.
  await expect(overlay).toContainText(/上传中 ([1-9]|[1-9]\d)%/, { timeout: 10_000 });
  await overlay.getByRole('button', { name: '取消' }).click();
  await expect(overlay).toHaveCount(0);
  await expect(content.getByRole('button', { name: '删除图片' })).toHaveCount(0);
  await expect(content.getByRole('button', { name: '添加图片' })).toBeVisible();
  // Stopping an upload is the user's choice, so it must not be reported as a failure.
  await expect(content.getByRole('alert')).toHaveCount(0);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
});
