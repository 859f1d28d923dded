import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createNoticeService, type NoticeServiceOptions } from '../app';
import { openDatabase } from '../db';
import type { Envelope } from '../envelope';
import { applyReview, type ReviewAction } from '../review-actions';

export const DEMO_TOKEN = 'demo-token-1';
export const GUEST_TOKEN = 'demo-token-2';
export const API = '/prod-api/app/announcement';
export const UPLOAD = '/prod-api/res/upload/oss';

/** A PNG's signature and IHDR chunk (CRC unchecked): all the service reads of a picture. */
export function pngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.set([8, 6, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr]);
}

/** A JPEG's start, a JFIF segment and a baseline frame header of the given size. */
export function jpegHeader(width: number, height: number): Buffer {
  const jfif = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const frame = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8, ...jfif]), frame, Buffer.from([0xff, 0xd9])]);
}

export const PNG_BYTES = pngHeader(2, 2);
export const JPEG_BYTES = jpegHeader(2, 2);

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
  const app = await createNoticeService({ logger: false, ...extra, dataDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    dataDir,
    port,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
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
  return token === null ? {} : { authorization: token };
}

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
) {
  return call<T>(svc, 'POST', `${API}/createOrUpdate`, {
    headers: { ...auth(token), 'content-type': 'application/json' },
    body: JSON.stringify(payload),
  });
}

/** Saves and returns the new id, failing loudly if the save was refused. */
export async function create(svc: TestService, overrides: Record<string, unknown> = {}) {
  const reply = await save(svc, validNotice(overrides));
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
  const token = opts.token === undefined ? DEMO_TOKEN : opts.token;
  return call<T>(svc, 'POST', opts.url ?? UPLOAD, {
    headers: { ...form.headers, ...auth(token) },
    body: form.payload,
  });
}

export function uploadedFiles(dataDir: string): string[] {
  const dir = path.join(dataDir, 'uploads');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/** Moves a notice through review the way an operator would, beside the running service. */
export function review(dataDir: string, id: number, action: ReviewAction): void {
  const db = openDatabase(dataDir);
  try {
    applyReview(db, id, action);
  } finally {
    db.close();
  }
}
