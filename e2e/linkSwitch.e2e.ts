/*
 * Drives the web host in a browser to pin down what a token in the address does when someone is
 * already signed in. Visits go through a helper that returns the authorization header of the
 * list's first request, so identity is judged by what the service receives rather than by what the
 * page displays. Within a test the steps build on each other: the user left by one visit is the
 * one the next visit starts with.
 */
import { expect, test, type Page } from './test';

import { GUEST, hostLog, listRequest, phone } from './host';

const QUESTION = '切换到链接中的账号？';
const MINE = 'my-own-link-token-5d1e';
const THEIRS = 'someone-elses-token-9a7c';

/** Opens an address and says which token the list's first page went out with. */
async function openAs(page: Page, address: string): Promise<string | undefined> {
  // The wait is registered before navigating, because the page sends this request while it loads
  // and a later listener could miss it.
  const first = listRequest(page, 1);
  await page.goto(address);
  await expect(phone(page).getByText('艺人通告')).toBeVisible();
  return (await first).headers().authorization;
}

const prompt = (page: Page) => page.getByRole('dialog', { name: QUESTION });

test('a link over the signed-in user asks first: 取消 keeps the user, 切换 signs in as the link', async ({
  page,
}) => {
  expect(await openAs(page, `/?token=${MINE}`)).toBe(MINE);

  // Someone else's link in the same tab: the tab stays who it was until asked.
  expect(await openAs(page, `/?token=${THEIRS}&lang=zh`)).toBe(MINE);
  await expect(prompt(page)).toBeVisible();
  // Only the token is taken out of the address; the other parameter stays.
  expect(new URL(page.url()).search).toBe('?lang=zh');
  await prompt(page).getByRole('button', { name: '取消' }).click();
  await expect(prompt(page)).toHaveCount(0);
  expect(await openAs(page, '/')).toBe(MINE);

  expect(await openAs(page, `/?token=${THEIRS}`)).toBe(MINE);
  // Registered before the click, since 切换 makes the list load again under the new token.
  const switched = listRequest(page, 1);
  await prompt(page).getByRole('button', { name: '切换' }).click();
  expect((await switched).headers().authorization).toBe(THEIRS);
  await expect(page.getByLabel('Signed in as')).toHaveValue('link');
  expect(await openAs(page, '/')).toBe(THEIRS);

  // The same user's link again asks nothing; no token shows anywhere.
  expect(await openAs(page, `/?token=${THEIRS}`)).toBe(THEIRS);
  await expect(prompt(page)).toHaveCount(0);
  expect(page.url()).not.toContain(THEIRS);
  expect(JSON.stringify(await hostLog(page))).not.toContain(MINE);
  expect(await page.locator('body').innerText()).not.toContain(THEIRS);
});

test('a user chosen in the switcher counts as signed in; Escape keeps them', async ({ page }) => {
  await openAs(page, '/');
  const chosen = listRequest(page, 1);
  await page.getByLabel('Signed in as').selectOption({ label: GUEST.name });
  expect((await chosen).headers().authorization).toBe(GUEST.token);

  expect(await openAs(page, `/?token=${THEIRS}`)).toBe(GUEST.token);
  await expect(prompt(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(prompt(page)).toHaveCount(0);
  // A switcher user has the value user: plus the name, while a token taken from a link shows as
  // link.
  await expect(page.getByLabel('Signed in as')).toHaveValue(`user:${GUEST.name}`);
  expect(await openAs(page, '/')).toBe(GUEST.token);
});

test('a link to a path starting with // signs in and leaves the address bar', async ({
  page,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The origin is written out, since a bare path starting with two slashes would itself resolve to
  // another host.
  expect(await openAs(page, `${baseURL}//evil.example/x?token=${MINE}#top`)).toBe(MINE);
  const address = new URL(page.url());
  expect(address.origin).toBe(baseURL);
  expect(address.pathname).toBe('//evil.example/x');
  expect(address.search).toBe('');
  expect(address.hash).toBe('#top');
  expect(errors).toEqual([]);
});
