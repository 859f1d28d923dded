/*
 * Checks the security and cache headers, and the addresses built into replies, of two servers: the
 * notice service and the web host that serves the page. The first group covers the service alone,
 * the second runs both servers with the same public address to compare HSTS, and the last covers
 * the web host. Servers listen on local ports and are closed after use, also when an assertion
 * fails.
 */
import type { FastifyInstance } from 'fastify';
import { createWebHost } from '../../host/webHost';
import type { NoticeRecord } from '../records';
import { builtPage, tempDir } from './builtPage';
import {
  API,
  call,
  DEMO_TOKEN,
  get,
  multipart,
  PNG_BYTES,
  save,
  startService,
  upload,
  UPLOAD,
  validNotice,
  type TestService,
} from './helpers';

/**
 * The full policy expected when no service address is configured. It is compared as an exact
 * string, so the order of directives matters.
 */
const PAGE_POLICY =
  "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;" +
  "font-src 'self' data:;connect-src 'self' blob:;object-src 'none';base-uri 'none';form-action 'none';" +
  "frame-ancestors 'none'";

describe('service replies', () => {
  let svc: TestService;
  let picture: string;
  beforeAll(async () => {
    svc = await startService();
    picture = (
      (await upload(svc, PNG_BYTES)).envelope.data as { remotePath: string }
    ).remotePath.replace(/^http:\/\/[^/]+/, '');
  });
  afterAll(() => svc.close());

  const json = { authorization: DEMO_TOKEN, 'content-type': 'application/json' };
  // Each row is a label, method, path, headers and optional body. Refusals and an unknown route
  // are included because error replies must carry the same headers as successes.
  const signedIn: [string, string, string, Record<string, string>, string?][] = [
    ['the list', 'GET', `${API}/list`, { authorization: DEMO_TOKEN }],
    ['my notices', 'GET', `${API}/myList`, { authorization: DEMO_TOKEN }],
    ['a detail', 'GET', `${API}/1`, { authorization: DEMO_TOKEN }],
    ['a save', 'POST', `${API}/createOrUpdate`, json, JSON.stringify(validNotice())],
    ['a refused save', 'POST', `${API}/createOrUpdate`, json, '{'],
    ['a refused token', 'GET', `${API}/list`, { authorization: 'wrong-token' }],
    ['an unknown service route', 'GET', '/prod-api/nowhere', {}],
  ];

  it.each(signedIn)('%s is never stored by a cache and is framed by no page', async (_, ...req) => {
    const [method, url, headers, body] = req;
    const reply = await call(svc, method, url, { headers, body });
    // toMatchObject tolerates further headers; only these five are fixed.
    expect(reply.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-security-policy': "default-src 'none';frame-ancestors 'none'",
    });
  });

  it('serves pictures cacheable and loadable by pages on other origins', async () => {
    const reply = await call(svc, 'GET', picture);
    expect(reply.status).toBe(200);
    // The max-age is 365 days in seconds. The cross-origin policy lets a page from another origin
    // embed the picture, which nosniff does not hinder.
    expect(reply.headers).toMatchObject({
      'cache-control': 'public, max-age=31536000, immutable',
      'cross-origin-resource-policy': 'cross-origin',
      'x-content-type-options': 'nosniff',
    });
  });

  it.each([
    ['a forged Host', { host: 'evil.test' }],
    ['a forged Host with a port', { host: 'evil.test:443' }],
    ['a Host with credentials', { host: '127.0.0.1:1@evil.test' }],
    ['a forwarded host', { host: 'evil.test', 'x-forwarded-host': 'evil.test' }],
    ['a forwarded scheme', { 'x-forwarded-proto': 'javascript' }],
  ])('builds picture addresses from its own address, whatever %s says', async (_, forged) => {
    const own = `http://127.0.0.1:${svc.port}/uploads/`;
    const picture = multipart(PNG_BYTES);
    // The forged headers are spread last, so they would override any of the same name set before
    // them.
    const uploaded = await call(svc, 'POST', UPLOAD, {
      headers: { ...picture.headers, authorization: DEMO_TOKEN, ...forged },
      body: picture.payload,
    });
    const remotePath = (uploaded.envelope.data as { remotePath: string }).remotePath;
    const id = (
      (await save(svc, validNotice({ pictureUrlList: [remotePath] }))).envelope.data as {
        id: number;
      }
    ).id;
    // The address is checked on reading as well as on upload, because a forged header could
    // influence either reply.
    const detail = await call<NoticeRecord>(svc, 'GET', `${API}/${id}`, {
      headers: { authorization: DEMO_TOKEN, ...forged },
    });
    expect(detail.envelope.data?.pictureUrlList).toEqual([remotePath]);
    expect(remotePath.startsWith(own)).toBe(true);
    const mine = await call(svc, 'GET', `${API}/myList`, {
      headers: { authorization: DEMO_TOKEN, ...forged },
    });
    // Searches the whole reply, so a forged host or scheme would be found in any field.
    expect(JSON.stringify(mine.envelope)).not.toMatch(/evil\.test|javascript/);
  });

  it('builds picture addresses from PUBLIC_URL when it is set', async () => {
    // The trailing slash is intentional: the pattern below allows just one slash between the host
    // and uploads.
    const behindProxy = await startService({ publicUrl: 'https://notice.example.com/' });
    try {
      const list = await get<{ list: NoticeRecord[] }>(behindProxy, `${API}/list?pageSize=50`);
      const urls = (list.envelope.data?.list ?? []).flatMap((n) => n.pictureUrlList);
      // Nothing is saved in this test, so it relies on the notices a new service starts with. An
      // empty list would make the loop pass without checking anything.
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls) expect(url).toMatch(/^https:\/\/notice\.example\.com\/uploads\//);
    } finally {
      await behindProxy.close();
    }
  });
});

describe('HSTS', () => {
  it.each([
    ['no PUBLIC_URL', undefined, false],
    ['an http PUBLIC_URL', 'http://notice.example.com', false],
    ['an https PUBLIC_URL', 'https://notice.example.com', true],
  ])('with %s: sent %s', async (_, publicUrl, sent) => {
    const svc = await startService({ publicUrl });
    // serviceUrl is https in all three rows, so the header's presence has to follow publicUrl
    // alone.
    const page = await createWebHost({
      distDir: builtPage(),
      dataDir: tempDir('web-host-data-'),
      serviceUrl: 'https://service.example.com',
      publicUrl,
    });
    try {
      const origin = await page.listen({ host: '127.0.0.1', port: 0 });
      // The service's header object yields undefined for a missing header while fetch yields null,
      // so the second is converted to match the first.
      const replies = [
        (await get(svc, `${API}/list`)).headers['strict-transport-security'],
        (await fetch(`${origin}/`)).headers.get('strict-transport-security') ?? undefined,
      ];
      for (const header of replies) {
        if (sent) expect(header).toMatch(/max-age=\d+/);
        else expect(header).toBeUndefined();
      }
    } finally {
      await page.close();
      await svc.close();
    }
  });
});

describe('the web host page', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // Starts a web host on a free port and returns a fetch function bound to it. The instance goes
  // into app so that afterEach closes it. Requests ask for HTML, as a browser opening a page does.
  async function host(serviceUrl?: string) {
    app = await createWebHost({
      distDir: builtPage(),
      dataDir: tempDir('web-host-data-'),
      serviceUrl,
    });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    return (url: string) => fetch(`${origin}${url}`, { headers: { accept: 'text/html' } });
  }

  it.each([
    ['the page', '/'],
    ['a page address the host answers', '/somewhere'],
    ['an asset', '/assets/index-abc.js'],
    ['the settings', '/host-config.json'],
  ])('sends %s under the page policy, nosniff and no Referer', async (_, url) => {
    // This get hides the imported helper and talks to the web host, not the service.
    const get = await host();
    const reply = await get(url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-security-policy')).toBe(PAGE_POLICY);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
  });

  it.each([
    ['a source map', '/assets/index-abc.js.map', '*/*'],
    ['a source map asked for as a page', '/assets/index-abc.js.map', 'text/html'],
    ['a compressed source map', '/assets/index-abc.js.map.gz', '*/*'],
  ])('never serves %s', async (_, url, accept) => {
    app = await createWebHost({ distDir: builtPage(), dataDir: tempDir('web-host-data-') });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const reply = await fetch(`${origin}${url}`, { headers: { accept } });
    // Looks at the body, not the status, since a request asking for HTML may be answered with the
    // page. The word searched for is a key in the map that builtPage writes.
    expect(await reply.text()).not.toContain('sourcesContent');
  });

  it('lets the page call and show pictures from a service on another origin', async () => {
    const get = await host('https://notice.example.com');
    const policy = (await get('/')).headers.get('content-security-policy') ?? '';
    // Returns the sources of one directive, so "img-src 'self' data:" gives 'self' and data:. The
    // space after the name stops script-src from matching a longer name such as script-src-elem.
    const directive = (name: string) =>
      policy
        .split(';')
        .find((d) => d.startsWith(`${name} `))
        ?.split(' ')
        .slice(1);
    expect(directive('connect-src')).toEqual(["'self'", 'blob:', 'https://notice.example.com']);
    expect(directive('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://notice.example.com',
    ]);
    // The service's origin is added for connections and images only; scripts must still come from
    // the page's own origin.
    expect(directive('script-src')).toEqual(["'self'"]);
  });
});
