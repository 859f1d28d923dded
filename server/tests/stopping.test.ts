/*
 * Starts the real server as a child process and checks how it stops on signals: which requests
 * finish, when new connections are refused, and what exit code and log lines result. `slowSave`
 * keeps one request open for as long as a test needs, and the sleeps place each check before or
 * after the configured delay or timeout. The last two tests put steady traffic on the server while
 * it stops, and send the signal to npm instead of the server.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { type MainProcess, startMain } from '../soak/mainProcess';
import { builtPage } from './builtPage';
import {
  API,
  BACKEND,
  call,
  DEMO_TOKEN,
  dataEnv,
  removeData,
  tempDataDir,
  validNotice,
} from './helpers';

const ROOT = path.resolve(__dirname, '../..');

/** A save whose body is held back until `finish`, as a slow upload holds a request open. */
function slowSave(port: number): { finish: () => void; reply: Promise<string> } {
  // The header announces the full length in bytes but just the first 10 characters are sent, so
  // the server keeps waiting for the rest and the request counts as in flight.
  const body = JSON.stringify(validNotice());
  const socket = net.connect(port, '127.0.0.1');
  socket.write(
    `POST ${API}/createOrUpdate HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${DEMO_TOKEN}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
      body.slice(0, 10),
  );
  const reply = new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Resolves when the connection closes, not when an answer arrives, so a request that was cut
    // gives whatever text had come by then, possibly none.
    socket.on('close', () => resolve(text));
    // Without a listener an `error` event would be thrown and end the test run. The `close` that
    // follows still settles the promise.
    socket.on('error', () => undefined);
  });
  // Written, not ended: a half-closed socket would abort the request.
  return { finish: () => socket.write(body.slice(10)), reply };
}

/**
 * Tells whether the port still accepts connections. Any connection error counts as refused, and a
 * connection that succeeds is dropped at once.
 */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads the server's log from its output, skipping lines that do not start as JSON objects.
 */
function lines(main: MainProcess): { level: number; msg: string; cut?: number }[] {
  return main
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { level: number; msg: string; cut?: number });
}

describe('stopping on a signal', () => {
  const dataDirs: string[] = [];
  const started: MainProcess[] = [];
  async function start(env: Record<string, string>): Promise<MainProcess> {
    const dataDir = tempDataDir();
    dataDirs.push(dataDir);
    const main = await startMain(dataDir, undefined, { ...(await dataEnv(dataDir)), ...env });
    started.push(main);
    return main;
  }
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its items, so the next test starts with
    // none. A process with neither exit code nor signal is still running, as after a failed
    // assertion, and is killed. Its exit is awaited before the data directories are removed.
    for (const main of started.splice(0)) {
      if (main.child.exitCode === null && main.child.signalCode === null)
        main.child.kill('SIGKILL');
      await main.exited;
    }
    for (const dir of dataDirs.splice(0)) await removeData(dir);
  });

  it('turns /readyz 503 at once, keeps the listener for the delay, finishes the request in flight and exits 0', async () => {
    const main = await start({ SHUTDOWN_DELAY_MS: '600' });
    const idle = new http.Agent({ keepAlive: true });
    await new Promise((resolve) =>
      http.get({ port: main.port, path: '/livez', agent: idle }, resolve),
    );
    const save = slowSave(main.port);
    // Gives the server time to receive the start of the request. Signalled sooner, it might have
    // nothing in flight to wait for.
    await sleep(100);
    main.child.kill('SIGTERM');
    await sleep(100);
    // About 100 ms into the 600 ms delay, so the listener still takes this probe while already
    // reporting that it is not ready.
    expect((await call(main, 'GET', '/readyz')).status).toBe(503);
    // Brings the time since the signal to about a second, past the delay, so new connections must
    // fail while the held save is still open.
    await sleep(900);
    expect(await refused(main.port)).toBe(true);
    save.finish();
    expect(await save.reply).toMatch(/^HTTP\/1\.1 200 /);
    // The idle keep-alive connection does not hold the exit up.
    expect(await main.exitCode).toBe(0);
    idle.destroy();
    expect(lines(main).map((line) => line.msg)).toEqual(
      expect.arrayContaining(['stopping', 'stopped']),
    );
  });

  it('takes a signal repeated at once (Ctrl-C through npm) as one, and still drains', async () => {
    const main = await start({});
    const save = slowSave(main.port);
    await sleep(100);
    // Sent with no pause between them, unlike the second signal half a second later in a test
    // below, which does force an exit.
    main.child.kill('SIGINT');
    main.child.kill('SIGINT');
    await sleep(100);
    save.finish();
    expect(await save.reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(await main.exitCode).toBe(0);
  });

  it('exits 1 after SHUTDOWN_TIMEOUT_MS, saying how many requests it cut', async () => {
    // The save is never finished, so the timeout has to end the process. The 5-second bound below
    // leaves room for a slow machine.
    const main = await start({ SHUTDOWN_TIMEOUT_MS: '800' });
    const save = slowSave(main.port);
    await sleep(100);
    const signalled = Date.now();
    main.child.kill('SIGTERM');
    expect(await main.exitCode).toBe(1);
    expect(Date.now() - signalled).toBeLessThan(5_000);
    expect(lines(main)).toContainEqual(expect.objectContaining({ level: 50, cut: 1 }));
    // Waits for the client socket to close, so it does not outlive the test.
    await save.reply;
  });

  it('exits at once on a second signal', async () => {
    const main = await start({});
    const save = slowSave(main.port);
    await sleep(100);
    main.child.kill('SIGTERM');
    await sleep(500);
    // Still draining half a second after the first signal, which shows that the exit below comes
    // from the second.
    expect(main.child.exitCode).toBeNull();
    const second = Date.now();
    main.child.kill('SIGINT');
    expect(await main.exitCode).toBe(1);
    expect(Date.now() - second).toBeLessThan(1_000);
    expect(lines(main)).toContainEqual(
      expect.objectContaining({ msg: expect.stringContaining('second signal'), cut: 1 }),
    );
    await save.reply;
  });

  it('cuts no request under steady load through a balancer that follows /readyz', async () => {
    const main = await start({ SHUTDOWN_DELAY_MS: '500' });
    // Four sockets for four clients, so none waits for another and connections are reused across
    // requests.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    const statuses: number[] = [];
    const failures: string[] = [];
    let routed = true;
    // Never rejects: a status arrives as a number and a connection error as text, which lets the
    // client loop sort them by type.
    const send = () =>
      new Promise<number | string>((resolve) => {
        const req = http.get(
          {
            port: main.port,
            path: `${API}/list?pageNo=1&pageSize=2`,
            agent,
            headers: { authorization: DEMO_TOKEN },
          },
          (res) => {
            // The body has to be read, or `end` would not fire and the socket would not return to
            // the agent.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
      });
    const client = async () => {
      while (routed) {
        const outcome = await send();
        if (typeof outcome === 'number') statuses.push(outcome);
        else failures.push(outcome);
      }
    };
    // The balancer takes the instance out once its probe fails.
    const balancer = async () => {
      while (routed) {
        await sleep(50);
        // Clearing the flag ends this loop and those of the clients, each after the request it is
        // on.
        if ((await call(main, 'GET', '/readyz')).status !== 200) routed = false;
      }
    };
    const clients = Array.from({ length: 4 }, client);
    const probing = balancer();
    await sleep(300);
    const before = statuses.length;
    const signalled = Date.now();
    main.child.kill('SIGTERM');
    await probing;
    // Below the 500 ms delay: the probe must see the 503 while the listener is still open, or
    // clients would be sending to a closed port.
    expect(Date.now() - signalled).toBeLessThan(400);
    await Promise.all(clients);
    agent.destroy();
    expect(await main.exitCode).toBe(0);
    expect(failures).toEqual([]);
    // Guards against an empty pass, since with no traffic before the signal there would be nothing
    // to cut.
    expect(before).toBeGreaterThan(0);
    expect(new Set(statuses)).toEqual(new Set([200]));
  });

  // The back end plays no part in how npm passes the signal on.
  (BACKEND === 'sqlite' ? it : it.skip)(
    'leaves nothing serving after SIGTERM to the npm run serve pid',
    async () => {
      // Port 0 lets the system choose a free port, so the real one has to be read from the startup
      // line.
      const npm = spawn('npm', ['run', 'serve'], {
        cwd: ROOT,
        env: { ...process.env, HOST_DIST_DIR: builtPage(), PORT: '0', DATA_DIR: tempDataDir() },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      npm.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      npm.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      const banner = await new Promise<{ pid: number; port: number }>((resolve, reject) => {
        // Fails with everything printed so far, errors included, so a server that did not start
        // explains itself.
        const timer = setTimeout(() => reject(new Error(`no banner: ${out}`)), 30_000);
        npm.stdout.on('data', () => {
          const line = out.split('\n').find((text) => text.includes('web host listening on'));
          if (!line) return;
          clearTimeout(timer);
          const { pid, msg } = JSON.parse(line) as { pid: number; msg: string };
          // Takes the digits between the last colon and the closing slash: a message ending in
          // `:8080/` gives 8080.
          resolve({ pid, port: Number(/:(\d+)\/$/.exec(msg)?.[1]) });
        });
      });
      expect((await call(banner, 'GET', '/readyz')).status).toBe(200);
      // This is npm's pid, while the one in the log line belongs to the process that serves. The
      // test is about the signal getting from one to the other.
      process.kill(npm.pid!, 'SIGTERM');
      let gone = false;
      for (let i = 0; i < 50 && !gone; i += 1) {
        await sleep(100);
        try {
          // Signal 0 delivers nothing and just asks whether the process exists; it throws once the
          // process is gone. The loop allows about 5 seconds for that.
          process.kill(banner.pid, 0);
        } catch {
          gone = true;
        }
      }
      expect(gone).toBe(true);
      expect(await refused(banner.port)).toBe(true);
    },
  );
});
