/*
 * Drives the main notice list through the simulated host: paging, opening and closing a detail,
 * the phone button, pull to refresh, and the time before the list's separately loaded chunk is
 * there. Expected names come from the service through servicePage, and the host's log shows what
 * the page asked the host to do. Waits for requests are set up before the action that causes them.
 * Where a passing state has to be seen, a route handler holds the network back until the test
 * releases it.
 */
import { expect, test, type Locator, type Page } from './test';

import { DEMO, hostLog, listRequest, openHost, servicePage, hostScreen } from './host';

/**
 * Puts a backslash before each character with a meaning in a regular expression, so a title
 * matches literally: "a+b (1)" becomes "a\+b \(1\)". In the replacement, $& stands for the matched
 * character.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function scrollListToEnd(page: Page, frame: Locator): Promise<void> {
  // Wheel events go to whatever is under the pointer, so the mouse has to be over the list first.
  // The distance is meant to exceed the content; the browser stops at the end.
  await frame.getByTestId('noticeList').hover();
  await page.mouse.wheel(0, 20_000);
}

test('the road of one request: first page, next pages, a detail and both ways back', async ({
  page,
}) => {
  // Set up before the host opens, because page 1 is requested while the page loads.
  const first = listRequest(page, 1);
  const frame = await openHost(page);
  expect((await first).headers().authorization).toBe(DEMO.token);

  const [page1, page2] = [await servicePage(page, 1), await servicePage(page, 2)];
  expect(page1.total).toBeGreaterThan(20);
  await expect(frame.getByText(page1.names[0]!, { exact: true })).toBeVisible();
  // Page 2 must not be there before any scrolling, or its later appearance would prove nothing.
  await expect(frame.getByText(page2.names[0]!, { exact: true })).toHaveCount(0);

  const second = listRequest(page, 2);
  await scrollListToEnd(page, frame);
  await second;
  // Attached rather than visible, as the row may lie outside the part of the list on screen.
  await expect(frame.getByText(page2.names[0]!, { exact: true })).toBeAttached();
  // Keep scrolling until every page is in and the footer says so.
  await expect(async () => {
    await scrollListToEnd(page, frame);
    // The short timeout makes a failed try end soon, so toPass scrolls again instead of waiting
    // out the default expect timeout.
    await expect(frame.getByText('已加载完所有数据')).toBeVisible({ timeout: 500 });
  }).toPass();

  // The list stands at its end by now, so the first card has to be brought back into view.
  await frame.getByText(page1.names[0]!, { exact: true }).scrollIntoViewIfNeeded();
  await frame.getByText(page1.names[0]!, { exact: true }).click();
  const detail = hostScreen(frame, 'NoticeDetail');
  await expect(detail.getByText('发布机构')).toBeVisible();
  await expect(detail.getByText(page1.names[0]!, { exact: true })).toBeVisible();
  const push = (await hostLog(page)).find((entry) => entry.op === 'pushNative');
  // Any id but null or undefined will do. A card from the main list opens with editNotice '0',
  // where the user's own draft gets '1'.
  expect(push?.args).toEqual(['NoticeDetail', { id: expect.anything(), editNotice: '0' }]);

  await detail.getByRole('button', { name: '关闭' }).click();
  await expect(detail).toHaveCount(0);
  expect((await hostLog(page)).at(-1)).toEqual({ op: 'popToNative', args: [] });
  await expect(frame.getByText('艺人通告')).toBeVisible();

  await frame.getByText(page1.names[1]!, { exact: true }).click();
  await expect(hostScreen(frame, 'NoticeDetail').getByText('发布机构')).toBeVisible();
  // The second way back: this button is looked up in the whole frame, while the close glyph above
  // belongs to the detail itself.
  await frame.getByRole('button', { name: '返回' }).click();
  await expect(hostScreen(frame, 'NoticeDetail')).toHaveCount(0);
  await expect(frame.getByText(page1.names[1]!, { exact: true })).toBeVisible();
});

test('the contact button hands a tel: URL to the host, which shows it and dials nothing', async ({
  page,
}) => {
  const frame = await openHost(page);
  const { names } = await servicePage(page, 1);
  await frame.getByText(names[0]!, { exact: true }).click();
  const detail = frame.getByRole('region', { name: 'NoticeDetail' });
  await expect(detail.getByText('发布机构')).toBeVisible();

  await detail.getByRole('button', { name: '联系对方' }).click();
  const notice = frame.getByRole('status');
  await expect(notice).toContainText('Phone call to');
  const opened = (await hostLog(page)).filter((entry) => entry.op === 'openURL');
  expect(opened).toHaveLength(1);
  const url = String(opened[0]!.args[0]);
  // Digits alone may follow the scheme; spaces or dashes from a typed phone number would fail
  // here.
  expect(url).toMatch(/^tel:\d+$/);
  // Cuts off the four characters of "tel:", so "tel:123" leaves "123", which the host's message
  // must contain.
  await expect(notice).toContainText(url.slice('tel:'.length));
  // The page's own address must stay as it was: the URL is handed over, not navigated to.
  expect(page.url()).not.toContain('tel:');
});

test.describe('pull to refresh', () => {
  test('a mouse drag down at the top reloads page 1 with the spinner up, and opens no card', async ({
    page,
  }) => {
    const frame = await openHost(page);
    const { names } = await servicePage(page, 1);
    await expect(frame.getByText(names[0]!, { exact: true })).toBeVisible();

    // Hold the reload back so the spinner can be seen while it runs.
    let release: () => void = () => undefined;
    // A promise runs its callback at once, so release is already the real resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered after the first load has been shown, so the initial request is not held up.
    await page.route('**/prod-api/app/announcement/list?*', async (route) => {
      await held;
      await route.continue();
    });

    const card = frame.getByText(names[0]!, { exact: true });
    const box = (await card.boundingBox())!;
    // Listens before the drag starts, since the reload may be sent while the mouse is still
    // moving.
    const reload = listRequest(page, 1);
    await page.mouse.move(box.x + 10, box.y + 5);
    await page.mouse.down();
    // Ten moves of 25 px each, 250 px down in all, so the page sees a gradual drag rather than a
    // single jump.
    for (let step = 1; step <= 10; step += 1)
      await page.mouse.move(box.x + 10, box.y + 5 + step * 25);
    await page.mouse.up();
    // Resolves when the request is sent, not when it is answered. The answer is still held, so the
    // spinner can be checked without a race.
    await reload;

    await expect(frame.getByTestId('pullToRefresh').getByRole('progressbar')).toBeVisible();
    release();
    await expect(frame.getByTestId('pullToRefresh').getByRole('progressbar')).toHaveCount(0);
    // The drag begins and may end over cards, so the log is checked for a release taken as a tap.
    expect((await hostLog(page)).filter((entry) => entry.op === 'pushNative')).toEqual([]);
  });

  test('a short drag or a drag up does not reload', async ({ page }) => {
    const frame = await openHost(page);
    const { names } = await servicePage(page, 1);
    const box = (await frame.getByText(names[1]!, { exact: true }).boundingBox())!;
    let reloads = 0;
    // Counting starts once the first page is shown, so the initial load is not among the reloads.
    page.on('request', (request) => {
      if (request.url().includes('/announcement/list')) reloads += 1;
    });
    // 60 px down is too short to trigger a reload, though 250 px does in the test above; 200 px up
    // is the wrong direction.
    for (const dy of [60, -200]) {
      await page.mouse.move(box.x, box.y);
      await page.mouse.down();
      await page.mouse.move(box.x, box.y + dy / 2);
      await page.mouse.move(box.x, box.y + dy);
      await page.mouse.up();
    }
    // A request that never comes cannot be waited for, so a late one gets 300 ms to show up in the
    // count.
    await page.waitForTimeout(300);
    expect(reloads).toBe(0);
  });
});

test.describe('the list before its virtualised list has loaded', () => {
  // The asterisk matches the changing part of the chunk's file name. The route has to be in place
  // before the host opens, or the chunk may already have loaded.
  const FLAT_LIST_CHUNK = '**/assets/flatList.web-*.js';

  test('without it the list still shows every card and pages on to the end', async ({ page }) => {
    await page.route(FLAT_LIST_CHUNK, (route) => route.abort());
    const frame = await openHost(page);
    const [page1, page2] = [await servicePage(page, 1), await servicePage(page, 2)];
    // With the chunk aborted the whole first page must end up in the document, beyond what the
    // first screenful shows.
    for (const name of page1.names) {
      await expect(frame.getByText(name, { exact: true })).toBeAttached();
    }
    const second = listRequest(page, 2);
    await scrollListToEnd(page, frame);
    await second;
    await expect(frame.getByText(page2.names.at(-1)!, { exact: true })).toBeAttached();
    await expect(async () => {
      await scrollListToEnd(page, frame);
      await expect(frame.getByText('已加载完所有数据')).toBeVisible({ timeout: 500 });
    }).toPass();
  });

  test('when it arrives late, the list stays where it was scrolled to, the focus where it was', async ({
    page,
  }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the chunk instead of failing it, so the test can scroll and set the focus before it
    // arrives.
    await page.route(FLAT_LIST_CHUNK, async (route) => {
      await held;
      await route.continue();
    });
    const frame = await openHost(page);
    const { names } = await servicePage(page, 1);
    // The first pass draws a screenful, not the whole page.
    await expect(frame.getByText(names.at(-1)!, { exact: true })).toHaveCount(0);

    // A keyboard user already on the second card stays on it.
    const second = frame.getByRole('button', { name: new RegExp(escapeRegExp(names[1]!)) });
    await second.focus();
    const list = frame.getByTestId('noticeList');
    // Set outright rather than by wheel, which may still be gliding when read; two frames
    // later the list has had its scroll event.
    const scrolled = await list.evaluate(async (node) => {
      node.scrollTop = 250;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return node.scrollTop;
    });
    // Guards the comparison below: if the list had not scrolled at all, 0 would match 0 and prove
    // nothing.
    expect(scrolled).toBeGreaterThan(0);

    release();
    // The last name was absent before the release, so its arrival shows that the swap has happened
    // and that the position and focus are read after it.
    await expect(frame.getByText(names.at(-1)!, { exact: true })).toBeAttached();
    // Zero decimal places allows a difference of less than half a pixel, enough for fractional
    // scroll positions.
    expect(await list.evaluate((node) => node.scrollTop)).toBeCloseTo(scrolled, 0);
    await expect(second).toBeFocused();
  });
});
