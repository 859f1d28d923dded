/*
 * Runs a host of its own, seeded with two users, and signs in as ann through the page's form. The
 * token is followed from the password field to the Authorization header of the first list request,
 * then looked for in the host log, the page markup and the address, where it must not appear.
 */
import { expect, test } from './test';

import { hostLog, listRequest, phone } from './host';
import { startOwnHost, type OwnHost } from './ownHost';

const TOKEN = 'ann-token-4b8e91d2c7';

test.describe('users set with SEED_USERS', () => {
  let own: OwnHost;
  test.beforeAll(async () => {
    own = await startOwnHost(`ann:${TOKEN},bob:bob-token-0c13f5a9e2`);
  });
  test.afterAll(async () => {
    // The optional call keeps teardown from throwing when startup failed and left `own` unset.
    await own?.close();
  });

  test('are offered by name; the token is typed in, signs in and shows nowhere', async ({
    page,
  }) => {
    await page.goto(`${own.origin}/`);
    // The page's settings, written into it, name the users and hold no token.
    const settings = await page.locator('#host-config').textContent();
    expect(settings).toContain('"ann"');
    // Both seeded tokens contain the word "token", so this one check covers ann's and bob's.
    expect(settings).not.toContain('token');

    const signIn = page.getByRole('region', { name: 'Sign-in' });
    await expect(signIn.getByRole('combobox')).toHaveValue('user:ann');
    const field = signIn.getByLabel('Token for ann');
    await expect(field).toHaveAttribute('type', 'password');
    await field.fill(TOKEN);
    // The wait starts before the click, so a request sent at once is not missed.
    const first = listRequest(page, 1);
    await signIn.getByRole('button', { name: 'Sign in' }).click();
    expect((await first).headers().authorization).toBe(TOKEN);
    await expect(phone(page).getByText('艺人通告')).toBeVisible();
    await expect(field).toHaveValue('');

    expect(JSON.stringify(await hostLog(page))).not.toContain(TOKEN);
    expect(await page.content()).not.toContain(TOKEN);
    expect(page.url()).not.toContain(TOKEN);
  });
});
