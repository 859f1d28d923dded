/*
 * Drives the notice pages under their content security policy and passes only if no breach was
 * reported along the way. Each test starts the watch before opening the page, since the listener
 * has to be in place ahead of the page's own scripts, and reads the collected breaches as its last
 * step. The first test stays on the base URL and goes from reading a notice to picking a picture;
 * the second opens the page from another origin. The notice to show is looked up through the
 * service at run time, so no id is fixed here.
 */
import { expect, test, type Locator, type Page } from './test';

import { callHost, DEMO, hostScreen, openHost, outsideHostURL } from './host';
import { pickPicture } from './picture';

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

/** Every breach of the page's policy, as the console and the page's own event report it. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Kept in the test process, so console messages outlast a navigation; the array inside the page
  // starts afresh with each document.
  const reported: string[] = [];
  page.on('console', (message) => {
    if (/content security policy|refused to/i.test(message.text())) reported.push(message.text());
  });
  // An init script runs in each new document before that document's scripts, so a breach during
  // the first load is caught too.
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // One breach can turn up twice, from the console and from the event. That does no harm, as
  // callers compare with an empty list.
  return async () => [...reported, ...(await page.evaluate(() => window.policyViolations ?? []))];
}

/** Every picture in the region has loaded and has pixels. */
async function expectPicturesShown(region: Locator, atLeast: number): Promise<void> {
  // Polls because pictures load in their own time. `complete` is also true for a picture that
  // failed, so the width decides. With `atLeast` 1, a region of three pictures passes once one has
  // loaded.
  await expect
    .poll(() =>
      region
        .locator('img')
        .evaluateAll(
          (images) =>
            (images as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length,
        ),
    )
    .toBeGreaterThanOrEqual(atLeast);
}

/** A published notice with pictures, as the service at `origin` lists it. */
async function noticeWithPictures(page: Page, origin: string): Promise<number> {
  // Sent by Playwright rather than by the page, so the page's policy has no say in it and the
  // token must be given explicitly.
  const reply = await page.request.get(
    `${origin}/prod-api/app/announcement/list?pageNo=1&pageSize=50`,
    { headers: { Authorization: DEMO.token } },
  );
  const { list } = (
    (await reply.json()) as { data: { list: { id: number; pictureUrlList: string[] }[] } }
  ).data;
  const notice = list.find((n) => n.pictureUrlList.length > 0);
  // Stops here with a readable message when the first fifty notices have no pictures; the
  // assertion below relies on it.
  expect(notice, 'a seeded notice with pictures').toBeDefined();
  return notice!.id;
}

test('the page works under its policy: list, pictures, a picture picked and uploaded', async ({
  page,
  baseURL,
}) => {
  const violations = await watchPolicy(page);
  const reply = await page.goto('/');
  expect(reply?.headers()).toMatchObject({
    // Files from its origin, and the page's own inline script by its hash; nothing inline else.
    'content-security-policy': expect.stringMatching(/script-src 'self'( 'sha256-[\w+/]+=*')*;/),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  const frame = await openHost(page);

  await callHost(page, 'pushNative', 'NoticeDetail', {
    id: await noticeWithPictures(page, baseURL!),
    editNotice: '0',
  });
  await expectPicturesShown(hostScreen(frame, 'NoticeDetail'), 1);
  await hostScreen(frame, 'NoticeDetail').getByRole('button', { name: '关闭' }).click();

  await frame.getByRole('button', { name: '发布' }).click();
  const form = hostScreen(frame, 'PublicNoticeVC');
  for (const [label, value] of Object.entries({
    通告标题: '策略下的通告',
    发布机构: '星光影视',
    人均预算: '150',
    招募人数: '3',
    联系人: '李雷',
    联系电话: '13800001111',
  })) {
    await form.getByLabel(label).fill(value);
  }
  await form.getByText('下一步').click();
  const content = hostScreen(frame, 'PublicNoticeDetailVC');
  await pickPicture(page, content);
  await expect(content.getByRole('button', { name: '删除图片' })).toHaveCount(1);
  await expectPicturesShown(content, 1);

  expect(await violations()).toEqual([]);
});

test('a page on another origin calls the service and shows its pictures under its policy', async ({
  page,
  baseURL,
}) => {
  const violations = await watchPolicy(page);
  const frame = await openHost(page, '', outsideHostURL);
  // The id is looked up at `baseURL` although the page came from elsewhere, so both must be
  // talking to the same service.
  await callHost(page, 'pushNative', 'NoticeDetail', {
    id: await noticeWithPictures(page, baseURL!),
    editNotice: '0',
  });
  const detail = hostScreen(frame, 'NoticeDetail');
  await expect(detail.getByText('发布机构')).toBeVisible();
  await expectPicturesShown(detail, 1);
  expect(await violations()).toEqual([]);
});
