/*
 * Walks the phone-shaped page through its tabs, search, detail and publishing screens, with an
 * accessibility scan at the states worth stopping in. States that would pass too quickly to scan,
 * such as spinners and busy overlays, are frozen by holding the matching request back, then let
 * go. Steps within a test share one page, so they lean on what the steps before them left open.
 * Focus is asserted beside the scans, at the points where prompts, sheets and overlays open or
 * close.
 */
import { expect, test, type Page } from './test';

import { expectNoAxeViolations } from './axe';
import { callHost, openHost, serviceData, hostScreen } from './host';
import { pngPicture } from './picture';

/** Holds requests to the address back until the returned function is called. */
async function holdRequests(page: Page, url: string): Promise<() => void> {
  // The Promise executor runs synchronously, so `release` is set before this function returns; the
  // `!` only tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Awaited so that the route is in place before the caller triggers the request. It stays
  // registered after the release, but later matches wait on a promise already resolved and go
  // straight through.
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

interface OwnNotice {
  id: number;
  name: string;
  status: number;
}

test('the tabs and the search screen: lists, spinners, history and results', async ({ page }) => {
  // Must come before `goto`, or the first page could arrive before the spinner is looked for.
  const releaseFirst = await holdRequests(page, '**/announcement/list?*pageNo=1*');
  await page.goto('/');
  const frame = page.getByRole('main', { name: 'Phone' });
  const tab = frame.locator('[data-root="Notice"]');
  await expect(tab.getByRole('progressbar', { name: '正在加载' })).toBeVisible();
  await expectNoAxeViolations(page, 'Notice while its first page loads');
  releaseFirst();

  const { list } = await serviceData<{ list: { name: string; hostName: string }[] }>(
    page,
    '/list?pageNo=1&pageSize=10',
  );
  // A card is one element, named by what it shows.
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // A title `A (B)` with host `C` gives `A \(B\)\s*C\s*招募`. Unescaped, the brackets would be read
  // as a group and the card would not match. The pattern is anchored only at the start, so the
  // card's name may go on after it.
  const shown = [list[0]!.name, list[0]!.hostName, '招募'].map(escaped).join('\\s*');
  const card = tab.getByRole('button', { name: new RegExp(`^${shown}`) });
  await expect(card).toBeVisible();
  await expectNoAxeViolations(page, 'Notice');

  const releaseMore = await holdRequests(page, '**/announcement/list?*pageNo=2*');
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
  // first.
  await tab.getByTestId('noticeList').hover();
  await page.mouse.wheel(0, 20_000);
  // `toBeVisible` would also pass for a spinner scrolled out of sight; this one proves that the
  // wheel reached it.
  await expect(tab.getByRole('progressbar', { name: '正在加载' })).toBeInViewport();
  await expectNoAxeViolations(page, 'Notice loading more');
  releaseMore();

  await frame.getByRole('tab', { name: '我的通告' }).click();
  const mine = frame.locator('[data-root="MyNotice"]');
  // Several drafts may match, and a locator that resolves to more than one element fails the
  // assertion, hence `first()`.
  await expect(mine.getByRole('button', { name: /草稿$/ }).first()).toBeVisible();
  await expectNoAxeViolations(page, 'MyNotice');

  await frame.getByRole('tab', { name: '艺人库' }).click();
  // Without `exact` the text would also match longer ones such as 艺人库10.
  await expect(frame.getByText('艺人库1', { exact: true })).toBeVisible();
  await expectNoAxeViolations(page, 'Hot');

  // `exact` is needed because 通告 is also part of the other tab's name, 我的通告.
  await frame.getByRole('tab', { name: '通告', exact: true }).click();
  await frame.getByRole('button', { name: '搜索' }).click();
  const search = hostScreen(frame, 'SearchNoticeVC');
  const input = search.getByRole('textbox', { name: '通告关键字' });
  await input.fill('群演');
  await input.press('Enter');
  // The end-of-list text shows that the results are in, so the scan does not run on a half-loaded
  // screen.
  await expect(search.getByText('已加载完所有数据')).toBeVisible();
  await expectNoAxeViolations(page, 'SearchNotice results');
  // Emptying the field swaps the results for the history, which by now holds the keyword just
  // searched.
  await input.fill('');
  await expect(search.getByRole('button', { name: '群演', exact: true })).toBeVisible();
  await expect(search.getByRole('button', { name: '清除历史' })).toBeVisible();
  await expectNoAxeViolations(page, 'SearchNotice history');
});

test('the detail and its prompt: named, modal, closed by Escape', async ({ page }) => {
  const frame = await openHost(page);
  const mine = await serviceData<{ list: OwnNotice[] }>(page, '/myList?pageNo=1&pageSize=50');
  // Status 0 marks a draft. The test needs one among the first 50 of the user's own notices;
  // without it, reading `draft.id` throws.
  const draft = mine.list.find((n) => n.status === 0)!;
  await callHost(page, 'pushNative', 'NoticeDetail', { id: draft.id, editNotice: '1' });
  const detail = hostScreen(frame, 'NoticeDetail');
  await expect(detail.getByText(draft.name, { exact: true })).toBeVisible();
  await expectNoAxeViolations(page, 'NoticeDetail');

  const edit = detail.getByRole('button', { name: '编辑' });
  // Opened from the keyboard with the focus on this button, so there is a definite place for it to
  // return to after Escape.
  await edit.focus();
  await page.keyboard.press('Enter');
  const prompt = detail.getByRole('alertdialog', { name: '编辑提示' });
  await expect(prompt).toHaveAccessibleDescription('重新编辑后，需要1个工作日重新进行审核。');
  await expect(prompt.getByRole('button', { name: '取消' })).toBeFocused();
  // What lies beneath is out of reach while the prompt is up.
  await expect(detail.getByRole('button', { name: '联系对方' })).toHaveCount(0);
  await expectNoAxeViolations(page, 'the edit prompt');

  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  await expect(edit).toBeFocused();
  // Role queries skip elements hidden from assistive technology, so the count of zero above did
  // not need the button removed from the page. Finding it here shows that the detail is reachable
  // again.
  await expect(detail.getByRole('button', { name: '联系对方' })).toBeVisible();
});

test('the publishing steps: fields with their errors, the picker sheet, busy overlays, a toast', async ({
  page,
}) => {
  const frame = await openHost(page);
  await callHost(page, 'pushNative', 'PublicNoticeVC', {});
  const form = hostScreen(frame, 'PublicNoticeVC');
  const title = form.getByRole('textbox', { name: '通告标题' });
  // Filled and then emptied, so the field counts as edited and shows its own message before 下一步 is
  // pressed.
  await title.fill('临时');
  await title.fill('');
  await expect(title).toHaveAttribute('aria-invalid', 'true');
  await expect(title).toHaveAccessibleDescription('请输入通告名称');
  await expectNoAxeViolations(page, 'PublicNotice with a field message');
  await form.getByRole('button', { name: '下一步' }).click();
  // Same words as the field's message, but this is the separate alert raised by the button.
  await expect(form.getByRole('alert')).toHaveText('请输入通告名称');
  await expectNoAxeViolations(page, 'PublicNotice with a toast');

  // Pushed directly, so this step does not depend on the title left empty in the one before.
  await callHost(page, 'pushNative', 'PublicNoticeDetailVC', {});
  const content = hostScreen(frame, 'PublicNoticeDetailVC');
  await content.getByRole('textbox', { name: '通告文字内容' }).fill('内容');
  await content.getByRole('button', { name: '添加图片' }).click();
  const sheet = content.getByRole('dialog', { name: '选择图片' });
  await expect(sheet.getByRole('button', { name: '拍照' })).toBeFocused();
  await expect(content.getByRole('button', { name: '下一步' })).toHaveCount(0);
  await expectNoAxeViolations(page, 'the picker sheet');

  // Held before a file is chosen, since the upload overlay is expected as soon as the file is set.
  const releaseUpload = await holdRequests(page, '**/prod-api/res/upload/oss**');
  // Left unawaited on purpose: the click below opens the chooser, so awaiting here would hang, and
  // starting to listen after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '图片库' }).click();
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: pngPicture() });
  await expect(content.getByRole('progressbar', { name: '正在上传' })).toBeVisible();
  // The upload's one control takes the focus, so the keyboard can stop it at once.
  await expect(
    content.getByTestId('busyOverlay').getByRole('button', { name: '取消' }),
  ).toBeFocused();
  await expect(content.getByRole('button', { name: '下一步' })).toHaveCount(0);
  await expectNoAxeViolations(page, 'the upload overlay');
  releaseUpload();
  await expect(content.getByRole('button', { name: '删除图片' })).toBeVisible();
  // The sheet and the overlay are both gone, and the focus is back on the button that opened the
  // sheet.
  await expect(content.getByRole('button', { name: '添加图片' })).toBeFocused();
  await expectNoAxeViolations(page, 'PublicNoticeDetail with a picture');

  // The preview gets its whole notice here, not from the steps above. The name ends in the clock's
  // last six digits, so 1700000123456 gives 123456 and repeated runs rarely share a name.
  await callHost(page, 'pushNative', 'PreviewNoticeVC', {
    id: '',
    name: `无障碍检查${Date.now() % 1_000_000}`,
    hostName: '星光影视',
    budget: '150',
    recruitNum: '3',
    linkMan: '李雷',
    linkPhone: '13800001111',
    intro: '内容',
    pictureUrlList: [],
  });
  const preview = hostScreen(frame, 'PreviewNoticeVC');
  await expect(preview.getByText('通告预览')).toBeVisible();
  await expectNoAxeViolations(page, 'PreviewNotice');
  const releaseSubmit = await holdRequests(page, '**/announcement/createOrUpdate');
  await preview.getByRole('button', { name: '发布通告' }).click();
  await expect(preview.getByRole('progressbar', { name: '正在提交' })).toBeVisible();
  await expectNoAxeViolations(page, 'the submission overlay');
  releaseSubmit();

  const done = hostScreen(frame, 'PublicNoticeSuccessVC');
  await expect(done.getByRole('heading', { name: '通告已提交' })).toBeVisible();
  // The focus lands on the screen itself, not on a control inside it.
  await expect(done).toBeFocused();
  await expectNoAxeViolations(page, 'SubmitSuccess');
});
