/*
 * Checks that when the first list request gets no answer and times out, the retry button sends a
 * fresh one and its result is shown; the counter raised in the service's hook is what the test
 * reads to tell the requests apart.
 */
import { expect, test } from './test';

import { phone } from './host';
import { listPage, startOwnHost, type OwnHost } from './ownHost';

let own: OwnHost;
let asked = 0;
test.beforeAll(async () => {
  // The service hangs on the first page 1 (the page's early request) and answers every later one.
  own = await startOwnHost(undefined, (url) => {
    if (!url.startsWith('/prod-api/app/announcement/list?pageNo=1&')) return false;
    asked += 1;
    // The count goes up first, so request 1 gives true and is left hanging, while requests 2, 3
    // and later give false.
    return asked === 1;
  });
});
test.afterAll(async () => {
  await own.close();
});

test('an early page 1 that never comes is spent: "重试" asks the service anew and shows the list', async ({
  page,
}) => {
  await page.goto(`${own.origin}/?timeoutMs=1000`);
  const frame = phone(page);
  await expect(frame.getByText('请求超时，请稍后重试')).toBeVisible();
  expect(asked).toBe(1);

  await frame.getByRole('button', { name: '重试' }).click();
  const { list } = await listPage(own.origin, 'list', 1);
  await expect(frame.getByText(list[0]!.name, { exact: true })).toBeVisible();
  expect(asked).toBeGreaterThanOrEqual(2);
});
