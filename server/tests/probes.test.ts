/*
 * Checks the two probe addresses and the id that ties a reply to its log lines. The services log
 * into memory, so a test can make a request and then read exactly what was written about it.
 * Faults are staged by setting the stopping flag or by replacing a store method, and each is
 * undone in a finally block, because the probe tests share one service.
 */
import { createWebHost } from '../../host/webHost';
import { requestIdFrom } from '../requestId';
import { builtPage, tempDir } from './builtPage';
import { API, call, DEMO_TOKEN, get, logSink, startService, type TestService } from './helpers';

type LogLine = { level: number; msg: string; reqId?: string; req?: { url?: string } };

/**
 * Asks for HTML as a browser would, so a host that falls back to its page for unknown addresses
 * would be caught.
 */
const HTML = { accept: 'text/html,*/*' };
/**
 * The form of a random UUID, with version digit 4 and variant 8, 9, a or b. In the table of
 * request ids it stands for "replaced by a generated id".
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('probes', () => {
  let svc: TestService;
  const log = logSink<LogLine>();
  beforeAll(async () => {
    // Requests are logged at info, so a higher level here would make the check for missing probe
    // lines pass for nothing.
    svc = await startService({ logger: { level: 'info', stream: log.stream } });
  });
  afterAll(() => svc.close());

  it('answer without a token, never with the page, and write no log line', async () => {
    for (const url of ['/livez', '/readyz']) {
      const reply = await call(svc, 'GET', url, { headers: HTML });
      expect([url, reply.status, reply.headers['content-type']]).toEqual([
        url,
        200,
        expect.stringContaining('application/json'),
      ]);
      expect(reply.headers['cache-control']).toBe('no-store');
    }
    expect(log.lines().filter((line) => /livez|readyz/.test(line.req?.url ?? ''))).toEqual([]);
  });

  it('turns /readyz 503 while stopping, keeps /livez, and closes each connection', async () => {
    // Only the flag is set and the service is not really closing, so the same instance can show
    // both probes and a normal request.
    svc.app.readiness.stopping = true;
    try {
      const ready = await call(svc, 'GET', '/readyz');
      expect(ready.status).toBe(503);
      expect(ready.headers.connection).toBe('close');
      expect((await call(svc, 'GET', '/livez')).status).toBe(200);
      // Requests already sent are still served while draining.
      expect((await get(svc, `${API}/list?pageNo=1&pageSize=1`)).status).toBe(200);
    } finally {
      svc.app.readiness.stopping = false;
    }
  });

  it('turns /readyz 503 when the database does not answer within a second', async () => {
    // A promise that never settles acts as a database that hangs instead of failing, so only a
    // time limit in the probe can end the request.
    const ping = jest
      .spyOn(svc.app.noticeStore, 'ping')
      .mockImplementation(() => new Promise(() => undefined));
    try {
      const started = Date.now();
      const ready = await call(svc, 'GET', '/readyz');
      expect(ready.status).toBe(503);
      // Leaves a second and a half of slack over the one-second limit for a slow machine.
      expect(Date.now() - started).toBeLessThan(2_500);
    } finally {
      ping.mockRestore();
    }
  });

  it('are the web host’s own when it uses an outside service, never its page', async () => {
    const host = await createWebHost({
      distDir: builtPage(),
      dataDir: tempDir('web-host-data-'),
      serviceUrl: 'https://notices.example.com',
    });
    try {
      // Port 0 lets the system pick a free port, and the returned origin carries the real one.
      const origin = await host.listen({ host: '127.0.0.1', port: 0 });
      const ready = await fetch(`${origin}/readyz`, { headers: HTML });
      expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
      expect(ready.headers.get('x-request-id')).toMatch(UUID);
    } finally {
      await host.close();
    }
  });
});

describe('request ids', () => {
  // An id is kept up to 128 characters and replaced at 129. A space, a semicolon or Chinese text
  // also causes a replacement of the whole id; nothing is cut or escaped.
  it.each([
    ['a-proxy.id:42_x', 'a-proxy.id:42_x'],
    ['x'.repeat(128), 'x'.repeat(128)],
    ['x'.repeat(129), UUID],
    ['', UUID],
    ['has space', UUID],
    ['semi;colon', UUID],
    ['通告', UUID],
  ])('X-Request-Id %j comes back as %s', (sent, expected) => {
    const id = requestIdFrom(sent);
    if (typeof expected === 'string') expect(id).toBe(expected);
    else expect(id).toMatch(expected);
  });

  it('is on every log line of a request and on its reply; generated ids differ across instances', async () => {
    const logs = [logSink<LogLine>(), logSink<LogLine>()];
    const services = await Promise.all(
      logs.map((log) => startService({ logger: { level: 'info', stream: log.stream } })),
    );
    try {
      const kept = await call(services[0]!, 'GET', `${API}/list?pageNo=1&pageSize=1`, {
        headers: { authorization: DEMO_TOKEN, 'x-request-id': 'trace-7' },
      });
      expect(kept.headers['x-request-id']).toBe('trace-7');
      // Refused and unrouted replies carry it too.
      const refused = await call(services[0]!, 'GET', `${API}/my?pageNo=1&pageSize=1`, {
        headers: { 'x-request-id': 'trace-8' },
      });
      // Sent without a token, hence the 401; the caller's id must survive the refusal.
      expect([refused.status, refused.headers['x-request-id']]).toEqual([401, 'trace-8']);
      // %ZZ is not a valid percent escape, so this address cannot be decoded. No id was sent, so a
      // generated one is expected.
      const badUrl = await call(services[0]!, 'GET', '/prod-api/%ZZ');
      expect(badUrl.headers['x-request-id']).toMatch(UUID);

      const ids = await Promise.all(
        services.map(async (svc) => (await call(svc, 'GET', '/livez')).headers['x-request-id']),
      );
      expect(ids[0]).toMatch(UUID);
      expect(ids[1]).toMatch(UUID);
      // Two instances that each counted from 1 would both give the same first id, and their logs
      // could not be told apart once merged.
      expect(ids[0]).not.toBe(ids[1]);

      const traced = logs[0]!.lines().filter((line) => line.reqId === 'trace-7');
      // Exactly these two lines, in this order: a line missing its id would be filtered out and
      // make the list too short.
      expect(traced.map((line) => line.msg)).toEqual(['incoming request', 'request completed']);
      const request = logs[0]!.lines().filter((line) => line.reqId === 'trace-8');
      expect(request.map((line) => line.msg)).toContain('request refused');
    } finally {
      await Promise.all(services.map((svc) => svc.close()));
    }
  });

  it('names the request on the error line of an unexpected failure', async () => {
    const log = logSink<LogLine>();
    // At warn the usual info lines are left out, so the log must hold the error line and nothing
    // else.
    const svc = await startService({ logger: { level: 'warn', stream: log.stream } });
    const list = jest
      .spyOn(svc.app.noticeStore, 'listPublished')
      .mockRejectedValue(new Error('disk on fire'));
    try {
      const reply = await call(svc, 'GET', `${API}/list?pageNo=1&pageSize=1`, {
        headers: { authorization: DEMO_TOKEN, 'x-request-id': 'trace-500' },
      });
      expect(reply.status).toBe(500);
      expect(log.lines()).toEqual([
        expect.objectContaining({ level: 50, reqId: 'trace-500', msg: 'request failed' }),
      ]);
    } finally {
      list.mockRestore();
      await svc.close();
    }
  });
});
