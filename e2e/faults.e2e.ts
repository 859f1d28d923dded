import { expect, test, type Locator, type Page, type Request } from './test';
import { PNG } from 'pngjs';

import { callHost, openHost, hostScreen } from './host';
import { pickPicture } from './picture';
import { listPage, startOwnHost, type OwnHost } from './ownHost';

/**
 * Every screen's request under each transport fault: the screen stays drawn,
 * its spinner or overlay ends, it tells the user what happened in their
 * words (lists and detail: in place of what failed, with "重试"; upload and
 * submission: a tip), and the next action sends again and works.
 */
const FAULTS = ['abort', 'timeout', 'html500', 'refuse'] as const;
type Fault = (typeof FAULTS)[number];

/** The service client's time limit in these tests (`?timeoutMs=`), instead of 15 s. */
const TIMEOUT_MS = 1_500;
/** How long a held request is kept: well past the limit, so a slow run still tells them apart. */
const HELD_MS = TIMEOUT_MS + 2_000;
const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>nginx</p></body></html>';
const FAULT_TEXTS: Record<Fault, string> = {
  abort: '网络连接失败，请检查网络后重试',
  refuse: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  html500: '服务暂时不可用，请稍后重试',
};
/** Words of an engine that must never reach a screen. */
const ENGINE_TEXT = /Failed to fetch|JSON|Unexpected token|Internal Server Error|TypeError|HTTP/;
const SCREEN_FAULT_TEXT = '页面出错了，请关闭后重试';
const UPLOAD_TIP_MS = 1_000;
const SUBMIT_TIP_MS = 1_500;
const SUBMIT_UNKNOWN_TEXT = '提交超时，结果未知。可再次点击“发布通告”，不会重复发布';
/** Room for a loaded machine when a tip must have closed by itself. */
const TIP_SLACK_MS = 1_500;

type UrlMatch = (url: URL) => boolean;

const api = (path: string, query: Record<string, string> = {}): UrlMatch => {
  const wanted = `/prod-api${path}`;
  return (url) =>
    url.pathname === wanted &&
    Object.entries(query).every(([key, value]) => url.searchParams.get(key) === value);
};
const listOf = (pageNo: number, extra: Record<string, string> = {}) =>
  api('/app/announcement/list', { pageNo: String(pageNo), ...extra });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Counts for the run's figures: faults injected and service requests the page sent. */
class Tally {
  faults = 0;
  requests = 0;
  constructor(
    readonly screen: string,
    page: Page,
  ) {
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/prod-api/')) this.requests += 1;
    });
  }
  /** One line per test in the run's output: the figures the robustness note quotes. */
  report(extra = ''): void {
    const line = `faults ${this.screen}: ${this.faults} injected, ${this.requests} requests${extra}`;
    test.info().annotations.push({ type: 'figures', description: line });
    process.stdout.write(`${line}\n`);
  }
}

/**
 * Answers the next request `match` accepts with `fault`; later ones pass.
 * Resolves once the page has seen that request end, with how long it took.
 */
async function injectOnce(
  page: Page,
  match: UrlMatch,
  fault: Fault,
  tally: Tally,
): Promise<{ ended: Promise<number> }> {
  tally.faults += 1;
  let startedAt = 0;
  await page.route(
    match,
    async (route) => {
      startedAt = Date.now();
      switch (fault) {
        case 'abort':
          return route.abort('failed');
        case 'refuse':
          return route.abort('connectionrefused');
        case 'html500':
          return route.fulfill({ status: 500, contentType: 'text/html', body: HTML_500 });
        case 'timeout':
          // Held past the client's limit, then dropped: the service never sees it,
          // so a timed-out submission saves nothing here.
          await sleep(HELD_MS);
          return route.abort('timedout').catch(() => undefined);
      }
    },
    { times: 1 },
  );
  const ours = (request: Request) => match(new URL(request.url()));
  const ended =
    fault === 'html500'
      ? page.waitForEvent('requestfinished', { predicate: ours, timeout: 10_000 })
      : page.waitForEvent('requestfailed', { predicate: ours, timeout: 10_000 });
  // Wrapped: an async function would flatten a promise it returns.
  return { ended: ended.then(() => Date.now() - startedAt) };
}

/** What a screen says for each fault. */
const failureText = (fault: Fault): string => FAULT_TEXTS[fault];

/** In place of what failed to load: the fault's text and "重试"; no engine words anywhere. */
async function expectFailureShown(frame: Locator, screen: Locator, fault: Fault): Promise<void> {
  const failed = screen.getByRole('alert').filter({ hasText: failureText(fault) });
  await expect(failed).toBeVisible();
  await expect(screen.getByRole('button', { name: '重试', exact: true })).toBeVisible();
  await expect(frame.getByText(ENGINE_TEXT)).toHaveCount(0);
}

/** A timeout must come from the client's limit, not from the reply that never came. */
function expectTookLimit(fault: Fault, tookMs: number): void {
  if (fault !== 'timeout') return;
  // Measured from the route, which sees the request a little after the client's timer starts.
  expect(tookMs).toBeGreaterThanOrEqual(TIMEOUT_MS * 0.75);
  expect(tookMs).toBeLessThan(HELD_MS);
}

const refreshSpinner = (screen: Locator) =>
  screen.getByTestId('pullToRefresh').getByRole('progressbar');

/** Still drawn, nothing spinning or covering it. */
async function expectCalm(frame: Locator, screen: Locator): Promise<void> {
  await expect(frame.getByText(SCREEN_FAULT_TEXT)).toHaveCount(0);
  await expect(refreshSpinner(screen)).toHaveCount(0);
  await expect(frame.getByTestId('busyOverlay')).toHaveCount(0);
}

/** No card and no footer; "重试" may stand in the list's place. */
async function expectNoListShown(list: Locator): Promise<void> {
  await expect(list.getByRole('button', { name: /^(?!重试$)/ })).toHaveCount(0);
  await expect(list.getByText('正在加载更多')).toHaveCount(0);
  await expect(list.getByText('已加载完所有数据')).toHaveCount(0);
}

/** A mouse drag down from the list's top, as a finger pulls to refresh. */
async function pull(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

async function wheel(page: Page, list: Locator, dy: number): Promise<void> {
  await list.hover();
  await page.mouse.wheel(0, dy);
}

function posterPng(): Buffer {
  const png = new PNG({ width: 40, height: 30 });
  png.data.fill(200);
  return PNG.sync.write(png);
}

/** The tip says `text` and then closes by itself within about `shownMs`. */
async function expectTip(frame: Locator, text: string, shownMs: number): Promise<void> {
  const tip = frame.getByTestId('toast');
  await expect(tip).toHaveText(text);
  await expect(tip).toHaveCount(0, { timeout: shownMs + TIP_SLACK_MS });
}

test.describe('faults in the browser', () => {
  // A service of its own: the submission here saves a notice.
  let own: OwnHost;
  test.beforeAll(async () => {
    own = await startOwnHost();
  });
  test.afterAll(async () => {
    await own?.close();
  });

  const open = (page: Page) => openHost(page, `?timeoutMs=${TIMEOUT_MS}`, own.origin);

  test('notice list: a failed first page says so with "重试"; "重试" or a pull asks again and loads', async ({
    page,
  }) => {
    const tally = new Tally('notice list, page 1', page);
    const { list: first } = await listPage(own.origin, 'list', 1);
    let frame: Locator | undefined;
    for (const fault of FAULTS) {
      const { ended } = await injectOnce(page, listOf(1), fault, tally);
      if (!frame) frame = await open(page);
      else await frame.getByRole('button', { name: '重试', exact: true }).click();
      if (fault === 'timeout') await expect(refreshSpinner(frame)).toBeVisible();
      expectTookLimit(fault, await ended);
      await expect(frame.getByText('艺人通告')).toBeVisible();
      await expectCalm(frame, frame);
      await expectNoListShown(frame.getByTestId('noticeList'));
      await expectFailureShown(frame, frame, fault);
      await expect(frame.getByTestId('toast')).toHaveCount(0);
    }
    // A pull over the failure asks again as well.
    await pull(page, frame!.getByTestId('noticeList'));
    await expect(frame!.getByText(first[0]!.name, { exact: true })).toBeVisible();
    await expect(frame!.getByRole('button', { name: '重试', exact: true })).toHaveCount(0);
    await expectCalm(frame!, frame!);
    tally.report();
  });

  test('notice list: a failed next page keeps the list under "加载失败，点击重试"; the end or a tap asks again', async ({
    page,
  }) => {
    const tally = new Tally('notice list, next page', page);
    const [{ list: first }, { list: second }] = await Promise.all([
      listPage(own.origin, 'list', 1),
      listPage(own.origin, 'list', 2),
    ]);
    const frame = await open(page);
    const list = frame.getByTestId('noticeList');
    await expect(frame.getByText(first[0]!.name, { exact: true })).toBeVisible();
    // The virtualised list takes over once its chunk is in; a wheel glide stops where it does.
    await page.waitForLoadState('networkidle');
    for (const fault of FAULTS) {
      const { ended } = await injectOnce(page, listOf(2), fault, tally);
      await wheel(page, list, 20_000);
      expectTookLimit(fault, await ended);
      await expectCalm(frame, frame);
      // The footer alone says so: no spinner text stays beside it.
      await expect(list.getByText('加载失败，点击重试')).toBeVisible();
      await expect(list.getByText('正在加载更多')).toHaveCount(0);
      await expect(list.getByText(second[0]!.name, { exact: true })).toHaveCount(0);
      await expect(list.getByRole('button', { name: /^(?!加载失败)/ })).toHaveCount(first.length);
      await expect(frame.getByTestId('toast')).toHaveCount(0);
      // Away from the end and back, so the list reports reaching it again.
      await wheel(page, list, -20_000);
    }
    const again = page.waitForRequest((r) => listOf(2)(new URL(r.url())));
    await wheel(page, list, 20_000);
    await again;
    await expect(list.getByText(second[0]!.name, { exact: true })).toBeAttached();

    // And by a tap: a failed third page, then the footer tapped.
    const third = await injectOnce(page, listOf(3), 'html500', tally);
    await wheel(page, list, 20_000);
    await third.ended;
    const footer = list.getByRole('button', { name: '加载失败，点击重试' });
    await expect(footer).toBeVisible();
    const tapped = page.waitForRequest((r) => listOf(3)(new URL(r.url())));
    await footer.click();
    await tapped;
    await expect(footer).toHaveCount(0);
    tally.report();
  });

  test('search: a failed search says so; the next submission finds', async ({ page }) => {
    const tally = new Tally('search', page);
    const frame = await open(page);
    await frame.getByRole('button', { name: '搜索' }).click();
    const search = hostScreen(frame, 'SearchNoticeVC');
    const input = search.getByPlaceholder('请输入通告关键字');
    for (const fault of FAULTS) {
      await input.fill('群演');
      const { ended } = await injectOnce(page, listOf(1, { name: '群演' }), fault, tally);
      await input.press('Enter');
      if (fault === 'timeout') await expect(refreshSpinner(search)).toBeVisible();
      expectTookLimit(fault, await ended);
      await expectCalm(frame, search);
      await expect(search.getByPlaceholder('请输入通告关键字')).toHaveValue('群演');
      await expectNoListShown(search.getByTestId('searchResults'));
      await expectFailureShown(frame, search, fault);
      await expect(search.getByText('没有找到相关通告')).toHaveCount(0);
      await expect(frame.getByTestId('toast')).toHaveCount(0);
      // The history keeps the keyword, failed or not, once.
      await input.fill('');
      await expect(search.getByTestId('historyEntry')).toHaveCount(1);
    }
    await input.fill('群演');
    await input.press('Enter');
    await expect(search.getByText('校园青春片学生群演', { exact: true })).toBeVisible();
    await expect(search.getByText('已加载完所有数据')).toBeVisible();
    tally.report();
  });

  test('my notices: a failed load says so instead of "无数据"; reopening and pulling load', async ({
    page,
  }) => {
    const tally = new Tally('my notices', page);
    const { list: own1 } = await listPage(own.origin, 'myList', 1);
    const frame = await open(page);
    const mine = frame.locator('[data-root="MyNotice"]');
    for (const [index, fault] of FAULTS.entries()) {
      const { ended } = await injectOnce(page, api('/app/announcement/myList'), fault, tally);
      await frame.getByRole('tab', { name: '我的通告' }).click();
      if (fault === 'timeout') await expect(refreshSpinner(mine)).toBeVisible();
      expectTookLimit(fault, await ended);
      await expectCalm(frame, mine);
      await expectFailureShown(frame, mine, fault);
      await expect(mine.getByText('无数据')).toHaveCount(0);
      await expect(
        mine.getByTestId('myNoticeList').getByRole('button', { name: /^(?!重试)/ }),
      ).toHaveCount(0);
      await expect(frame.getByTestId('toast')).toHaveCount(0);
      // Closed and opened again, the tab loads afresh; after the last fault a pull does.
      if (index < FAULTS.length - 1) {
        await mine.getByRole('button', { name: '关闭' }).click();
        await expect(mine).toHaveCount(0);
      }
    }
    await pull(page, mine.getByTestId('myNoticeList'));
    await expect(mine.getByText(own1[0]!.name, { exact: true })).toBeVisible();
    await expect(mine.getByText('无数据')).toHaveCount(0);
    tally.report();
  });

  test('detail: a failed load says so with "重试" and no contact bar; "重试" and the next opening load', async ({
    page,
  }) => {
    const tally = new Tally('detail', page);
    const [notice] = (await listPage(own.origin, 'list', 1)).list;
    const frame = await open(page);
    for (const fault of FAULTS) {
      const { ended } = await injectOnce(
        page,
        api(`/app/announcement/${notice!.id}`),
        fault,
        tally,
      );
      await callHost(page, 'pushNative', 'NoticeDetail', { id: notice!.id, editNotice: '0' });
      const detail = hostScreen(frame, 'NoticeDetail');
      expectTookLimit(fault, await ended);
      await expectCalm(frame, detail);
      await expectFailureShown(frame, detail, fault);
      await expect(detail.getByText('举报')).toBeVisible();
      await expect(detail.getByText('联系人', { exact: true })).toHaveCount(0);
      await expect(detail.getByText(notice!.name, { exact: true })).toHaveCount(0);
      await expect(frame.getByTestId('toast')).toHaveCount(0);
      await detail.getByRole('button', { name: '关闭' }).click();
      await expect(detail).toHaveCount(0);
    }
    await frame.getByText(notice!.name, { exact: true }).click();
    await expect(
      hostScreen(frame, 'NoticeDetail').getByText(notice!.name, { exact: true }),
    ).toBeVisible();

    // "重试" on the spot.
    await hostScreen(frame, 'NoticeDetail').getByRole('button', { name: '关闭' }).click();
    const once = await injectOnce(page, api(`/app/announcement/${notice!.id}`), 'abort', tally);
    await callHost(page, 'pushNative', 'NoticeDetail', { id: notice!.id, editNotice: '0' });
    const detail = hostScreen(frame, 'NoticeDetail');
    await once.ended;
    await detail.getByRole('button', { name: '重试', exact: true }).click();
    await expect(detail.getByText(notice!.name, { exact: true })).toBeVisible();
    await expect(detail.getByRole('button', { name: '联系对方' })).toBeVisible();
    tally.report();
  });

  test('upload: each failure ends the overlay and tips its reason for a second; the next pick uploads', async ({
    page,
  }) => {
    const tally = new Tally('upload', page);
    const frame = await open(page);
    await callHost(page, 'pushNative', 'PublicNoticeDetailVC', { name: '上传故障', id: '' });
    const content = hostScreen(frame, 'PublicNoticeDetailVC');
    for (const fault of FAULTS) {
      const { ended } = await injectOnce(page, api('/res/upload/oss'), fault, tally);
      await pickPicture(page, content, posterPng());
      if (fault === 'timeout') await expect(content.getByTestId('busyOverlay')).toBeVisible();
      expectTookLimit(fault, await ended);
      await expectTip(frame, failureText(fault), UPLOAD_TIP_MS);
      await expectCalm(frame, content);
      await expect(content.getByLabel('通告文字内容')).toBeVisible();
      await expect(content.getByRole('button', { name: '删除图片' })).toHaveCount(0);
    }
    await pickPicture(page, content, posterPng());
    await expect(content.getByRole('button', { name: '删除图片' })).toHaveCount(1);
    await expectCalm(frame, content);
    await expect(frame.getByTestId('toast')).toHaveCount(0);
    tally.report();
  });

  test('submission: each failure ends the overlay and tips its reason for 1500 ms; the next tap sends', async ({
    page,
  }) => {
    const tally = new Tally('submission', page);
    const frame = await open(page);
    const name = `提交故障${Date.now() % 1_000_000}`;
    await callHost(page, 'pushNative', 'PreviewNoticeVC', {
      id: '',
      name,
      hostName: '星光影视',
      budget: '150',
      recruitNum: '3',
      linkMan: '李雷',
      linkPhone: '13800001111',
      intro: '内容',
      pictureUrlList: [],
    });
    const preview = hostScreen(frame, 'PreviewNoticeVC');
    for (const fault of FAULTS) {
      const { ended } = await injectOnce(
        page,
        api('/app/announcement/createOrUpdate'),
        fault,
        tally,
      );
      await preview.getByRole('button', { name: '发布通告' }).click();
      if (fault === 'timeout') await expect(preview.getByTestId('busyOverlay')).toBeVisible();
      expectTookLimit(fault, await ended);
      // A submission that timed out may have landed: its tip says so instead.
      const text = fault === 'timeout' ? SUBMIT_UNKNOWN_TEXT : failureText(fault);
      await expectTip(frame, text, SUBMIT_TIP_MS);
      await expectCalm(frame, preview);
      await expect(preview.getByText('通告预览')).toBeVisible();
      await expect(hostScreen(frame, 'PublicNoticeSuccessVC')).toHaveCount(0);
    }
    await preview.getByRole('button', { name: '发布通告' }).click();
    await expect(hostScreen(frame, 'PublicNoticeSuccessVC').getByText('通告已提交')).toBeVisible();
    const saved = (await listPage(own.origin, 'myList', 1)).list.filter((n) => n.name === name);
    // No faulted attempt reached the service: one notice from the one tap that did.
    expect(saved).toHaveLength(1);
    tally.report(`, ${saved.length} saved`);
  });
});
