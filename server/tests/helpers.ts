import fs from 'node:fs';
import { Writable } from 'node:stream';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import postgres from 'postgres';
import { createNoticeService, type NoticeServiceOptions } from '../app';
import Database from 'better-sqlite3';
import { dbPath, migrate as migrateSqlite, openDatabase } from '../sqlite/db';
import { migrate as migratePg } from '../pg/migrations';
import type { Migration } from '../schema';
import { registerTitleFunctions } from '../sqlite/searchSchema';
import type { Envelope } from '../envelope';
import type { PgSettings } from '../pg/settings';
import { REVIEW_ACTIONS, type ReviewAction } from '../reviewActions';
import { createDatabase, dropDatabase } from './pg/databases';

/** Set per Jest project: the same suite runs on each back end. */
export const BACKEND: 'sqlite' | 'postgres' =
  (globalThis as { NOTICE_BACKEND?: string }).NOTICE_BACKEND === 'postgres' ? 'postgres' : 'sqlite';

/**
 * Keyed by the exact folder string, so the same spelling of a path must be used for the same data.
 */
const databases = new Map<string, PgSettings>();

/** On PostgreSQL, one database per data folder, so a restart on the folder finds its data. */
export async function databaseFor(dataDir: string): Promise<PgSettings | undefined> {
  // Undefined tells the callers to use the SQLite file in the data folder.
  if (BACKEND !== 'postgres') return undefined;
  let settings = databases.get(dataDir);
  if (!settings) {
    settings = await createDatabase();
    databases.set(dataDir, settings);
  }
  return settings;
}

/** Removes the data folder and, on PostgreSQL, its database. */
export async function removeData(dataDir: string): Promise<void> {
  fs.rmSync(dataDir, { recursive: true, force: true });
  const settings = databases.get(dataDir);
  // The entry goes before the drop, so a later call for this folder creates a new database instead
  // of returning settings for one that is gone.
  databases.delete(dataDir);
  if (settings) await dropDatabase(settings);
}

/** Environment for a child process (main.ts, the review command) on the same data. */
export async function dataEnv(dataDir: string): Promise<Record<string, string>> {
  const settings = await databaseFor(dataDir);
  return settings ? { DATA_DIR: dataDir, DATABASE_URL: settings.url } : { DATA_DIR: dataDir };
}

/** Leaves the data's schema as a program knowing `migrations` would. */
export async function migrateTo(dataDir: string, migrations: readonly Migration[]): Promise<void> {
  const database = await databaseFor(dataDir);
  if (database) {
    const sql = postgres(database.url, { max: 1, onnotice: () => undefined });
    try {
      await migratePg(sql, { migrations, timeoutMs: 60_000 });
    } finally {
      await sql.end();
    }
    return;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(dbPath(dataDir));
  try {
    registerTitleFunctions(db);
    migrateSqlite(db, migrations, 'apply');
  } finally {
    db.close();
  }
}

/** Runs one statement beside the running service, in the dialect of its back end. */
export async function execute(
  dataDir: string,
  statement: { sqlite: string; postgres: string },
): Promise<void> {
  const settings = await databaseFor(dataDir);
  if (settings) {
    // A single connection is enough for one statement, and the empty onnotice handler keeps server
    // notices out of the test output.
    const sql = postgres(settings.url, { max: 1, onnotice: () => undefined });
    try {
      await sql.unsafe(statement.postgres);
    } finally {
      // An open connection would keep the test process alive and could block dropping the
      // database, so it ends even if the statement fails.
      await sql.end();
    }
    return;
  }
  const db = openDatabase(dataDir);
  try {
    db.exec(statement.sqlite);
  } finally {
    db.close();
  }
}

/** Rows of a table, whichever back end holds them. */
export async function tableRows(
  dataDir: string,
  table: 'users' | 'uploads' | 'notices' | 'notice_pictures',
) {
  const settings = await databaseFor(dataDir);
  if (settings) {
    const sql = postgres(settings.url, { max: 1, onnotice: () => undefined });
    try {
      return [...(await sql.unsafe(`SELECT * FROM ${table} ORDER BY 1`))] as Record<
        string,
        unknown
      >[];
    } finally {
      await sql.end();
    }
  }
  const db = openDatabase(dataDir);
  try {
    return db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

export const DEMO_TOKEN = 'demo-token-1';
export const GUEST_TOKEN = 'demo-token-2';
export const API = '/prod-api/app/announcement';
export const UPLOAD = '/prod-api/res/upload/oss';

/** A PNG's signature and IHDR chunk (CRC unchecked): all the service reads of a picture. */
export function pngHeader(width: number, height: number): Buffer {
  // The 25 bytes are a 4-byte length, the 4-byte type, 13 bytes of data and a 4-byte CRC. The
  // length field counts the data alone, hence 13.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  // These five bytes fill offsets 16 to 20: eight bits per channel, colour with alpha, then the
  // default compression, filter and interlace methods. Offsets 21 to 24, the CRC, stay zero.
  ihdr.set([8, 6, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr]);
}

/** A JPEG's start, a JFIF segment and a baseline frame header of the given size. */
export function jpegHeader(width: number, height: number): Buffer {
  // A segment's length field counts itself but not the two marker bytes: this segment is 18 bytes
  // long and says 16, and the frame below is 13 and says 11.
  const jfif = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const frame = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  // JPEG puts height before width, the reverse of PNG, so a swap here would go unnoticed with
  // square pictures.
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8, ...jfif]), frame, Buffer.from([0xff, 0xd9])]);
}

/**
 * A real 2 × 2 opaque PNG, as the service itself stores it: an upload of it
 * is stored and served byte for byte the same.
 */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAFUlEQVQI12M8ceLECQYGBgYmBigAADCmAyQSq+TCAAAAAElFTkSuQmCC',
  'base64',
);
/** A real 2 × 2 JPEG. */
export const JPEG_BYTES = Buffer.from(
  '/9j/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIUFRT/2wBDAQMEBAUEBQkFBQkUDQsNFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBT/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABwj/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCXgKgEj//Z',
  'base64',
);

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'notice-service-'));
}

export interface Reply<T = unknown> {
  status: number;
  headers: http.IncomingHttpHeaders;
  raw: Buffer;
  envelope: Envelope<T>;
}

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  port: number;
  close: () => Promise<void>;
}

export async function startService(
  extra: Partial<NoticeServiceOptions> = {},
): Promise<TestService> {
  const dataDir = extra.dataDir ?? tempDataDir();
  const database = extra.database ?? (await databaseFor(dataDir));
  // The order of the spread matters: extra may replace the silent logger, while dataDir and
  // database come last so that the resolved values are used.
  const app = await createNoticeService({ logger: false, ...extra, dataDir, database });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // address() can also return a string for a pipe or null when not listening, so the type has to
  // be narrowed before the port is read.
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    dataDir,
    port,
    // Closing also deletes the data, even in a folder the caller passed in. A test that restarts
    // on the same folder must close the app alone the first time.
    close: async () => {
      await app.close();
      await removeData(dataDir);
    },
  };
}

/** Real HTTP on 127.0.0.1, so the reply is exactly what a browser would get. */
export function call<T = unknown>(
  svc: { port: number },
  method: string,
  url: string,
  opts: { headers?: Record<string, string>; body?: Buffer | string; localAddress?: string } = {},
): Promise<Reply<T>> {
  // The promise rejects only on connection or stream errors. A 4xx or 5xx status resolves like any
  // other reply, so callers must check it.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: svc.port,
        method,
        path: url,
        headers: opts.headers,
        agent: false,
        // Another loopback address is another caller, as far as per-address limits go.
        localAddress: opts.localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          // For a reply that is not JSON, such as a picture or a page, the envelope is null
          // despite its type, and the caller should read raw instead.
          const isJson = String(res.headers['content-type'] ?? '').includes('json');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            raw,
            envelope: (isJson ? JSON.parse(raw.toString('utf8')) : null) as Envelope<T>,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

function auth(token: string | null): Record<string, string> {
  // Null means no header at all, which is not the same as an empty token.
  return token === null ? {} : { authorization: token };
}

/**
 * Overrides are spread last, so a test can replace one field with a bad value and leave the rest
 * acceptable.
 */
export function validNotice(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: '测试通告',
    hostName: '测试机构',
    budget: 99.5,
    recruitNum: 3,
    linkMan: '张三',
    linkPhone: '13800138000',
    intro: '这是一条测试通告的内容。',
    pictureUrlList: [],
    ...overrides,
  };
}

export function save<T = { id: number }>(
  svc: TestService,
  payload: unknown,
  token: string | null = DEMO_TOKEN,
  headers: Record<string, string> = {},
) {
  return call<T>(svc, 'POST', `${API}/createOrUpdate`, {
    headers: { ...auth(token), 'content-type': 'application/json', ...headers },
    body: JSON.stringify(payload),
  });
}

/** Saves and returns the new id, failing loudly if the save was refused. */
export async function create(
  svc: TestService,
  overrides: Record<string, unknown> = {},
  token: string = DEMO_TOKEN,
) {
  const reply = await save(svc, validNotice(overrides), token);
  // Setup that silently failed would otherwise show up later as a confusing undefined id.
  if (reply.envelope.resultCode !== '00000') throw new Error(reply.envelope.message);
  return (reply.envelope.data as { id: number }).id;
}

export function get<T = unknown>(svc: TestService, url: string, token: string | null = DEMO_TOKEN) {
  return call<T>(svc, 'GET', url, { headers: auth(token) });
}

/** A multipart body shaped like the client's: name `<millis>.png`, part type multipart/form-data. */
export function multipart(
  content: Buffer,
  filename = `${Date.now()}.png`,
  field = 'file',
): { payload: Buffer; headers: Record<string, string> } {
  // The boundary is fixed, so content that contained this text would end the part early.
  const boundary = '----notice-test-boundary';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
    'Content-Type: multipart/form-data\r\n\r\n';
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export function upload<T = { remotePath: string }>(
  svc: TestService,
  content: Buffer,
  opts: { token?: string | null; filename?: string; field?: string; url?: string } = {},
) {
  const form = multipart(content, opts.filename, opts.field);
  // Leaving the token out means the demo user, while an explicit null sends none. Using ?? here
  // would turn null into the demo token as well.
  const token = opts.token === undefined ? DEMO_TOKEN : opts.token;
  return call<T>(svc, 'POST', opts.url ?? UPLOAD, {
    headers: { ...form.headers, ...auth(token) },
    body: form.payload,
  });
}

export function uploadedFiles(dataDir: string): string[] {
  const dir = path.join(dataDir, 'uploads');
  // The folder may not exist before the first upload, which counts as no files. Sorting makes two
  // listings comparable with toEqual.
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/** Stored pictures: files on disk for SQLite, rows for PostgreSQL. */
export async function storedPictures(svc: TestService): Promise<string[]> {
  if (BACKEND === 'sqlite') return uploadedFiles(svc.dataDir);
  return (await tableRows(svc.dataDir, 'uploads')).map((row) => String(row.name)).sort();
}

/** Moves a notice through review the way an operator would. */
export async function review(svc: TestService, id: number, action: ReviewAction): Promise<void> {
  // This calls the store of the running app directly, so no request or token is involved.
  await svc.app.noticeStore.setState(id, REVIEW_ACTIONS[action]);
}

/** A log destination for a service under test, read back as its JSON lines. */
export function logSink<Line = { level: number; msg: string }>(): {
  stream: Writable;
  lines: () => Line[];
} {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString('utf8'));
      done();
    },
  });
  const lines = () =>
    chunks
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Line);
  return { stream, lines };
}
