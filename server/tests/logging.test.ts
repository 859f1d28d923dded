/*
 * Collects the service's log in memory at its most detailed level, sends requests that carry a
 * token in the header or the query, and searches the collected text for it. A separate table
 * checks the function that shortens a URL for logging, without a service.
 */
import { Writable } from 'node:stream';
import { loggedUrl } from '../logging';
import { API, call, multipart, PNG_BYTES, startService, UPLOAD, validNotice } from './helpers';

/**
 * Mixed case, so the lower-case search at the end is a check of its own.
 */
const SECRET = 'Secret-Token-4f9a';

it('never writes a token to the log, on success or refusal', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      // Without this call the stream would hold back all later writes and `lines` would miss them.
      done();
    },
  });
  const svc = await startService({
    seedUsers: `owner:${SECRET},other:another-token`,
    logger: { level: 'trace', stream },
  });
  try {
    const form = multipart(PNG_BYTES);
    const big = multipart(Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024)]));
    const json = { authorization: SECRET, 'content-type': 'application/json' };
    // The refused token starts with the real one, so logging either would be found. The other rows
    // cover a broken body, an unknown path and a malformed percent escape.
    const requests: [string, string, Record<string, string>, (Buffer | string)?][] = [
      ['GET', `${API}/list`, { authorization: SECRET }],
      ['GET', `${API}/list`, { authorization: `${SECRET}-wrong` }],
      ['POST', `${API}/createOrUpdate`, json, JSON.stringify(validNotice())],
      ['POST', `${API}/createOrUpdate`, json, '{broken'],
      ['POST', `${UPLOAD}?Authorization=${SECRET}`, form.headers, form.payload],
      ['POST', `${UPLOAD}?x=1&Authorization=${SECRET}`, big.headers, big.payload],
      ['GET', `/nowhere?Authorization=${SECRET}&authorization=${SECRET}`, {}],
      ['GET', `/prod-api/%ZZ?Authorization=${SECRET}`, {}],
    ];
    for (const [method, url, headers, body] of requests) {
      await call(svc, method, url, { headers, body });
    }
  } finally {
    await svc.close();
  }
  const output = lines.join('');
  // These two lines prove that the log was captured and that the upload's path was in it; an empty
  // log would pass the two searches below.
  expect(output).toContain('incoming request');
  expect(output).toContain('"url":"/prod-api/res/upload/oss"');
  expect(output).not.toContain(SECRET);
  expect(output).not.toContain(SECRET.toLowerCase());
});

// Everything from the first `?`, `;` or `#` is dropped, even a harmless `pageNo`. Matching
// parameter names would miss `Authoriz%61tion`, and decoding `%E0%A4%A` would throw.
it.each([
  ['/a?Authorization=t0k', '/a'],
  ['/a?x=1&authorization=t0k&y=2', '/a'],
  ['/a?Authoriz%61tion=t0k', '/a'],
  ['/a?token=t0k', '/a'],
  ['/a?%E0%A4%A=t0k', '/a'],
  ['/a;Authorization=t0k?pageNo=1', '/a'],
  ['/a#Authorization=t0k', '/a'],
  ['/a?pageNo=1', '/a'],
  ['/a', '/a'],
])('loggedUrl(%s)', (url, expected) => {
  expect(loggedUrl(url)).toBe(expected);
});
