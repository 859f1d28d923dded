/*
 * Checks phone numbers at both ends: which prefixes a notice can be saved with, and how a stored
 * number is dialled. The tests run against a web host of their own, started before them and closed
 * after them, so the notices they add stay off the shared server.
 */
import { expect, test } from './test';

import { callHost, DEMO, hostLog, hostScreen, openHost } from './host';
import { createNotice, insertPublished, startOwnHost, type OwnHost } from './ownHost';

// Assigned mobile ranges the old carrier list refused.
const PREFIXES = ['173', '175', '176', '192', '193', '195', '197'];

/**
 * Hooks run once per worker process, and parallel tests may land in different workers, so neither
 * test may count on notices the other one added.
 */
let own: OwnHost;
test.beforeAll(async () => {
  own = await startOwnHost();
});
test.afterAll(async () => {
  await own.close();
});

/**
 * Shaped as a database record, whose picture key is pictures; the service's request takes
 * pictureUrlList, which the caller adds.
 */
const fields = (linkPhone: string) => ({
  name: `号段${linkPhone.slice(0, 3)}`,
  hostName: '星光影视',
  budget: 150,
  recruitNum: 3,
  linkMan: '李雷',
  linkPhone,
  intro: '内容',
  pictures: [],
});

test('every mobile prefix in use passes the form and the service', async ({ page }) => {
  const frame = await openHost(page, '', own.origin);
  await frame.getByRole('button', { name: '发布' }).click();
  const form = hostScreen(frame, 'PublicNoticeVC');
  for (const [label, value] of Object.entries({
    通告标题: '号段测试',
    发布机构: '星光影视',
    人均预算: '150',
    招募人数: '3',
    联系人: '李雷',
  })) {
    await form.getByLabel(label).fill(value);
  }
  for (const prefix of PREFIXES) {
    const phone = `${prefix}12345678`;
    await form.getByLabel('联系电话').fill(phone);
    await form.getByText('下一步').click();
    const content = hostScreen(frame, 'PublicNoticeDetailVC');
    await expect(content).toBeVisible();
    // Popping the content step returns to the same form with its other fields still filled, so the
    // next round replaces just the number.
    await callHost(page, 'popToNative');
    await expect(content).toHaveCount(0);
    expect(
      await createNotice(own.origin, { ...fields(phone), pictureUrlList: [] }),
    ).toBeGreaterThan(0);
  }
  await expect(form.getByRole('alert')).toHaveCount(0);
});

test('a number stored with spaces, as another service may send it, calls its digits', async ({
  page,
}) => {
  const [id] = insertPublished(own.dataDir, [fields('138 0013 8000')]);
  await openHost(page, '', own.origin);
  const frame = page.getByRole('main', { name: 'Phone' });
  await callHost(page, 'pushNative', 'NoticeDetail', { id, editNotice: '0', token: DEMO.token });
  const detail = hostScreen(frame, 'NoticeDetail');
  await detail.getByRole('button', { name: '联系对方' }).click();
  await expect
    .poll(async () => (await hostLog(page)).filter((e) => e.op === 'openURL').map((e) => e.args[0]))
    .toEqual(['tel:13800138000']);
});
