/*
 * Checks the tab of the user's own notices in a real browser, against what the service itself
 * answers. The first test catches the reply the page receives for its own list request and takes
 * the expected cards and badges from it, so no notice names are written down here. It then follows
 * one draft into its detail and back out, reading the host's log to see which screen was pushed
 * with which parameters. The second test opens the page with a token that owns no notices and
 * expects the empty state.
 */
import { expect, test } from './test';

import { DEMO, GUEST, hostLog, openHost } from './host';

interface OwnNotice {
  id: number;
  name: string;
  status: number;
}

/**
 * Badge text by notice status. The key -1 is in brackets because a negative number cannot stand as
 * a bare property name.
 */
const BADGES: Readonly<Record<number, string>> = {
  [-1]: '已中止',
  0: '草稿',
  1: '已发布',
  10: '已完成',
};

test("my notices: cards with their badges, the owner's detail with 编辑, and the close glyph", async ({
  page,
}) => {
  const frame = await openHost(page);
  // The wait starts before the click; a quick reply could otherwise pass before anything listens
  // for it.
  const reply = page.waitForResponse((r) => r.url().includes('/announcement/myList'));
  await frame.getByRole('tab', { name: '我的通告' }).click();
  const response = await reply;
  expect(response.request().headers().authorization).toBe(DEMO.token);
  const { list } = ((await response.json()) as { data: { list: OwnNotice[] } }).data;
  // The seed gives the demo user one notice in each status; tests running beside this one
  // may add drafts, which come first, so the whole list is asked for apart from page 1.
  const all = await page.request.get('/prod-api/app/announcement/myList?pageNo=1&pageSize=50', {
    headers: { Authorization: DEMO.token },
  });
  const owned = ((await all.json()) as { data: { list: OwnNotice[] } }).data.list;
  // A Set drops duplicates, so extra drafts from tests running alongside change nothing, while a
  // missing or unknown status fails.
  expect(new Set(owned.map((n) => n.status))).toEqual(new Set([-1, 0, 1, 10]));

  const mine = frame.locator('[data-root="MyNotice"]');
  for (const notice of list) {
    const card = mine
      .getByRole('button')
      .filter({ has: page.getByText(notice.name, { exact: true }) });
    await expect(card.getByText(BADGES[notice.status]!, { exact: true })).toBeVisible();
  }

  // Relies on drafts coming first in the list, so page 1 holds at least one.
  const draft = list.find((n) => n.status === 0)!;
  await mine.getByText(draft.name, { exact: true }).click();
  const detail = frame.getByRole('region', { name: 'NoticeDetail' });
  await expect(detail.getByText('编辑', { exact: true })).toBeVisible();
  const push = (await hostLog(page)).filter((e) => e.op === 'pushNative').at(-1);
  // The log keeps the arguments as passed: the screen name, then its parameters. An own notice
  // opens with editNotice '1', which goes with the 编辑 button checked above.
  expect(push?.args).toEqual(['NoticeDetail', { id: draft.id, editNotice: '1' }]);
  await detail.getByRole('button', { name: '关闭' }).click();
  await expect(detail).toHaveCount(0);

  // On a tab, the close glyph asks the host to close it: the main tab shows.
  await mine.getByRole('button', { name: '关闭' }).click();
  await expect(mine).toHaveCount(0);
  await expect(frame.getByRole('tab', { name: '通告', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a user without notices sees "无数据" and no footer', async ({ page }) => {
  const own = await page.request.get('/prod-api/app/announcement/myList?pageNo=1&pageSize=10', {
    headers: { Authorization: GUEST.token },
  });
  // Precondition of this test: had this user any notice, the empty state below would not be due.
  expect(((await own.json()) as { data: { totalCount: number } }).data.totalCount).toBe(0);

  const frame = await openHost(page, `?token=${GUEST.token}`);
  await frame.getByRole('tab', { name: '我的通告' }).click();
  const mine = frame.locator('[data-root="MyNotice"]');
  await expect(mine.getByText('无数据', { exact: true })).toBeVisible();
  // Both footer texts are looked for after 无数据 is visible, so their absence is not just that of a
  // list still loading.
  await expect(mine.getByText('已加载完所有数据')).toHaveCount(0);
  await expect(mine.getByText('正在加载更多')).toHaveCount(0);
});
