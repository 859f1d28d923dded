/*
 * Runs the operators' review desk in a browser against a host started for each test, and checks
 * the outcome both on the page and in the service's own replies. Notices are created over HTTP
 * before the sign-in, so they are already waiting when the desk opens. The tests follow a whole
 * review from queue to history, a review overtaken by a second operator, and sign-ins that must be
 * refused. The helpers read the shared `host` when called, so they work only inside a running
 * test.
 */
import { createNotice, startOwnHost, type OwnHost } from './ownHost';
import { DEMO, GUEST } from './host';
import { expectNoAxeViolations } from './axe';
import { expect, test, type Page } from './test';

const OPERATOR = { name: 'mod', token: 'operator-token-for-the-browser' };
/**
 * Never signs in through the page; this operator acts over HTTP, to change a notice behind the
 * first one's back.
 */
const OTHER = { name: 'night', token: 'second-operator-token-0123' };

/**
 * The budget is per person and has a fraction on purpose, so the panel has both a product and a
 * two-decimal format to get right.
 */
const notice = (name: string) => ({
  name,
  hostName: '审核测试机构',
  budget: 120.5,
  recruitNum: 2,
  linkMan: '王五',
  linkPhone: '13900139000',
  intro: '第一行内容\n第二行内容',
  pictureUrlList: [],
});

let host: OwnHost;
test.beforeEach(async () => {
  // Operators are passed as `name:token` pairs joined by commas, so neither part may contain those
  // separators.
  host = await startOwnHost(undefined, undefined, {
    operators: `${OPERATOR.name}:${OPERATOR.token},${OTHER.name}:${OTHER.token}`,
  });
});
test.afterEach(() => host.close());

/**
 * Loads the desk afresh each time and does not wait for the outcome, because one caller expects a
 * refusal; callers assert what should follow.
 */
async function signIn(page: Page, token: string): Promise<void> {
  await page.goto(`${host.origin}/admin`);
  await page.getByLabel('操作员令牌').fill(token);
  await page.getByRole('button', { name: '进入' }).click();
}

const queueItems = (page: Page) =>
  page.getByRole('region', { name: /待审核通告/ }).locator('ol > li');
/**
 * The title goes into the pattern unescaped, so it must be free of regex characters. Only the
 * start is anchored, as the button's name may hold more than the title.
 */
const item = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * Reads the list as a user would, with that user's token. Only the first 50 titles come back, so a
 * notice further down would count as absent.
 */
async function publishedTitles(token: string): Promise<string[]> {
  const reply = await fetch(`${host.origin}/prod-api/app/announcement/list?pageSize=50`, {
    headers: { authorization: token },
  });
  const body = (await reply.json()) as { data: { list: { name: string }[] } };
  return body.data.list.map((n) => n.name);
}

test('an operator signs in, reviews the queue oldest first and publishes to every user', async ({
  page,
}) => {
  // Created one after another, since the queue's order is checked against the order of creation.
  await createNotice(host.origin, notice('审核测试一'));
  await createNotice(host.origin, notice('审核测试二'));
  await createNotice(host.origin, notice('审核测试三'));

  await page.goto(`${host.origin}/admin`);
  await expect(page.getByLabel('操作员令牌')).toHaveAttribute('type', 'password');
  await expectNoAxeViolations(page, 'the sign-in', 'body');
  await signIn(page, OPERATOR.token);
  // Kept for the tab, never in the address.
  expect(await page.evaluate(() => Object.values(sessionStorage))).toEqual([OPERATOR.token]);
  expect(page.url()).not.toContain(OPERATOR.token);

  const titles = await queueItems(page).locator('.queue-title').allTextContents();
  // The queue may hold other notices too, so only the relative order of these three is compared.
  const ours = titles.filter((t) => t.startsWith('审核测试'));
  expect(ours).toEqual(['审核测试一', '审核测试二', '审核测试三']);
  await expect(queueItems(page).first()).toContainText('发布者 demo');
  await expect(queueItems(page).first()).toContainText('已等待');

  await item(page, '审核测试一').click();
  const panel = page.getByRole('region', { name: '审核测试一' });
  await expect(panel.getByRole('heading', { name: '审核测试一' })).toBeVisible();
  // 2 people at 120.5 each give the total ¥241.00, next to the per-person ¥120.50.
  for (const text of ['审核测试机构', '2人', '¥241.00', '¥120.50/人', '王五', '13900139000']) {
    await expect(panel).toContainText(text);
  }
  await expect(panel).toContainText('暂无审核记录');
  await expectNoAxeViolations(page, 'the desk', 'body');

  // j/k and the arrows move along the queue.
  await page.keyboard.press('j');
  await expect(item(page, '审核测试二')).toHaveAttribute('aria-current', 'true');
  await expect(item(page, '审核测试二')).toBeFocused();
  // Goes back to the first notice, because the suspension below applies to the one that is open.
  await page.keyboard.press('ArrowUp');
  await expect(item(page, '审核测试一')).toHaveAttribute('aria-current', 'true');

  // "中止" asks for a reason first.
  await page.getByRole('button', { name: '中止', exact: true }).click();
  const reason = page.getByRole('textbox', { name: /中止理由/ });
  await expect(reason).toBeFocused();
  // The first confirmation is sent with no reason and must be refused with the form still open, as
  // the same field is filled next.
  await page.getByRole('button', { name: '确认中止' }).click();
  await expect(page.getByRole('alert')).toHaveText('请填写中止理由');
  await expectNoAxeViolations(page, 'the reason form', 'body');
  await reason.fill('联系电话无法接通');
  await page.getByRole('button', { name: '确认中止' }).click();
  await expect(page.getByRole('status')).toHaveText('已中止：“审核测试一”');

  // The next waiting notice opens, its title holding the focus; Tab reaches its buttons.
  const next = page.getByRole('heading', { name: '审核测试二', level: 2 });
  await expect(next).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: '发布', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText('已发布：“审核测试二”');
  await expect(page.getByRole('heading', { name: '审核测试三', level: 2 })).toBeVisible();
  // Read with the guest's token rather than the publisher's, to show that the notice reached other
  // users.
  expect(await publishedTitles(GUEST.token)).toContain('审核测试二');

  // The suspended one, with its history.
  await page.getByLabel('通告状态').selectOption({ label: '已中止' });
  // A suspended notice has left the waiting queue, so the status filter has to change before it
  // can be opened.
  await item(page, '审核测试一').click();
  const history = page.getByRole('region', { name: '审核记录' });
  await expect(history).toContainText('mod · 中止（待审核 → 已中止）');
  await expect(history).toContainText('理由：联系电话无法接通');
  const mine = await fetch(`${host.origin}/prod-api/app/announcement/myList?pageSize=50`, {
    headers: { authorization: DEMO.token },
  });
  const list = ((await mine.json()) as { data: { list: { name: string; status: number }[] } }).data
    .list;
  // The publisher's own list must show the suspension as status -1; a missing notice gives
  // `undefined` and fails as well.
  expect(list.find((n) => n.name === '审核测试一')?.status).toBe(-1);
});

test('a notice reviewed meanwhile by another operator is said so and reloaded', async ({
  page,
}) => {
  const id = await createNotice(host.origin, notice('并发审核'));
  await signIn(page, OPERATOR.token);
  await item(page, '并发审核').click();
  // The notice must be open before the other operator acts, so that the page holds its earlier,
  // still waiting state.
  await expect(page.getByRole('heading', { name: '并发审核', level: 2 })).toBeVisible();

  const other = await fetch(`${host.origin}/admin-api/notices/${id}/review`, {
    method: 'POST',
    headers: { authorization: OTHER.token, 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'publish' }),
  });
  // Confirms that the other review went through; otherwise the click below would simply publish
  // and no conflict would arise.
  expect(((await other.json()) as { resultCode: string }).resultCode).toBe('00000');

  // The same action as the other operator's, yet it is answered with an alert, because the notice
  // is no longer in the state this page loaded.
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText(
    '该通告已被其他操作员审核或被发布者修改，已重新加载',
  );
  await expect(item(page, '并发审核')).toHaveCount(0);
});

test("a user's token, or none, does not open the desk", async ({ page }) => {
  await signIn(page, DEMO.token);
  await expect(page.getByRole('alert')).toHaveText('该令牌不是操作员令牌，请输入操作员令牌');
  await expect(page.getByLabel('操作员令牌')).toBeVisible();
  // A refused token must not be kept in the tab's storage.
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  // Nothing is typed in between, so the request for a token also shows that the refusal emptied
  // the field.
  await page.getByRole('button', { name: '进入' }).click();
  await expect(page.getByRole('alert')).toHaveText('请输入操作员令牌');
});
