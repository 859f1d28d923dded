import { expect, test, type Locator, type Page } from './test';

import { openHost, serviceData, hostScreen } from './host';
import { pngPicture } from './picture';

const isFocused = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement);

/** Presses Tab (or Shift+Tab) until the target has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, back = false, max = 30): Promise<void> {
  for (let presses = 0; presses < max; presses += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

/** Tab once and expect the focus on the target: the order is the reading order. */
async function tabOnto(page: Page, target: Locator): Promise<void> {
  await page.keyboard.press('Tab');
  await expect(target).toBeFocused();
}

const FIELDS: readonly [string, string][] = [
  ['通告标题', ''],
  ['发布机构', '星光影视'],
  ['人均预算', '120'],
  ['招募人数', '2'],
  ['联系人', '王芳'],
  ['联系电话', '13700003333'],
];

test('the publish road by keyboard alone, a picture included', async ({ page }) => {
  const name = `键盘发布${Date.now() % 1_000_000}`;
  const frame = await openHost(page);
  const publish = frame.getByRole('button', { name: '发布' });
  await tabTo(page, publish);
  await page.keyboard.press('Enter');

  // Step 1: the focus is in the new screen; Tab walks it top to bottom.
  const form = hostScreen(frame, 'PublicNoticeVC');
  await expect(form).toBeFocused();
  // As a user would, wait for the screen to show before going on.
  await expect(form.getByRole('textbox', { name: '联系电话' })).toBeVisible();
  await tabOnto(page, form.getByRole('button', { name: '返回' }));
  await tabOnto(page, form.getByRole('button', { name: '关闭' }));
  await tabOnto(page, form.getByRole('button', { name: '下一步' }));
  for (const [label, value] of FIELDS) {
    await tabOnto(page, form.getByRole('textbox', { name: label }));
    await page.keyboard.type(label === '通告标题' ? name : value);
  }
  await tabTo(page, form.getByRole('button', { name: '下一步' }), true);
  await page.keyboard.press(' ');

  // Step 2: content, then a picture through the sheet; Escape closes the sheet first.
  const content = hostScreen(frame, 'PublicNoticeDetailVC');
  await expect(content).toBeFocused();
  const add = content.getByRole('button', { name: '添加图片' });
  await expect(add).toBeVisible();
  await tabTo(page, content.getByRole('textbox', { name: '通告文字内容' }));
  await page.keyboard.type('键盘也能发布通告。');
  await tabOnto(page, add);
  await page.keyboard.press('Enter');
  const sheet = content.getByRole('dialog', { name: '选择图片' });
  await expect(sheet.getByRole('button', { name: '拍照' })).toBeFocused();
  await tabOnto(page, sheet.getByRole('button', { name: '图片库' }));
  await tabOnto(page, sheet.getByRole('button', { name: '取消' }));
  await tabOnto(page, sheet.getByRole('button', { name: '拍照' }));
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(add).toBeFocused();

  await page.keyboard.press(' ');
  await expect(sheet.getByRole('button', { name: '拍照' })).toBeFocused();
  await tabOnto(page, sheet.getByRole('button', { name: '图片库' }));
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: pngPicture() });
  await expect(content.getByRole('button', { name: '删除图片' })).toHaveCount(1);
  // The plus tile moved on to the next slot and kept the focus.
  await expect(add).toBeFocused();
  await tabTo(page, content.getByRole('button', { name: '下一步' }), true);
  await page.keyboard.press('Enter');

  // Step 3: the preview, submitted from its header.
  const preview = hostScreen(frame, 'PreviewNoticeVC');
  await expect(preview).toBeFocused();
  await expect(preview.getByText(name, { exact: true })).toBeVisible();
  await tabOnto(page, preview.getByRole('button', { name: '返回' }));
  await tabOnto(page, preview.getByRole('button', { name: '关闭' }));
  await tabOnto(page, preview.getByRole('button', { name: '发布通告' }));
  await page.keyboard.press('Enter');

  // Step 4: "确认" closes the steps; the focus is back on the glyph that opened them.
  const done = hostScreen(frame, 'PublicNoticeSuccessVC');
  await expect(done).toBeFocused();
  await expect(done.getByRole('heading', { name: '通告已提交' })).toBeVisible();
  await tabTo(page, done.getByRole('button', { name: '确认' }));
  await page.keyboard.press('Enter');
  await expect(frame.getByRole('region')).toHaveCount(0);
  await expect(publish).toBeFocused();

  const mine = await serviceData<{
    list: { name: string; status: number; pictureUrlList: string[] }[];
  }>(page, '/myList?pageNo=1&pageSize=50');
  const sent = mine.list.find((notice) => notice.name === name);
  expect(sent).toMatchObject({ status: 0, linkPhone: '13700003333' });
  expect(sent?.pictureUrlList).toHaveLength(1);
});
