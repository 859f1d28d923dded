/*
 * Exercises the search screen and the history it keeps for each user in the browser's
 * localStorage. Keywords are typed and submitted through a helper that returns the query actually
 * sent, so the tests can compare the request, the results shown and the stored history. Reloading
 * the page or switching the user closes the search, and reopening it shows what was really stored
 * and under whose key.
 */
import { expect, test, type Locator, type Page } from './test';

import { createHash } from 'node:crypto';

import { DEMO, GUEST, hostLog, openHost, phone } from './host';

const searchRequest = (page: Page, name: string) =>
  page.waitForRequest((request) => {
    // searchParams decodes the query, so the keyword is compared as typed: a % matches although it
    // travels as %25.
    const url = new URL(request.url());
    return url.pathname.endsWith('/announcement/list') && url.searchParams.get('name') === name;
  });

async function openSearch(page: Page): Promise<Locator> {
  const frame = phone(page);
  await frame.getByRole('button', { name: '搜索' }).click();
  const search = frame.getByRole('region', { name: 'SearchNoticeVC' });
  await expect(search.getByText('搜索历史')).toBeVisible();
  return search;
}

const entries = (search: Locator) => search.getByTestId('historyEntry');
/** Each user's history sits under a one-way hash of the token. */
const historyKey = (token: string) =>
  `historyKey:${createHash('sha256').update(token).digest('hex')}`;
/**
 * The key is computed in the test process and passed into the page. The result is null when the
 * user has no stored entry.
 */
const storedHistory = (page: Page, token = DEMO.token) =>
  page.evaluate((key) => localStorage.getItem(key), historyKey(token));

async function submit(page: Page, search: Locator, keyword: string): Promise<URLSearchParams> {
  const input = search.getByPlaceholder('请输入通告关键字');
  await input.fill(keyword);
  // The wait starts before Enter is pressed, so the request cannot slip past it.
  const request = searchRequest(page, keyword);
  await input.press('Enter');
  return new URL((await request).url()).searchParams;
}

test('search keeps its history across a page reload; a tapped entry searches; clear empties it', async ({
  page,
}) => {
  await openHost(page);
  let search = await openSearch(page);
  await expect(entries(search)).toHaveCount(0);
  const input = search.getByPlaceholder('请输入通告关键字');

  const sent = await submit(page, search, '%');
  // The exact list of keys also rules out any further parameter in the address.
  expect([...sent.keys()]).toEqual(['pageNo', 'pageSize', 'name']);
  await expect(search.getByText('100%还原古装剧群演', { exact: true })).toBeVisible();
  await expect(search.getByText('已加载完所有数据')).toBeVisible();
  // The reference service treats the keyword as a literal: the one title with "%".
  await expect(search.getByText('网剧配角_反派管家', { exact: true })).toHaveCount(0);

  // The characters &, =, #, + and the space have meanings of their own in an address, so the
  // keyword comes back whole only if it was encoded properly.
  const odd = "a&b=c#d+e 'f(🎬";
  expect((await submit(page, search, odd)).get('name')).toBe(odd);
  await submit(page, search, '群演');
  await expect(search.getByText('校园青春片学生群演', { exact: true })).toBeVisible();

  // The clear control empties the input; the history shows again, newest first.
  await input.click();
  await search.getByRole('button', { name: '清除' }).click();
  await expect(input).toHaveValue('');
  await expect(input).toBeFocused();
  // The searches ran in the order %, the odd keyword, 群演, and the list shows them reversed.
  await expect(entries(search)).toHaveText(['群演', odd, '%']);
  expect(await storedHistory(page)).toBe(JSON.stringify(['群演', odd, '%']));

  // A reload drops whatever the page held in memory, so the entries found afterwards must come
  // from localStorage.
  await page.reload();
  await openHost(page);
  search = await openSearch(page);
  await expect(entries(search)).toHaveText(['群演', odd, '%']);

  // A tapped entry searches again and moves to the front, once.
  const tapped = searchRequest(page, '%');
  await entries(search).last().click();
  await tapped;
  await expect(search.getByPlaceholder('请输入通告关键字')).toHaveValue('%');
  await expect(search.getByText('100%还原古装剧群演', { exact: true })).toBeVisible();
  await search.getByPlaceholder('请输入通告关键字').fill('');
  // The tapped entry moved from third place to first and the list still has three entries, so it
  // was moved rather than added again.
  await expect(entries(search)).toHaveText(['%', '群演', odd]);

  await search.getByText('清除历史').click();
  await expect(entries(search)).toHaveCount(0);
  // Polled, because the stored entry may go a moment after the list on screen empties. Null means
  // that the key itself is removed, not left holding an empty list.
  await expect.poll(() => storedHistory(page)).toBeNull();
  await page.reload();
  await openHost(page);
  search = await openSearch(page);
  await expect(entries(search)).toHaveCount(0);

  await search.getByText('取消').click();
  await expect(search).toHaveCount(0);
  expect((await hostLog(page)).at(-1)).toEqual({ op: 'popToNative', args: [] });
});

test('each user sees only their own history; the old shared one is gone', async ({ page }) => {
  await openHost(page);
  // Plants an entry under the bare key, without a hash, which must neither show up in the history
  // nor remain in storage.
  await page.evaluate(() => localStorage.setItem('historyKey', '["共享的旧词"]'));
  let search = await openSearch(page);
  await expect(entries(search)).toHaveCount(0);
  // The title found below holds both words, but not side by side, so the parts around the space
  // are matched separately.
  await submit(page, search, '古装 群演');
  await expect(search.getByText('100%还原古装剧群演', { exact: true })).toBeVisible();
  await submit(page, search, 'MV');
  // Differs from the search before it only in case: the history keeps one entry for the two, in
  // the latest spelling.
  await submit(page, search, 'mv');
  await expect(search.getByText('音乐MV男主角', { exact: true })).toBeVisible();
  await search.getByPlaceholder('请输入通告关键字').fill('');
  await expect(entries(search)).toHaveText(['mv', '古装 群演']);
  expect(await page.evaluate(() => localStorage.getItem('historyKey'))).toBeNull();

  await page.getByLabel('Signed in as').selectOption({ label: GUEST.name });
  search = await openSearch(page);
  await expect(entries(search)).toHaveCount(0);
  await submit(page, search, '星光');
  await expect(search.getByText('都市爱情短剧女二号试镜', { exact: true })).toBeVisible();
  await search.getByPlaceholder('请输入通告关键字').fill('');
  await expect(entries(search)).toHaveText(['星光']);
  expect(await storedHistory(page, GUEST.token)).toBe('["星光"]');

  await page.getByLabel('Signed in as').selectOption({ label: DEMO.name });
  search = await openSearch(page);
  // The first user's entries are back unchanged, so switching hides a history without erasing it.
  await expect(entries(search)).toHaveText(['mv', '古装 群演']);
  // Only hashes name the entries: no token is kept in the clear.
  const keys = await page.evaluate(() => Object.keys(localStorage).join(' '));
  expect(keys).not.toContain(DEMO.token);
  expect(keys).not.toContain(GUEST.token);
});
