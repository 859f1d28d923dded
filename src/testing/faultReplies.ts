import { gzipSync } from 'node:zlib';

import fc from 'fast-check';

import type { FaultEnding, FaultReply } from './faultServer';

/** A generated reply and, when it is sound HTTP carrying a JSON object, that object. */
export interface ReplyCase {
  reply: FaultReply;
  /** The parsed envelope a correct client must act on; undefined for a broken reply. */
  envelope: Record<string, unknown> | undefined;
}

/**
 * What a screen shows only by a fault of its own. Generated texts never hold
 * it, so that a service sending it literally is no false alarm.
 */
export const BROKEN_TEXT = /\[object Object\]|\bundefined\b|\bNaN\b/;

const honest = (value: unknown) => !BROKEN_TEXT.test(JSON.stringify(value) ?? '');

/** A text that sometimes quotes the caller's token back, as a careless service might. */
export function textEchoing(token: string): fc.Arbitrary<string> {
  return fc
    .oneof(
      { weight: 6, arbitrary: fc.string({ maxLength: 30 }) },
      { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
      { weight: 1, arbitrary: fc.constant(`令牌 ${token} 已失效`) },
      { weight: 1, arbitrary: fc.constantFrom('', ' ', 'null', '0') },
    )
    .filter(honest);
}

/** Any JSON value, with texts that may echo the token. */
function jsonEchoing(token: string): fc.Arbitrary<unknown> {
  return fc.oneof(fc.jsonValue({ maxDepth: 3 }).filter(honest), textEchoing(token));
}

/** A field a notice may carry, of the right type or of any other. */
function field(token: string, right: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: right }, { weight: 1, arbitrary: jsonEchoing(token) });
}

/** Something shaped more or less like a notice record. */
export function noticeLike(token: string): fc.Arbitrary<unknown> {
  const text = textEchoing(token);
  const amount = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer());
  const record = fc.record(
    {
      id: field(token, fc.oneof(fc.nat(), fc.string({ maxLength: 8 }))),
      name: field(token, text),
      hostName: field(token, text),
      budget: field(token, amount),
      recruitNum: field(token, amount),
      intro: field(token, text),
      linkMan: field(token, text),
      linkPhone: field(token, text),
      pictureUrlList: field(
        token,
        fc.array(field(token, fc.webUrl().filter(honest)), {
          maxLength: 4,
        }) as fc.Arbitrary<unknown>,
      ),
      status: field(token, fc.constantFrom(-1, 0, 1, 10, 5)),
      aduitStatus: jsonEchoing(token),
    },
    { requiredKeys: [] },
  );
  return fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: jsonEchoing(token) });
}

/** Something shaped more or less like a page of notices. */
export function pageLike(token: string): fc.Arbitrary<unknown> {
  const page = fc.record(
    {
      list: field(token, fc.array(noticeLike(token), { maxLength: 12 })),
      totalCount: field(token, fc.oneof(fc.nat({ max: 40 }), fc.double({ noNaN: true }))),
    },
    { requiredKeys: [] },
  );
  return fc.oneof({ weight: 4, arbitrary: page }, { weight: 1, arbitrary: jsonEchoing(token) });
}

/** Something shaped more or less like an upload result. */
export function uploadLike(token: string): fc.Arbitrary<unknown> {
  const result = fc.record(
    { remotePath: field(token, fc.webUrl().filter(honest)) },
    { requiredKeys: [] },
  );
  return fc.oneof({ weight: 3, arbitrary: result }, { weight: 1, arbitrary: jsonEchoing(token) });
}

const resultCode = fc.oneof(
  { weight: 6, arbitrary: fc.constant('00000') },
  {
    weight: 3,
    arbitrary: fc.constantFrom<unknown>(
      'A0400',
      'A0401',
      'B0001',
      '0',
      0,
      null,
      ' 00000',
      '00000\n',
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
);

function envelopeText(token: string, data: fc.Arbitrary<unknown>) {
  const envelope = fc.record(
    { resultCode, data, message: jsonEchoing(token) },
    { requiredKeys: [] },
  );
  return fc
    .tuple(envelope, fc.boolean(), fc.constantFrom('', ' ', '\n'))
    .map(([value, bom, pad]) => {
      const json = JSON.stringify(value);
      return {
        text: `${bom ? '\uFEFF' : ''}${pad}${json}${pad}`,
        envelope: JSON.parse(json) as Record<string, unknown>,
      };
    });
}

type Body = { bytes: Buffer; envelope?: Record<string, unknown> };

function body(token: string, data: fc.Arbitrary<unknown>): fc.Arbitrary<Body> {
  const utf8 = (text: string): Body => ({ bytes: Buffer.from(text, 'utf8') });
  return fc.oneof(
    {
      weight: 8,
      arbitrary: envelopeText(token, data).map(({ text, envelope }) => ({
        bytes: Buffer.from(text, 'utf8'),
        envelope,
      })),
    },
    { weight: 1, arbitrary: jsonEchoing(token).map((v) => utf8(JSON.stringify(v) ?? '')) },
    { weight: 1, arbitrary: textEchoing(token).map(utf8) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(
          '<html><body>502 Bad Gateway</body></html>',
          '{"resultCode":"00000","data":',
          '{"resultCode":"00000","data":{"list":[{"id":1}',
          '[[[[[[[[[[[[[[[[[[[[',
          'null',
          '',
        )
        .map(utf8),
    },
    {
      weight: 1,
      arbitrary: fc.uint8Array({ maxLength: 120 }).map((b) => ({ bytes: Buffer.from(b) })),
    },
  );
}

type Framing = 'length' | 'chunked' | 'none' | 'short' | 'long' | 'twoLengths' | 'badLength';
type Encoding = 'identity' | 'gzip' | 'fakeGzip' | 'fakeBrotli' | 'unknown';

const SOUND_STATUS = /^HTTP\/1\.[01] (\d{3}) /;

function soundStatus(line: string): boolean {
  const code = Number(SOUND_STATUS.exec(line)?.[1]);
  return code >= 200 && code <= 599 && code !== 204 && code !== 205 && code !== 304;
}

/** A late wait is this many time limits long: past any limit, and cut short when the server closes. */
const LATE_FACTOR = 1000;

/**
 * Replies of every kind: sound ones with odd envelopes, and broken ones whose
 * status line, headers, framing, encoding or body are wrong, cut short or late.
 * `timeoutMs` is the client's limit: delays stay well inside it or far past it.
 */
export function faultReplies(
  token: string,
  data: fc.Arbitrary<unknown>,
  timeoutMs: number,
): fc.Arbitrary<ReplyCase> {
  const statusLine = fc.oneof(
    { weight: 6, arbitrary: fc.constant('HTTP/1.1 200 OK') },
    {
      weight: 3,
      arbitrary: fc
        .constantFrom(201, 400, 401, 403, 404, 413, 500, 502, 503)
        .map((code) => `HTTP/1.1 ${code} Reason`),
    },
    { weight: 1, arbitrary: fc.integer({ min: 100, max: 999 }).map((c) => `HTTP/1.1 ${c} X`) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('HTTP/1.0 200 OK', 'HTTP/2 200', 'ICY 200 OK', 'HTTP/1.1 OK', ''),
    },
  );
  const framing = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom<Framing>('length', 'chunked', 'none') },
    { weight: 2, arbitrary: fc.constantFrom<Framing>('short', 'long', 'twoLengths', 'badLength') },
  );
  const encoding = fc.oneof(
    { weight: 8, arbitrary: fc.constant<Encoding>('identity') },
    {
      weight: 2,
      arbitrary: fc.constantFrom<Encoding>('gzip', 'fakeGzip', 'fakeBrotli', 'unknown'),
    },
  );
  const contentType = fc.option(
    fc.constantFrom(
      'application/json; charset=utf-8',
      'application/json',
      'text/html',
      'text/plain; charset=gbk',
      'application/octet-stream',
      '',
    ),
    { freq: 6 },
  );
  const junk = fc.oneof(
    { weight: 8, arbitrary: fc.constant<[string, string][]>([]) },
    {
      weight: 1,
      arbitrary: fc.array(fc.tuple(fc.string({ maxLength: 12 }), textEchoing(token)), {
        minLength: 1,
        maxLength: 3,
      }),
    },
  );
  // Prompt, a little slow, or never within the client's limit: no wait races the limit,
  // so whether a call times out is the reply's doing, not the machine's speed.
  const wait = fc.oneof(
    { weight: 12, arbitrary: fc.constant(0) },
    { weight: 2, arbitrary: fc.integer({ min: 1, max: Math.min(15, timeoutMs / 4) }) },
    { weight: 1, arbitrary: fc.constant(timeoutMs * LATE_FACTOR) },
  );
  const ending = fc.oneof(
    { weight: 8, arbitrary: fc.constant<FaultEnding>('end') },
    { weight: 1, arbitrary: fc.constantFrom<FaultEnding>('destroy', 'hold') },
  );
  const cut = fc.oneof(
    { weight: 6, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.integer({ min: 0, max: 999 }).map((n) => n / 1000) },
  );

  return fc
    .record({
      statusLine,
      framing,
      encoding,
      contentType,
      junk,
      body: body(token, data),
      delayMs: wait,
      stallMs: wait,
      ending,
      cut,
    })
    .map((g): ReplyCase => {
      const content = g.encoding === 'gzip' ? gzipSync(g.body.bytes) : g.body.bytes;
      const headers: [string, string][] = [];
      if (g.contentType !== null) headers.push(['Content-Type', g.contentType]);
      if (g.encoding !== 'identity') {
        const name = { gzip: 'gzip', fakeGzip: 'gzip', fakeBrotli: 'br', unknown: 'x-snappy' };
        headers.push(['Content-Encoding', name[g.encoding]]);
      }
      const length = content.length;
      const lengths: Record<Framing, string[]> = {
        length: [String(length)],
        chunked: [],
        none: [],
        short: [String(Math.max(0, length - 3))],
        long: [String(length + 7)],
        twoLengths: [String(length), String(length + 1)],
        badLength: ['12abc'],
      };
      for (const value of lengths[g.framing]) headers.push(['Content-Length', value]);
      if (g.framing === 'chunked') headers.push(['Transfer-Encoding', 'chunked']);
      headers.push(...g.junk);

      const reply: FaultReply = {
        delayMs: g.delayMs,
        statusLine: g.statusLine,
        headers,
        body: content,
        chunked: g.framing === 'chunked',
        stallMs: g.stallMs,
        cut: g.cut,
        ending: g.ending,
      };
      const framed =
        g.framing === 'length' ||
        g.framing === 'chunked' ||
        (g.framing === 'none' && g.ending === 'end');
      const sound =
        soundStatus(g.statusLine) &&
        framed &&
        (g.encoding === 'identity' || g.encoding === 'gzip') &&
        g.junk.length === 0 &&
        g.cut === null &&
        g.ending !== 'destroy';
      return { reply, envelope: sound ? g.body.envelope : undefined };
    });
}

/** Tokens as hosts hand them over: visible text, sometimes with spaces and URL delimiters. */
export const tokens: fc.Arbitrary<string> = fc
  .string({
    unit: fc.constantFrom(..."abcdefXYZ0189 ~!*'()+/=&%-_.:".split('')),
    minLength: 6,
    maxLength: 14,
  })
  .map((s) => `tk-${s}-k`);
