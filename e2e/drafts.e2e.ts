/*
 * Takes the publishing form through interruptions and checks that the work is neither lost nor
 * published twice. The first test goes back, forward and through a reload, the second loses a
 * reply to the time limit, and the third enters values the form must refuse. The helpers fill the
 * steps, while the service's own list, searched by a name made for the run, tells how many notices
 * really exist. Steps wait for a visible result before moving on, since typing and pictures settle
 * after the action returns.
 */
import { expect, test, type Locator, type Page } from './test';

import { hostScreen, openHost, phone, serviceData } from './host';
import { pickPicture } from './picture';

/**
 * The suffix is the last six digits of the clock in milliseconds, so 1700000123456 gives 123456.
 * It repeats after about 17 minutes, which is enough to tell one run's notices from those of the
 * run before.
 */
const uniqueName = (what: string) => `${what}${Date.now() % 1_000_000}`;

/**
 * Returns one id per match, so a notice saved twice shows as a length of 2. It searches a single
 * page of fifty.
 */
async function noticesNamed(page: Page, name: string): Promise<number[]> {
  const { list } = await serviceData<{ list: { id: number; name: string }[] }>(
    page,
    '/myList?pageNo=1&pageSize=50',
  );
  return list.filter((n) => n.name === name).map((n) => n.id);
}

/**
 * Scoped to one screen, so that a back button on another screen still in the page is not matched.
 */
const back = (frame: Locator, screen: string) =>
  hostScreen(frame, screen).getByRole('button', { name: '返回' }).click();

/** Waits until the saved draft holds the text: typing is saved once it pauses. */
async function draftHolds(page: Page, text: string): Promise<void> {
  // The text is looked for in the raw stored string, so pass one that is stored unchanged, without
  // quotes or line breaks.
  await expect
    .poll(() =>
      page.evaluate(
        (wanted) =>
          Object.keys(localStorage).some(
            (key) => key.startsWith('noticeDraft:') && localStorage.getItem(key)?.includes(wanted),
          ),
        text,
      ),
    )
    .toBe(true);
}

async function fillStepOne(form: Locator, name: string): Promise<void> {
  await form.getByLabel('通告标题').fill(name);
  await form.getByLabel('发布机构').fill('星光影视');
  // Full-width digits on purpose: the field keeps them as typed, yet they count as 150 in the
  // preview's total.
  await form.getByLabel('人均预算').fill('１５０');
  await form.getByLabel('招募人数').fill('3');
  await form.getByLabel('联系人').fill('李雷');
  await form.getByLabel('联系电话').fill('139 1234 5678');
  // The field drops the spaces, so '139 1234 5678' becomes '13912345678'.
  await expect(form.getByLabel('联系电话')).toHaveValue('13912345678');
}

async function addPicture(page: Page, content: Locator): Promise<void> {
  await pickPicture(page, content);
  // Waits for the picture's delete button, so the caller does not leave the step before the
  // picture is there.
  await expect(content.getByRole('button', { name: '删除图片' })).toHaveCount(1);
}

async function expectContentKept(content: Locator, intro: string): Promise<void> {
  await expect(content.getByLabel('通告文字内容')).toHaveValue(intro);
  await expect(content.getByRole('button', { name: '删除图片' })).toHaveCount(1);
}

test('a draft survives back, forward and a reload, and is published once', async ({ page }) => {
  // The form is walked through twice with a reload between, so the test gets a minute.
  test.setTimeout(60_000);
  const name = uniqueName('草稿不丢');
  const intro = '需要模特，拍摄一天。';
  let frame = await openHost(page);
  await frame.getByRole('button', { name: '发布' }).click();
  const form = hostScreen(frame, 'PublicNoticeVC');
  await fillStepOne(form, name);
  await form.getByText('下一步').click();

  let content = hostScreen(frame, 'PublicNoticeDetailVC');
  await content.getByLabel('通告文字内容').fill(intro);
  await addPicture(page, content);
  await content.getByText('下一步').click();
  // Budget times head count: 150 × 3 = 450.
  await expect(hostScreen(frame, 'PreviewNoticeVC').getByText('¥450.00')).toBeVisible();

  // Back twice, then forward: a new content step, filled from the draft.
  await back(frame, 'PreviewNoticeVC');
  await back(frame, 'PublicNoticeDetailVC');
  await form.getByText('下一步').click();
  await expectContentKept(content, intro);

  // A reload loses the module's screens, not the work.
  await draftHolds(page, intro);
  await page.reload();
  // The reload replaced the page under the phone, so it is looked up again instead of calling
  // `openHost`, which would open the host anew.
  frame = phone(page);
  await expect(frame.getByText('艺人通告')).toBeVisible();
  await frame.getByRole('button', { name: '发布' }).click();
  const restored = hostScreen(frame, 'PublicNoticeVC');
  await restored.getByRole('alertdialog').getByRole('button', { name: '恢复草稿' }).click();
  await expect(restored.getByLabel('通告标题')).toHaveValue(name);
  // The draft holds what was typed, not the number read from it, so the full-width digits return.
  await expect(restored.getByLabel('人均预算')).toHaveValue('１５０');
  await expect(restored.getByLabel('联系电话')).toHaveValue('13912345678');
  await restored.getByText('下一步').click();
  content = hostScreen(frame, 'PublicNoticeDetailVC');
  await expectContentKept(content, intro);
  await content.getByText('下一步').click();

  // Published, back from the confirmation, "发布通告" again: still one notice.
  const preview = hostScreen(frame, 'PreviewNoticeVC');
  await expect(preview.getByText('¥450.00')).toBeVisible();
  await preview.getByRole('button', { name: '发布通告' }).click();
  await expect(hostScreen(frame, 'PublicNoticeSuccessVC').getByText('通告已提交')).toBeVisible();
  await back(frame, 'PublicNoticeSuccessVC');
  // Submits the same preview a second time. The count below stays 1 only if this is taken as the
  // same notice.
  await preview.getByRole('button', { name: '发布通告' }).click();
  await expect(hostScreen(frame, 'PublicNoticeSuccessVC').getByText('通告已提交')).toBeVisible();
  expect(await noticesNamed(page, name)).toHaveLength(1);

  // The draft went with the submission: a new form offers nothing.
  await hostScreen(frame, 'PublicNoticeSuccessVC').getByRole('button', { name: '确认' }).click();
  await frame.getByRole('button', { name: '发布' }).click();
  // Checked before the dialog's absence, which would pass at once if the form had not appeared
  // yet.
  await expect(hostScreen(frame, 'PublicNoticeVC').getByLabel('通告标题')).toHaveValue('');
  await expect(frame.getByRole('alertdialog')).toHaveCount(0);
});

// The client gives up after 1500 ms, while the reply is held 2500 ms beyond the service's answer,
// so the time limit passes first by at least a second.
test('a reply held past the time limit, then a retry: one notice', async ({ page }) => {
  const name = uniqueName('超时重试');
  const frame = await openHost(page, '?timeoutMs=1500');
  await page.route('**/prod-api/app/announcement/createOrUpdate', async (route) => {
    // The service saves at once; its reply arrives after the client gave up.
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    // By now the client may have dropped the request, and fulfilling it can then throw; that is
    // expected and must not fail the test.
    await route.fulfill({ response }).catch(() => undefined);
  });
  await frame.getByRole('button', { name: '发布' }).click();
  const form = hostScreen(frame, 'PublicNoticeVC');
  await fillStepOne(form, name);
  await form.getByText('下一步').click();
  const content = hostScreen(frame, 'PublicNoticeDetailVC');
  await content.getByLabel('通告文字内容').fill('内容');
  await content.getByText('下一步').click();

  const preview = hostScreen(frame, 'PreviewNoticeVC');
  await preview.getByRole('button', { name: '发布通告' }).click();
  // The message must say the result is unknown, not that it failed, because the notice may already
  // be saved, as the count below shows it is.
  await expect(preview.getByRole('alert')).toContainText('结果未知');
  await expect(preview.getByRole('alert')).not.toContainText('失败');
  await expect(preview.getByTestId('busyOverlay')).toHaveCount(0);
  await expect.poll(() => noticesNamed(page, name)).toHaveLength(1);

  // Lets the retry reach the service without the delay. The name must still be found once
  // afterwards.
  await page.unroute('**/prod-api/app/announcement/createOrUpdate');
  await preview.getByRole('button', { name: '发布通告' }).click();
  await expect(hostScreen(frame, 'PublicNoticeSuccessVC').getByText('通告已提交')).toBeVisible();
  expect(await noticesNamed(page, name)).toHaveLength(1);
});

test('the form refuses what the service would, under the field and on "下一步"', async ({
  page,
}) => {
  const frame = await openHost(page);
  await frame.getByRole('button', { name: '发布' }).click();
  const form = hostScreen(frame, 'PublicNoticeVC');
  // Three spaces are text to the field but no title to the form, so the title's message is
  // expected.
  await fillStepOne(form, '   ');
  await form.getByText('下一步').click();
  await expect(form.getByRole('alert')).toHaveText('请输入通告名称');
  // The alert goes away by itself. Waiting for that keeps an old alert from answering for the next
  // check.
  await expect(form.getByRole('alert')).toHaveCount(0, { timeout: 3_000 });
  await form.getByLabel('通告标题').fill(uniqueName('规则'));
  // Each row has one bad value beside a good one, so the message can come from one field only.
  // '1e5' would pass JavaScript's own number parsing as 100000, but the form takes plain digits.
  for (const [budget, recruitNum, message] of [
    ['1e5', '3', '人均预算须为不小于0的数字，最多两位小数'],
    ['150', '1.5', '招募人数须为不小于1的整数'],
  ] as const) {
    await form.getByLabel('人均预算').fill(budget);
    await form.getByLabel('招募人数').fill(recruitNum);
    // The message under the field appears from typing alone; the alert follows the tap on "下一步".
    await expect(form.getByText(message)).toBeVisible();
    await form.getByText('下一步').click();
    await expect(form.getByRole('alert')).toHaveText(message);
    await expect(form.getByRole('alert')).toHaveCount(0, { timeout: 3_000 });
  }
});
