/*
 * Checks createWebHost from outside, over real HTTP: a case starts the host on a built page and a
 * temporary data folder, then reads statuses, headers and bodies with fetch. Two set-ups are
 * compared: without a serviceUrl the host answers the service's API itself, with one it serves
 * only the page and names that address in the settings. The running host is kept in one shared
 * variable, so it is closed after a case even when an expectation failed.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { builtPage, tempDir as temp } from '../server/tests/builtPage';
import { createWebHost } from './webHost';

/**
 * Asks as a browser does when it opens a page: with it '/somewhere' gets the host page, while
 * '/somewhere.png', asked for without it, gets a 404.
 */
const html = { accept: 'text/html,application/xhtml+xml' };

/** Real HTTP against the listening host. */
async function listen(host: FastifyInstance) {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide;
  // the returned origin contains the port picked.
  const origin = await host.listen({ host: '127.0.0.1', port: 0 });
  return (url: string, headers: Record<string, string> = {}) =>
    fetch(`${origin}${url}`, { headers });
}

describe('web host server', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    // A case whose host never started leaves this undefined, hence the optional call; clearing it
    // afterwards keeps the next case from closing an old host again.
    await app?.close();
    app = undefined;
  });

  it('serves the page, its settings and the bundled service on one origin', async () => {
    app = await createWebHost({ distDir: builtPage(), dataDir: temp('web-host-data-') });
    const get = await listen(app);

    const page = await get('/', html);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('id="host"');
    // The page is checked with the server on each load, so it can name a new build's assets, while
    // the assets themselves may be cached for good.
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const asset = await get('/assets/index-abc.js');
    expect(asset.headers.get('cache-control')).toContain('immutable');

    expect(await (await get('/host-config.json')).json()).toEqual({
      serviceBaseUrl: null,
      users: [
        { name: 'demo', token: 'demo-token-1' },
        { name: 'guest', token: 'demo-token-2' },
      ],
    });
    const list = await get('/prod-api/app/announcement/list?pageNo=1&pageSize=10', {
      authorization: 'demo-token-1',
    });
    expect(await list.json()).toMatchObject({ resultCode: '00000' });
    // Unknown service URLs keep the service's envelope; other pages get the host page.
    const unknown = await get('/prod-api/nope', html);
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toHaveProperty('resultCode');
    expect(await (await get('/somewhere', html)).text()).toContain('id="host"');
    expect((await get('/somewhere.png')).status).toBe(404);
  });

  // Each row is the Accept-Encoding sent, the Content-Encoding expected (null when the header is
  // absent) and the body. The three bodies differ on purpose: fetch decompresses before text(), so
  // only the text tells which stored copy was sent. For 'br, gzip' it must be the br copy,
  // although gzip would be accepted too.
  it.each([
    ['br, gzip', 'br', 'console.log("br")'],
    ['gzip, deflate', 'gzip', 'console.log("gz")'],
    ['identity', null, 'console.log("plain")'],
  ])('sends the copy built for Accept-Encoding: %s', async (accepted, encoding, text) => {
    app = await createWebHost({ distDir: builtPage(), dataDir: temp('web-host-data-') });
    const get = await listen(app);
    const reply = await get('/assets/index-def.js', { 'accept-encoding': accepted });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    expect(reply.headers.get('content-type')).toMatch(/javascript/);
    // Expected on the plain copy as well: without it a shared cache could give a compressed copy
    // to a client that cannot read it.
    expect(reply.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(reply.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await reply.text()).toBe(text);
  });

  it('with an outside service, serves only the page and points it there', async () => {
    app = await createWebHost({
      distDir: builtPage(),
      dataDir: temp('web-host-data-'),
      serviceUrl: 'https://notice.example.com',
      seedUsers: 'ann:token-a',
    });
    const get = await listen(app);
    expect(await (await get('/host-config.json')).json()).toEqual({
      serviceBaseUrl: 'https://notice.example.com',
      // Configured users' tokens never leave the server; the page asks for one.
      users: [{ name: 'ann' }],
    });
    const service = await get('/prod-api/app/announcement/list?pageNo=1&pageSize=10');
    expect(service.status).toBe(404);
    // Plain text instead of the JSON envelope: the host answers here itself, not the bundled
    // service.
    expect(await service.text()).toBe('Not found');
  });

  // A page opened as /?token=… must not hand its address on as a Referer.
  it.each([
    ['the bundled service', undefined],
    ['an outside service', 'https://notice.example.com'],
  ])('sends Referrer-Policy: no-referrer on every reply, with %s', async (_, serviceUrl) => {
    app = await createWebHost({
      distDir: builtPage(),
      dataDir: temp('web-host-data-'),
      serviceUrl,
    });
    const get = await listen(app);
    // Pages, assets, settings, service calls and misses together, since replies made on different
    // paths could each lose the header. '%zz' is no valid percent escape, so those two addresses
    // cannot be decoded.
    const replies = await Promise.all([
      get('/?token=secret', html),
      get('/assets/index-abc.js'),
      get('/host-config.json'),
      get('/somewhere', html),
      get('/somewhere.png'),
      get('/%zz', html),
      get('/prod-api/app/announcement/list'),
      get('/prod-api/%zz'),
      get('/uploads/none.png'),
    ]);
    // Paired with its address, so a failure shows which reply lacks the header.
    expect(replies.map((reply) => [reply.url, reply.headers.get('referrer-policy')])).toEqual(
      replies.map((reply) => [reply.url, 'no-referrer']),
    );
  });

  it('writes its settings into the page as data that no name can break out of', async () => {
    app = await createWebHost({
      distDir: builtPage(),
      dataDir: temp('web-host-data-'),
      seedUsers: 'ann</script><script>alert(1)</script>:token-a',
    });
    const get = await listen(app);
    for (const url of ['/', '/?token=x', '/index.html', '/somewhere']) {
      const page = await (await get(url, html)).text();
      // The lazy match ends at the first closing script tag, just as a browser's parser does, so a
      // name written in raw would cut the block short and the JSON below would not parse.
      const block = /<script type="application\/json" id="host-config">(.*?)<\/script>/.exec(page);
      expect(block).not.toBeNull();
      expect(block![1]).not.toMatch(/</);
      expect(JSON.parse(block![1]!)).toEqual(await (await get('/host-config.json')).json());
      // The name must come back unchanged: it may be escaped in the page, but not stripped.
      expect(JSON.parse(block![1]!).users[0].name).toBe('ann</script><script>alert(1)</script>');
    }
  });

  it("allows the page's own inline script by its hash, and no other inline script", async () => {
    const dist = builtPage();
    const early = 'window.early = 1;';
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><script type="application/json" id="host-config"></script><script>${early}</script>`,
    );
    app = await createWebHost({ distDir: dist, dataDir: temp('web-host-data-') });
    const get = await listen(app);
    const policy = (await get('/', html)).headers.get('content-security-policy') ?? '';
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1]?.split(' ');
    // A policy hash covers the exact text between the script tags, so one changed space would give
    // another. The settings block is data and is not run, so it needs no hash.
    const hash = createHash('sha256').update(early).digest('base64');
    // Compared as a whole list, so an added source such as 'unsafe-inline' would fail the case.
    expect(scripts).toEqual(["'self'", `'sha256-${hash}'`]);
  });

  it("serves the operators' page at /admin under the page's policy, beside the bundled service only", async () => {
    const dist = builtPage();
    fs.writeFileSync(path.join(dist, 'admin.html'), '<!doctype html><div id="admin"></div>');
    app = await createWebHost({ distDir: dist, dataDir: temp('web-host-data-') });
    const get = await listen(app);
    const [admin, page] = await Promise.all([get('/admin', html), get('/', html)]);
    expect(await admin.text()).toContain('id="admin"');
    const headers = [
      'content-security-policy',
      'x-frame-options',
      'referrer-policy',
      'cache-control',
    ];
    // Compared with the host page's own values instead of fixed ones, so a policy changed for one
    // page alone is noticed.
    expect(headers.map((name) => admin.headers.get(name))).toEqual(
      headers.map((name) => page.headers.get(name)),
    );
    expect((await get('/admin.html')).status).toBe(404);
    // Closed by hand because the variable is about to hold a second host, and afterEach closes
    // only the last one.
    await app.close();

    // Beside an outside service its API is not here: the address is the screens' page's.
    app = await createWebHost({
      distDir: dist,
      dataDir: temp('web-host-data-'),
      serviceUrl: 'https://notice.example.com',
    });
    const outside = await listen(app);
    expect(await (await outside('/admin', html)).text()).toContain('id="host"');
  });

  it('refuses to start without a built page', async () => {
    // The folder exists but is empty. The message has to name build:host, so that whoever starts
    // the host learns which step is missing.
    await expect(
      createWebHost({ distDir: temp('web-host-empty-'), dataDir: temp('web-host-data-') }),
    ).rejects.toThrow(/build:host/);
  });
});
