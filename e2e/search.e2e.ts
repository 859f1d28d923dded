/*
 * Walks through the search screen in one long test: searching, the stored history, tapping an
 * entry, clearing and leaving. Each search is checked by the request it sends as well as by the
 * results shown. The history is compared both on screen and in localStorage, and the page is
 * reloaded to show that it outlives the page and that clearing it does too. The steps build on
 * each other, as the expected history depends on every earlier search.
 */
import { expect, test, type Locator, type Page } from './test';

import { hostLog, openHost, phone } from './host';

const searchRequest = (page: Page, name: string) =>
  page.waitForRequest((request) => {
    const url = new URL(request.url());
    // Compares the decoded value, so a keyword is found however it was escaped. List requests
    // without a name give null and are passed over.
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
/**
 * Gives the raw stored string, or null when the key does not exist.
 */
const storedHistory = (page: Page) => page.evaluate(() => localStorage.getItem('historyKey'));

async function submit(page: Page, search: Locator, keyword: string): Promise<URLSearchParams> {
  const input = search.getByPlaceholder('请输入通告关键字');
  await input.fill(keyword);
  // Waits from before Enter is pressed, so a request sent at once is not missed.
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
  // Checks the order of the parameters too, not just which ones are sent.
  expect([...sent.keys()]).toEqual(['pageNo', 'pageSize', 'name']);
  await expect(search.getByText('100%还原古装剧群演', { exact: true })).toBeVisible();
  await expect(search.getByText('已加载完所有数据')).toBeVisible();
  // The reference service treats the keyword as a literal: the one title with "%".
  await expect(search.getByText('网剧配角_反派管家', { exact: true })).toHaveCount(0);

  // Full of characters that mean something in a query string: without escaping, the & would cut
  // the name down to "a" and the + would read as a space.
  const odd = "a&b=c#d+e 'f(🎬";
  expect((await submit(page, search, odd)).get('name')).toBe(odd);
  await submit(page, search, '群演');
  await expect(search.getByText('校园青春片学生群演', { exact: true })).toBeVisible();

  // The clear control empties the input; the history shows again, newest first.
  await input.click();
  await search.getByRole('button', { name: '清除' }).click();
  await expect(input).toHaveValue('');
  await expect(input).toBeFocused();
  // The searches ran as '%', the odd one, then 群演, so newest first is the reverse.
  await expect(entries(search)).toHaveText(['群演', odd, '%']);
  expect(await storedHistory(page)).toBe(JSON.stringify(['群演', odd, '%']));

  await page.reload();
  // The reload throws away every open screen, so the host and the search screen have to be opened
  // again.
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
  // '%' was last and is now first, with the other two in their old order; a history that merely
  // added entries would show four.
  await expect(entries(search)).toHaveText(['%', '群演', odd]);

  await search.getByText('清除历史').click();
  await expect(entries(search)).toHaveCount(0);
  // Polled, as the stored key may go a moment after the screen empties. Null means the key is
  // removed, not left holding an empty list.
  await expect.poll(() => storedHistory(page)).toBeNull();
  await page.reload();
  await openHost(page);
  search = await openSearch(page);
  await expect(entries(search)).toHaveCount(0);

  await search.getByText('取消').click();
  await expect(search).toHaveCount(0);
  // Leaving by 取消 must go through the host as an ordinary step back.
  expect((await hostLog(page)).at(-1)).toEqual({ op: 'popToNative', args: [] });
});
