/*
 * Checks that refusals made before a handler runs still arrive as the JSON envelope, and that the
 * service can share its Fastify instance with a web host. The first block sends unknown routes and
 * unusable bodies to a running service. The second covers how URLs are split between service and
 * host, through the URL test, the not-found fallback and routes added later. Tests put their
 * service in one shared variable, which is closed after each test.
 */
import type { FastifyReply } from 'fastify';
import { createNoticeService, isServiceUrl } from '../app';
import {
  API,
  call,
  databaseFor,
  removeData,
  startService,
  tempDataDir,
  type TestService,
} from './helpers';

let svc: TestService;
afterEach(() => svc.close());

const AUTH = { authorization: 'demo-token-1' };

describe('refusals outside the handlers', () => {
  beforeEach(async () => {
    svc = await startService();
  });

  // All but the last createOrUpdate row fail as A0400. The last sends about 1.1 million characters
  // and must be refused for its size with A0413, not for its content.
  it.each([
    ['GET', '/prod-api/app/nothing-here', {}, undefined, 'A0404', 404],
    ['POST', `${API}/list`, AUTH, undefined, 'A0404', 404],
    ['GET', '/', {}, undefined, 'A0404', 404],
    ['GET', `${API}/%ZZ`, AUTH, undefined, 'A0404', 404],
    [
      'POST',
      `${API}/createOrUpdate`,
      { ...AUTH, 'content-type': 'application/json' },
      '{"name":',
      'A0400',
      400,
    ],
    [
      'POST',
      `${API}/createOrUpdate`,
      { ...AUTH, 'content-type': 'application/json' },
      '',
      'A0400',
      400,
    ],
    [
      'POST',
      `${API}/createOrUpdate`,
      { ...AUTH, 'content-type': 'text/plain' },
      'hi',
      'A0400',
      400,
    ],
    [
      'POST',
      `${API}/createOrUpdate`,
      { ...AUTH, 'content-type': 'application/json' },
      `{"name":"${'x'.repeat(1_100_000)}"}`,
      'A0413',
      413,
    ],
  ])('%s %s answers with an envelope', async (method, url, headers, body, resultCode, status) => {
    const reply = await call(svc, method, url, { headers, body });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.envelope).toEqual({ resultCode, data: null, message: expect.any(String) });
    // The message must hold at least one Chinese character, so a library's English error text
    // would fail here.
    expect(reply.envelope.message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('sharing the instance with a web host', () => {
  // The row /prod-apis begins with the same letters as /prod-api but is another path, so a bare
  // prefix comparison would fail it.
  it.each([
    ['/prod-api/app/announcement/list', true],
    ['/prod-api', true],
    ['/uploads/abc.png?x=1', true],
    ['/', false],
    ['/assets/app.js', false],
    ['/prod-apis', false],
    ['/host-config.json', false],
  ])('isServiceUrl(%s) is %s', (url, expected) => {
    expect(isServiceUrl(url)).toBe(expected);
  });

  it('hands unknown non-service URLs to the fallback and keeps the envelope for service URLs', async () => {
    svc = await startService({
      notFoundFallback: (_request, reply: FastifyReply) =>
        reply.type('text/html').send('<!doctype html><title>host</title>'),
    });
    const page = await call(svc, 'GET', '/notices/42');
    expect(page.status).toBe(200);
    expect(page.raw.toString()).toContain('<title>host</title>');
    const api = await call(svc, 'GET', '/prod-api/app/unknown');
    expect(api.envelope).toMatchObject({ resultCode: 'A0404' });
  });

  it('leaves /, /assets/* and /host-config.json free for routes added after creation', async () => {
    const dataDir = tempDataDir();
    // The app is created without startService because Fastify takes no new routes once it is
    // listening, and the three routes below must come first.
    const app = await createNoticeService({ dataDir, database: await databaseFor(dataDir) });
    app.get('/', async () => 'index');
    app.get('/host-config.json', async () => ({ ok: true }));
    app.get('/assets/*', async () => 'asset');
    await app.listen({ host: '127.0.0.1', port: 0 });
    svc = {
      app,
      dataDir,
      port: (app.server.address() as { port: number }).port,
      // The app closes before its data is removed, so nothing is still using the folder or
      // database.
      close: async () => {
        await app.close();
        await removeData(dataDir);
      },
    };
    expect((await call(svc, 'GET', '/')).raw.toString()).toBe('index');
    expect((await call(svc, 'GET', '/assets/x.js')).raw.toString()).toBe('asset');
    expect((await call(svc, 'GET', '/host-config.json')).raw.toString()).toBe('{"ok":true}');
    // No fallback was passed this time, so an unknown page address also gets the envelope.
    expect((await call(svc, 'GET', '/missing')).envelope.resultCode).toBe('A0404');
  });
});
