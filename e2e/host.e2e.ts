/*
 * Drives the web host in a browser and checks what surrounds the screens: tabs, sign-in, pushed
 * screens, layout and the early list request. Most tests start with openHost, which returns the
 * phone frame once the list's screen shows, then act on that frame or call the host's module
 * through callHost. Expected notice names and ids are read from the service as the demo user.
 * Request listeners and waits are set up before the step that triggers them, because they don't
 * see requests already sent.
 */
import { addCjkFonts } from './cjkFonts';
import { expect, test } from './test';

import {
  callHost,
  DEMO,
  GUEST,
  hostLog,
  listRequest,
  openHost,
  outsideHostURL,
  servicePage,
} from './host';

test('the tab bar opens the host-opened root screens and keeps them open', async ({ page }) => {
  const frame = await openHost(page);
  const tab = (name: string) => frame.getByRole('tab', { name, exact: true });
  await expect(tab('通告')).toHaveAttribute('aria-selected', 'true');

  await tab('艺人库').click();
  await expect(frame.getByText('艺人库1', { exact: true })).toBeVisible();
  await expect(frame.getByText('艺人通告')).toBeHidden();

  await tab('我的通告').click();
  await expect(tab('我的通告')).toHaveAttribute('aria-selected', 'true');
  await expect(frame.getByText('艺人库1', { exact: true })).toBeHidden();

  // Coming back shows the list as it was: no new first-page load.
  let reloads = 0;
  // Attached after the opening load, so that load isn't counted. From here on a list request for
  // any page number raises the count, not just page 1.
  page.on('request', (request) => {
    if (request.url().includes('/announcement/list')) reloads += 1;
  });
  await tab('通告').click();
  await expect(frame.getByText('艺人通告')).toBeVisible();
  expect(reloads).toBe(0);
});

test('page 1 is asked for once, while the bundle loads, under the page policy; the settings come inline', async ({
  page,
}) => {
  // The bundle is held back: only the page's early script can ask meanwhile.
  let bundleHeld = true;
  await page.route('**/assets/index-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The flag drops before the bundle is let through, so a request made by the bundle itself is
    // marked "after it".
    bundleHeld = false;
    await route.continue();
  });
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/\/announcement\/list$|^\/host-config\.json$/.test(url.pathname)) {
      const when = bundleHeld ? 'before the bundle' : 'after it';
      asked.push(`${url.pathname}${url.search} ${request.headers().authorization} ${when}`);
    }
  });
  const refused: string[] = [];
  // The browser reports what a page policy blocks as console messages, so this listener has to be
  // in place before the page opens.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const frame = await openHost(page);
  const { names } = await servicePage(page, 1);
  await expect(frame.getByText(names[0]!, { exact: true })).toBeVisible();
  await expect(frame.getByText(names[4]!, { exact: true })).toBeVisible();
  // Comparing the whole array checks several things at once: a second list call or a fetch of
  // /host-config.json would add an entry, and a different token or a late request would change the
  // text of this one.
  expect(asked).toEqual([
    `/prod-api/app/announcement/list?pageNo=1&pageSize=10 ${DEMO.token} before the bundle`,
  ]);
  expect(refused).toEqual([]);
  // Handed to the module, and no longer on the page.
  expect(
    await page.evaluate(() =>
      ['noticeFirstPage', 'noticeLinkToken', 'noticePendingLinkToken'].some((key) => key in window),
    ),
  ).toBe(false);
});

test('the user switcher signs in as another user and restarts the screens', async ({ page }) => {
  const frame = await openHost(page);
  // Leaves the first tab, so that finding it selected at the end proves the restart and not just
  // that nobody had moved.
  await frame.getByRole('tab', { name: '艺人库' }).click();

  const reload = listRequest(page, 1);
  await page.getByLabel('Signed in as').selectOption({ label: GUEST.name });
  expect((await reload).headers().authorization).toBe(GUEST.token);
  await expect(frame.getByRole('tab', { name: '通告', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(frame.getByText('艺人通告')).toBeVisible();
});

test('?token= signs in with that token, and no token reaches the page or its log', async ({
  page,
}) => {
  const linkToken = 'link-token-for-test';
  const first = listRequest(page, 1);
  await page.goto(`/?token=${linkToken}`);
  expect((await first).headers().authorization).toBe(linkToken);
  await expect(page.getByLabel('Signed in as')).toHaveValue('link');

  // One token goes in under a parameter key and another as plain message text, so the checks below
  // cover both ways into the log.
  await callHost(page, 'pushNative', 'NoticeDetail', { id: 1, editNotice: '0', token: linkToken });
  await callHost(page, 'showInfo', DEMO.token);
  const text = await page.locator('body').innerText();
  const log = JSON.stringify(await hostLog(page));
  for (const token of [linkToken, DEMO.token, GUEST.token]) {
    expect(text).not.toContain(token);
    expect(log).not.toContain(token);
  }
});

test('an unknown host screen name is logged and changes nothing', async ({ page }) => {
  const frame = await openHost(page);
  await callHost(page, 'pushNative', 'NoSuchVC', { id: 3 });
  // The call itself is logged first and the refusal second. The exact match also means that
  // opening the host logs nothing.
  expect(await hostLog(page)).toEqual([
    { op: 'pushNative', args: ['NoSuchVC', { id: 3 }] },
    { op: 'ignored', args: ['unknown host screen NoSuchVC'] },
  ]);
  await expect(frame.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(frame.getByText('艺人通告')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Host log' })).toContainText('NoSuchVC');
});

test('each host screen gets its parameters as it delivers them, always with the token', async ({
  page,
}) => {
  const frame = await openHost(page);
  const { ids, names } = await servicePage(page, 1);
  const draft = { id: '', name: '新通告', budget: '100' };
  // Each row holds a screen name, the pushed parameters and the expected data-props, the names of
  // the properties delivered. The fields of PublicNoticeVC arrive together as noticeInfo and a
  // draft as params, while those of NoticeDetail stay separate.
  const pushes = [
    ['SearchNoticeVC', {}, 'token'],
    ['PublicNoticeVC', { id: 5, name: '旧通告' }, 'noticeInfo token'],
    ['PublicNoticeDetailVC', draft, 'params token'],
    ['PreviewNoticeVC', { ...draft, intro: '内容', pictureUrlList: [] }, 'params token'],
    ['PublicNoticeSuccessVC', {}, 'token'],
    [
      'NoticeDetail',
      { id: ids[0], editNotice: '0', token: 'not-from-a-push' },
      'id editNotice token',
    ],
  ] as const;
  for (const [name, params, delivered] of pushes) {
    await callHost(page, 'pushNative', name, params);
    await expect(frame.getByRole('region', { name })).toHaveAttribute('data-props', delivered);
  }
  // The notice loads, so its id and the host's own token arrived.
  const detail = frame.getByRole('region', { name: 'NoticeDetail' });
  await expect(detail.getByText(names[0]!, { exact: true })).toBeVisible();
  await expect(frame.getByRole('region', { name: 'PublicNoticeSuccessVC' })).toBeHidden();

  // The pushes have piled up, so one pop uncovers the row before last, PublicNoticeSuccessVC.
  // Reordering the rows would break this check. backMainNative then drops all that remain, leaving
  // no back button.
  await callHost(page, 'popToNative');
  await expect(frame.getByRole('region', { name: 'PublicNoticeSuccessVC' })).toBeVisible();
  await callHost(page, 'backMainNative');
  await expect(frame.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(frame.getByText('艺人通告')).toBeVisible();
});

test('on a phone-sized touch screen the frame fills the screen and a touch pull reloads', async ({
  browser,
}) => {
  // Touch and mobile emulation are fixed when a context is created, so this test makes its own,
  // adds the fonts before opening a page and closes it at the end.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await addCjkFonts(context);
  const page = await context.newPage();
  const frame = await openHost(page);
  expect(await frame.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });

  const list = (await frame.getByTestId('noticeList').boundingBox())!;
  const x = list.x + list.width / 2;
  const y = list.y + 40;
  // Playwright's touchscreen only taps, so the drag is sent as raw DevTools protocol events, which
  // ties this test to Chromium.
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  const reload = listRequest(page, 1);
  await touch('touchStart', 0);
  // Ten moves of 25 px take the finger from 25 to 250 px below its start. The touchEnd that
  // follows must carry no points, so its 250 goes unused.
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', step * 25);
  await touch('touchEnd', 250);
  await reload;
  await context.close();
});

test('with NOTICE_SERVICE_URL the page talks to that service, not to its own origin', async ({
  page,
}) => {
  const first = listRequest(page, 1);
  const frame = await openHost(page, '', outsideHostURL);
  // The page was opened at outsideHostURL, on another port than baseURL, so equal origins mean the
  // request went across to the first host.
  expect(new URL((await first).url()).origin).toBe(
    new URL(test.info().project.use.baseURL!).origin,
  );
  const { names } = await servicePage(page, 1);
  await expect(frame.getByText(names[0]!, { exact: true })).toBeVisible();
});

test('the page keeps within the screen from 761 to 990 px wide and on a phone on its side', async ({
  page,
}) => {
  const sizes = [
    { width: 761, height: 900 },
    { width: 860, height: 900 },
    { width: 990, height: 900 },
    // Phones turned on their side.
    { width: 844, height: 390 },
    { width: 740, height: 360 },
  ];
  // Opened once and then resized, so the layout has to adapt without a reload.
  await openHost(page);
  for (const size of sizes) {
    await page.setViewportSize(size);
    const what = `${size.width}×${size.height}`;
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow, `${what}: no sideways scrolling`).toBeLessThanOrEqual(0);
    // Clipped content adds no scroll width, so each panel's own edges are measured too.
    for (const name of ['Phone', 'Sign-in', 'Host log']) {
      const box = (await page.getByLabel(name, { exact: true }).boundingBox())!;
      expect(box.x, `${what}: ${name} starts on the screen`).toBeGreaterThanOrEqual(0);
      // Boxes can have fractional edges: at 761 px wide, a right edge of up to 761.5 passes.
      expect(box.x + box.width, `${what}: ${name} ends on the screen`).toBeLessThanOrEqual(
        size.width + 0.5,
      );
    }
    // Only the last two sizes, 390 and 360 px high, get here.
    if (size.height < 500) {
      // On its side the frame is the screen, as upright.
      const phone = (await page.getByLabel('Phone', { exact: true }).boundingBox())!;
      expect(phone).toMatchObject({ x: 0, y: 0, width: size.width, height: size.height });
    }
  }
});
