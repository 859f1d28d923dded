/*
 * Follows an owner from a notice to its editing form. A published notice shows no edit entry even
 * when opened with `editNotice` '1'; a draft shows one, behind a prompt that can be cancelled or
 * confirmed. The notices come from the service, so its first fifty must include one of status 0
 * and one of status 1. The last step reads the host's log, because what matters there is the data
 * handed to the next screen.
 */
import { expect, test, type Page } from './test';

import { callHost, hostLog, openHost, serviceData } from './host';

interface OwnNotice {
  id: number;
  name: string;
  status: number;
}

async function ownNotices(page: Page): Promise<OwnNotice[]> {
  return (await serviceData<{ list: OwnNotice[] }>(page, '/myList?pageNo=1&pageSize=50')).list;
}

test("the owner's draft offers editing through the prompt, inside the phone", async ({ page }) => {
  const frame = await openHost(page);
  const notices = await ownNotices(page);
  const draft = notices.find((n) => n.status === 0)!;
  const published = notices.find((n) => n.status === 1)!;

  // Opened as the owner would be from their own notices.
  await callHost(page, 'pushNative', 'NoticeDetail', { id: published.id, editNotice: '1' });
  let detail = frame.getByRole('region', { name: 'NoticeDetail' });
  await expect(detail.getByText(published.name, { exact: true })).toBeVisible();
  await expect(detail.getByText('举报')).toBeVisible();
  await expect(detail.getByText('编辑', { exact: true })).toHaveCount(0);
  await frame.getByRole('button', { name: '返回' }).click();

  await callHost(page, 'pushNative', 'NoticeDetail', { id: draft.id, editNotice: '1' });
  detail = frame.getByRole('region', { name: 'NoticeDetail' });
  await expect(detail.getByText(draft.name, { exact: true })).toBeVisible();
  await detail.getByText('编辑', { exact: true }).click();

  const prompt = detail.getByRole('alertdialog', { name: '编辑提示' });
  await expect(prompt.getByText('编辑提示')).toBeVisible();
  // The prompt stays within the phone frame, not the browser window.
  const [box, phoneBox] = [await prompt.boundingBox(), await frame.boundingBox()];
  // Compares the left and right edges: with a phone at x 400 and 375 wide, the prompt must lie
  // between 400 and 775.
  expect(box!.x).toBeGreaterThanOrEqual(phoneBox!.x);
  expect(box!.x + box!.width).toBeLessThanOrEqual(phoneBox!.x + phoneBox!.width);

  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(prompt).toHaveCount(0);

  await detail.getByText('编辑', { exact: true }).click();
  await detail.getByRole('alertdialog').getByRole('button', { name: '继续编辑' }).click();
  // Takes the latest push, so entries logged earlier in the test do not matter.
  const push = (await hostLog(page)).filter((e) => e.op === 'pushNative').at(-1);
  expect(push?.args[0]).toBe('PublicNoticeVC');
  // Extra fields in the pushed notice are accepted; these three must match the draft.
  expect(push?.args[1]).toMatchObject({ id: draft.id, name: draft.name, status: 0 });
});
