/*
 * Opens a notice's pictures in the full-screen viewer, once from the detail screen and once from
 * the preview, and checks paging, focus and what stays reachable underneath. Pictures of three
 * extreme shapes are uploaded first, and their addresses go into a notice that is either saved and
 * opened by id or handed to the preview as a draft. Positions are read from the dialog's name and
 * its counter, sizes from the boxes on screen.
 */
import { expect, test, type Locator, type Page } from './test';

import { expectNoAxeViolations } from './axe';
import { callHost, DEMO, hostScreen, openHost } from './host';
import { pngPicture } from './picture';

/**
 * Uploads as the demo user and returns the address the service gave the picture, ready for a
 * notice's pictureUrlList.
 */
async function upload(page: Page, picture: Buffer): Promise<string> {
  const reply = await page.request.post(
    `/prod-api/res/upload/oss?Authorization=${encodeURIComponent(DEMO.token)}`,
    {
      headers: { Authorization: DEMO.token },
      multipart: { file: { name: 'p.png', mimeType: 'image/png', buffer: picture } },
    },
  );
  return ((await reply.json()) as { data: { remotePath: string } }).data.remotePath;
}

/** A photo, a banner far wider than its box, a tall poster. */
async function threePictures(page: Page): Promise<string[]> {
  // The order fixes the labels used later: 图片 2/3 is the 2000 by 100 banner and 图片 3/3 the 100 by
  // 400 poster.
  return [
    await upload(page, pngPicture(300, 200)),
    await upload(page, pngPicture(2000, 100)),
    await upload(page, pngPicture(100, 400)),
  ];
}

const draft = (pictureUrlList: string[]) => ({
  id: '',
  name: `三张图片${Date.now() % 1_000_000}`,
  hostName: '星光影视',
  budget: 150,
  recruitNum: 3,
  linkMan: '李雷',
  linkPhone: '13800001111',
  intro: '看图',
  pictureUrlList,
});

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible; throwing here spares the callers a
  // null check.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** The picture the viewer shows is drawn whole: scaled into the layer, never cut. */
async function expectWhole(viewer: Locator, name: string): Promise<void> {
  // The drawn view; the img inside it, which carries the name too, only serves dragging.
  const picture = viewer.locator(`[role="img"][aria-label="${name}"]`);
  await expect(picture).toBeVisible();
  const drawn = picture.locator('div').first();
  // With contain the browser scales the image until both sides fit its element, so once that
  // element lies within the layer's top and bottom, no part of the picture is cut off there.
  await expect(drawn).toHaveCSS('background-size', 'contain');
  const [shown, layer] = [await box(picture), await box(viewer)];
  expect(shown.y).toBeGreaterThanOrEqual(layer.y);
  expect(shown.y + shown.height).toBeLessThanOrEqual(layer.y + layer.height);
}

test('a picture of the detail seen whole: 2/3, the next one, Escape, focus back', async ({
  page,
}) => {
  const frame = await openHost(page);
  const urls = await threePictures(page);
  const created = await page.request.post('/prod-api/app/announcement/createOrUpdate', {
    headers: { Authorization: DEMO.token },
    data: draft(urls),
  });
  const { id } = ((await created.json()) as { data: { id: number } }).data;
  await callHost(page, 'pushNative', 'NoticeDetail', { id, editNotice: '0' });
  const detail = hostScreen(frame, 'NoticeDetail');
  const boxes = detail.getByRole('button', { name: /^图片 \d\/3$/ });
  await expect(boxes).toHaveCount(3);
  // The boxes keep their size: as wide as the body, 315 high.
  const [first, third] = [await box(boxes.nth(0)), await box(boxes.nth(2))];
  // Zero digits of precision accepts a difference below half a pixel, which leaves room for
  // fractional layout.
  expect(first.height).toBeCloseTo(315, 0);
  expect(third.width).toBeCloseTo(first.width, 0);

  // Kept for the end of the test, where focus has to return to the very button that opened the
  // viewer.
  const tapped = detail.getByRole('button', { name: '图片 2/3', exact: true });
  await tapped.click();
  const viewer = detail.getByRole('dialog');
  await expect(viewer).toHaveAccessibleName('图片 2/3');
  await expect(viewer.getByText('2/3', { exact: true })).toBeVisible();
  await expectWhole(viewer, '图片 2/3');
  // Over the whole screen, its header too; what lies beneath is out of reach.
  const [layer, root] = [await box(viewer), await box(detail.locator('[data-root]'))];
  expect(layer).toEqual(root);
  await expect(viewer.getByRole('button', { name: '关闭' })).toBeFocused();
  // Role queries skip elements hidden from the accessibility tree, so a count of zero means the
  // button is out of reach, not that it was removed; it is found again once the viewer closes.
  await expect(detail.getByRole('button', { name: '联系对方' })).toHaveCount(0);
  await expectNoAxeViolations(page, 'the picture viewer');

  await page.keyboard.press('ArrowRight');
  await expect(viewer).toHaveAccessibleName('图片 3/3');
  await expect(viewer.getByText('3/3', { exact: true })).toBeVisible();
  await expectWhole(viewer, '图片 3/3');
  await viewer.getByRole('button', { name: '上一张' }).click();
  await expect(viewer.getByText('2/3', { exact: true })).toBeVisible();
  // To the last one by its button, which then does nothing and keeps the focus.
  const next = viewer.getByRole('button', { name: '下一张' });
  await next.focus();
  await page.keyboard.press('Enter');
  await expect(viewer).toHaveAccessibleName('图片 3/3');
  // The button is marked with aria-disabled and stays focusable. With the native disabled
  // attribute a keyboard user could lose their place on reaching the last picture.
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  await expect(next).toBeFocused();
  // The arrow key stops at the end as well: 3/3 does not wrap round to 1/3.
  await page.keyboard.press('ArrowRight');
  await expect(viewer.getByText('3/3', { exact: true })).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(tapped).toBeFocused();
  await expect(detail.getByRole('button', { name: '联系对方' })).toBeVisible();
});

test('a picture of the preview seen whole, closed by "关闭"', async ({ page }) => {
  const frame = await openHost(page);
  const urls = await threePictures(page);
  // The preview takes the whole draft as its argument, so no notice has to be saved first.
  await callHost(page, 'pushNative', 'PreviewNoticeVC', draft(urls));
  const preview = hostScreen(frame, 'PreviewNoticeVC');
  const tapped = preview.getByRole('button', { name: '图片 1/3', exact: true });
  await expect(tapped).toHaveCSS('height', '315px');
  // Opened with the keyboard here, where the detail test clicks, so both ways in are covered.
  await tapped.focus();
  await page.keyboard.press('Enter');
  const viewer = preview.getByRole('dialog', { name: '图片 1/3' });
  await expect(viewer.getByText('1/3', { exact: true })).toBeVisible();
  await expect(preview.getByRole('button', { name: '发布通告' })).toHaveCount(0);
  // At the first picture the left arrow must not wrap round to 3/3.
  await page.keyboard.press('ArrowLeft');
  await expect(viewer.getByText('1/3', { exact: true })).toBeVisible();
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(preview.getByRole('dialog')).toHaveCount(0);
  await expect(tapped).toBeFocused();
  await expect(preview.getByRole('button', { name: '发布通告' })).toBeVisible();
});
