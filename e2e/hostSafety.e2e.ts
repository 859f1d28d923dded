import { expect, test, type Request } from './test';

import { FONT_PREFIX } from './cjkFonts';
import { callHost, listRequest, openHost, phone } from './host';

test('a ?token= link signs in, leaves the address bar and sends no Referer', async ({ page }) => {
  const linkToken = 'link-token-kept-private';
  const requests: Request[] = [];
  page.on('request', (request) => {
    // The test harness's own font requests are no part of the page.
    if (!new URL(request.url()).pathname.startsWith(FONT_PREFIX)) requests.push(request);
  });
  const first = listRequest(page, 1);
  await page.goto(`/?token=${linkToken}&lang=zh#top`);
  expect((await first).headers().authorization).toBe(linkToken);

  const address = new URL(page.url());
  expect(address.searchParams.has('token')).toBe(false);
  expect(`${address.search}${address.hash}`).toBe('?lang=zh#top');
  // Page, bundle, settings, fonts, pictures and service calls alike.
  await expect(phone(page).getByText('艺人通告')).toBeVisible();
  const referers = await Promise.all(
    requests.map(async (request) => (await request.allHeaders()).referer ?? null),
  );
  expect(requests.length).toBeGreaterThan(3);
  expect(referers.filter((referer) => referer !== null)).toEqual([]);

  // A reload keeps that user: the host's session holds the token, the module's storage never does.
  const again = listRequest(page, 1);
  await page.reload();
  expect((await again).headers().authorization).toBe(linkToken);
  expect(new URL(page.url()).searchParams.has('token')).toBe(false);
  const moduleStorage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(moduleStorage).not.toContain(linkToken);
});

test('on a narrow screen bridge calls leave the page where it is; the log scrolls in its panel', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 700 });
  await openHost(page);
  for (let i = 0; i < 40; i += 1) await callHost(page, 'pushNative', 'NoSuchVC', { i });
  const log = page.getByRole('region', { name: 'Host log' }).locator('ol');
  await expect(log).toContainText('{"i":39}');

  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  const scroll = await log.evaluate((el) => ({
    top: el.scrollTop,
    height: el.scrollHeight,
    shown: el.clientHeight,
  }));
  expect(scroll.height).toBeGreaterThan(scroll.shown);
  // Scrolled to its newest entry, inside the panel.
  expect(scroll.top + scroll.shown).toBeGreaterThanOrEqual(scroll.height - 1);
});
