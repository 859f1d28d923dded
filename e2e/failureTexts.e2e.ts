/*
 * Points one web host at a small faulty HTTP server run in this process and another at a port
 * without a listener, then checks what the screens say. The server picks its fault from the
 * request itself: the token first, then the path and page number. Only page 2 also depends on a
 * switch, `failPage2`, which a test can turn while the server runs. Most checks go through
 * expectSays; the last test uses the default host and breaks the loading of a script instead.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { createWebHost } from '../host/webHost';
import { HOST_DIST } from '../scripts/webHostBuild';
import { freePort, freshDataDir } from '../scripts/browser';
import { callHost, hostScreen, openHost } from './host';
import { expect, test, type Locator, type Page } from './test';

/**
 * The web host against a service that misbehaves the ways a new user meets:
 * no connection at all, a proxy's HTML 502 on page 2, a notice that is gone
 * (A0404), a token the service refuses everywhere (A0401). Each screen says
 * what happened in Chinese, offers a way on, and shows no engine words.
 */
const REFUSED_TOKEN = 'token-the-service-refuses';
const TOTAL = 25;
/**
 * Words from browser errors, JSON parsing and the 502 page below. An error shown raw, without
 * being put into the user's words, would match.
 */
const ENGINE_WORDS = /Failed to fetch|JSON|Unexpected|Bad Gateway|TypeError|HTTP|object Object/;

/**
 * Titles differ only in their number, and "故障测试通告1" is also the start of "故障测试通告10", so the tests
 * look them up with `exact`.
 */
const notice = (id: number) => ({
  id,
  name: `故障测试通告${id}`,
  hostName: '故障影视',
  budget: 100,
  recruitNum: 2,
  status: 1,
});

interface FaultService {
  url: string;
  /** Page 2 answers with the proxy page while this is set. */
  failPage2: boolean;
  close(): Promise<void>;
}

/**
 * The outcome travels in `resultCode`, with '00000' for success, beside the HTTP status.
 */
const envelope = (resultCode: string, data: unknown, message = '') =>
  JSON.stringify({ resultCode, data, message });

/** A small service that answers every request with one of the faults above. */
async function startFaultService(): Promise<FaultService> {
  const state = { failPage2: true };
  const server = http.createServer((req, res) => {
    // Lets a page from another origin, and another port is one, read the replies.
    res.setHeader('Access-Control-Allow-Origin', '*');
    // A preflight carries no token and has to succeed before the browser sends the real request.
    // It is therefore answered ahead of every fault; otherwise the page would see a connection
    // error in place of the fault meant for it.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
        'Access-Control-Allow-Methods': 'GET, POST',
      });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://fault');
    const json = (status: number, body: string) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    };
    // Tested before the path, so lists, searches and details are all refused. The message differs
    // from the "登录已失效，请重新登录" the test expects, so passing it through to the screen would fail.
    if (req.headers.authorization === REFUSED_TOKEN) {
      json(401, envelope('A0401', null, '请先登录'));
      return;
    }
    if (url.pathname.endsWith('/list') || url.pathname.endsWith('/myList')) {
      const pageNo = Number(url.searchParams.get('pageNo'));
      if (pageNo === 2 && state.failPage2) {
        res.writeHead(502, { 'Content-Type': 'text/html' });
        res.end('<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>');
        return;
      }
      // Page 3 yields ids 21 to 30, of which the filter keeps 21 to 25; page 4 comes out empty.
      const ids = Array.from({ length: 10 }, (_, i) => (pageNo - 1) * 10 + i + 1);
      const list = ids.filter((id) => id <= TOTAL).map(notice);
      json(200, envelope('00000', { list, totalCount: TOTAL }));
      return;
    }
    // Every other path ends here, details included: a notice can stand in the list and still be
    // gone when opened.
    json(404, envelope('A0404', null, '通告不存在'));
  });
  // Port 0 lets the system choose a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Object.assign returns `state` itself, the object the request handler reads, so setting
  // `failPage2` on the result changes the next answer. A spread copy would break that link.
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when the connections have ended; one kept alive by the browser
        // could hold up the teardown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

let faults: FaultService;
let faultyHost: FastifyInstance;
let offlineHost: FastifyInstance;
let faultyOrigin: string;
let offlineOrigin: string;

test.beforeAll(async () => {
  // Comes first because the host below is configured with this service's address.
  faults = await startFaultService();
  faultyHost = await createWebHost({
    distDir: HOST_DIST,
    dataDir: freshDataDir(),
    serviceUrl: faults.url,
  });
  faultyOrigin = await faultyHost.listen({ host: '127.0.0.1', port: 0 });
  // Nobody listens there: every request fails to connect.
  offlineHost = await createWebHost({
    distDir: HOST_DIST,
    dataDir: freshDataDir(),
    serviceUrl: `http://127.0.0.1:${freePort()}`,
  });
  offlineOrigin = await offlineHost.listen({ host: '127.0.0.1', port: 0 });
});
test.afterAll(async () => {
  // The optional calls matter when beforeAll failed partway: what was never started is undefined,
  // and the rest still gets closed.
  await Promise.all([faultyHost?.close(), offlineHost?.close(), faults?.close()]);
});

/** The phone as a user sees it, kept with the test's results. */
async function snapshot(page: Page, frame: Locator, name: string): Promise<void> {
  // Without this wait the picture could be taken before the glyphs are in. Mapping to undefined
  // keeps the font set itself from being sent back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await frame.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * The message and "重试" are sought in `where`, the screen under test; the forbidden words are
 * sought in the whole phone. The visible checks go first because they wait for the failure to be
 * drawn: before that, the zero counts would pass without proving anything. "无数据" is ruled out
 * since a failed load must not look like an empty list.
 */
async function expectSays(frame: Locator, where: Locator, text: string): Promise<void> {
  await expect(where.getByRole('alert').filter({ hasText: text })).toBeVisible();
  await expect(where.getByRole('button', { name: '重试', exact: true })).toBeVisible();
  await expect(frame.getByText(ENGINE_WORDS)).toHaveCount(0);
  await expect(frame.getByText('无数据')).toHaveCount(0);
}

test('no connection: the list and my notices say so, with 重试', async ({ page }) => {
  const frame = await openHost(page, '', offlineOrigin);
  await expectSays(frame, frame, '网络连接失败，请检查网络后重试');
  await snapshot(page, frame, 'offline-list');

  await frame.getByRole('tab', { name: '我的通告' }).click();
  // Kept to this tab's own root: the notice list failed with the same text and could otherwise
  // satisfy the check.
  const mine = frame.locator('[data-root="MyNotice"]');
  await expectSays(frame, mine, '网络连接失败，请检查网络后重试');

  await callHost(page, 'pushNative', 'NoticeDetail', { id: 1, editNotice: '0' });
  const detail = hostScreen(frame, 'NoticeDetail');
  await expectSays(frame, detail, '网络连接失败，请检查网络后重试');
  await expect(detail.getByText('联系人', { exact: true })).toHaveCount(0);
  await snapshot(page, frame, 'offline-detail');
});

test("a proxy's HTML 502 on page 2: the footer says so, and a tap loads that page", async ({
  page,
}) => {
  // The flag outlives the test, which clears it further down, so a repeat in the same worker would
  // otherwise find page 2 working.
  faults.failPage2 = true;
  const frame = await openHost(page, '', faultyOrigin);
  const list = frame.getByTestId('noticeList');
  await expect(list.getByText('故障测试通告1', { exact: true })).toBeVisible();
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
  // first.
  await list.hover();
  const footer = list.getByRole('button', { name: '加载失败，点击重试' });
  // A wheel glide stops where the virtualised list takes over from the first pass: scroll again.
  await expect(async () => {
    // The short timeout ends an attempt after a second so that the wheel turns again, instead of
    // waiting for a footer that a stopped scroll will not bring.
    await page.mouse.wheel(0, 20_000);
    await expect(footer).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await expect(list.getByText('正在加载更多')).toHaveCount(0);
  await expect(frame.getByText(ENGINE_WORDS)).toHaveCount(0);
  await snapshot(page, frame, 'page2-failed');

  // Switched before the tap, so the request the tap sends is the first for page 2 to succeed.
  faults.failPage2 = false;
  await footer.click();
  // Page 2 holds ids 11 to 20, so its last notice in the document shows that the page arrived.
  await expect(list.getByText('故障测试通告20', { exact: true })).toBeAttached();
  await expect(footer).toHaveCount(0);
});

test('a notice that is gone: 通告不存在 with 重试, and no contact bar', async ({ page }) => {
  const frame = await openHost(page, '', faultyOrigin);
  // The list loads normally from the same service; only the detail behind it answers A0404.
  await frame.getByText('故障测试通告1', { exact: true }).click();
  const detail = hostScreen(frame, 'NoticeDetail');
  await expectSays(frame, detail, '通告不存在');
  await expect(detail.getByText('联系人', { exact: true })).toHaveCount(0);
  await snapshot(page, frame, 'detail-gone');
});

test('a refused token: every screen says 登录已失效，请重新登录', async ({ page }) => {
  const frame = await openHost(page, `?token=${REFUSED_TOKEN}`, faultyOrigin);
  const text = '登录已失效，请重新登录';
  await expectSays(frame, frame, text);
  await snapshot(page, frame, 'refused-list');

  await frame.getByRole('tab', { name: '我的通告' }).click();
  const mine = frame.locator('[data-root="MyNotice"]');
  await expectSays(frame, mine, text);
  await snapshot(page, frame, 'refused-mine');

  await callHost(page, 'pushNative', 'SearchNoticeVC', {});
  const search = hostScreen(frame, 'SearchNoticeVC');
  await search.getByPlaceholder('请输入通告关键字').fill('群演');
  await search.getByPlaceholder('请输入通告关键字').press('Enter');
  await expectSays(frame, search, text);
  // A refused search must not pass for one that found nothing.
  await expect(search.getByText('没有找到相关通告')).toHaveCount(0);

  await callHost(page, 'pushNative', 'NoticeDetail', { id: 1, editNotice: '0' });
  const detail = hostScreen(frame, 'NoticeDetail');
  await expectSays(frame, detail, text);
  await expect(detail.getByText('联系人', { exact: true })).toHaveCount(0);
});

test('a screen whose code fails to arrive offers 重试, which fetches it again', async ({
  page,
}) => {
  // Set up before the page opens, so the first request for this script is caught whenever it
  // comes. `times: 1` spends the fault on that request, and the one sent by "重试" goes through.
  await page.route('**/assets/Hot-*.js', (route) => route.abort('internetdisconnected'), {
    times: 1,
  });
  const frame = await openHost(page);
  await frame.getByRole('tab', { name: '艺人库' }).click();
  const hot = frame.locator('[data-root="Hot"]');
  await expectSays(frame, hot, '页面加载失败，请检查网络后重试');
  await snapshot(page, frame, 'code-failed');
  await hot.getByRole('button', { name: '重试', exact: true }).click();
  // An entry of the tab itself: the fetched code has to run and draw, not just clear the message.
  await expect(hot.getByText('艺人库1', { exact: true })).toBeVisible();
});
