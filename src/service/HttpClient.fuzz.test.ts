/*
 * Drives the notice API over real HTTP against a local server that answers with generated replies,
 * many of them damaged. Each batch of calls runs at once under short time limits; `runCase` sorts
 * every outcome into `tally` and compares sound replies with what was sent. The batch is then
 * checked for server plan errors, logged tokens and unhandled rejections. `tally` and `sound` add
 * up over the whole run and are read only after the last batch.
 */
import fc from 'fast-check';

import { faultReplies, noticeLike, pageLike, tokens, uploadLike } from '../testing/faultReplies';
import { startServiceFaults } from '../testing/faultServer';
import {
  linesWithToken,
  masked,
  settleWithin,
  takeLogLines,
  unreadable,
  watchUnhandled,
} from '../testing/fuzzChecks';
import { fuzzParameters } from '../testing/fuzzSettings';
import { NoticeApi } from './NoticeApi';
import { RequestTimeout } from './RequestTimeout';
import { ServiceRefusal } from './ServiceRefusal';
import { DEFAULT_TIMEOUTS, setRequestTimeouts } from './settings';

// Pictures are fetched the browser way, so data: URLs serve as local files.
jest.mock('../platform/pictureFile', () => jest.requireActual('../platform/pictureFile.web'));

const JSON_MS = 40;
const UPLOAD_MS = 60;
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAAA';

/** Each operation with the kind of data its replies carry. */
const operations = {
  list: {
    call: (token: string) =>
      NoticeApi.getNoticeList({ pageNo: 1, pageSize: 10, name: '群演' }, token),
    data: pageLike,
  },
  detail: { call: (token: string) => NoticeApi.getNoticeDetail(7, token), data: noticeLike },
  save: {
    call: (token: string) => NoticeApi.updateNotice({ id: '', name: '通告' }, token),
    data: () => fc.jsonValue({ maxDepth: 2 }),
  },
  upload: { call: (token: string) => NoticeApi.uploadImageFile([PNG], token), data: uploadLike },
};
type Operation = keyof typeof operations;

/**
 * Chained, because the reply's data depends on the operation drawn first: a list call gets
 * page-like data, an upload gets upload-like data, both built around the same token.
 */
const callCase = (token: string) =>
  fc.constantFrom(...(Object.keys(operations) as Operation[])).chain((operation) =>
    faultReplies(token, operations[operation].data(token), JSON_MS).map((reply) => ({
      operation,
      token,
      ...reply,
    })),
  );
type CallCase = ReturnType<typeof callCase> extends fc.Arbitrary<infer C> ? C : never;

/** Calls overlap as they do in the app; the server tells them apart by their token. */
const BATCH = 8;
/**
 * Tokens must differ within a batch: they key the map of replies, so a repeated one would
 * overwrite another call's reply.
 */
const batches = fc
  .uniqueArray(tokens, { minLength: BATCH, maxLength: BATCH })
  .chain((batch) => fc.tuple(...batch.map(callCase)));
/**
 * Counted in batches, not calls: the default 2000 replies make 2000 / 8 = 250 property runs.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 2000) / BATCH;

const tally = { resolved: 0, refused: 0, timedOut: 0, failed: 0 };
/** Replies that are sound HTTP with a JSON envelope; all others carry at least one fault. */
let sound = 0;

/**
 * Runs one call to its end and throws on the first broken expectation, which fails the whole
 * batch.
 */
async function runCase({ operation, token, envelope }: CallCase): Promise<void> {
  if (envelope) sound += 1;
  // Waits up to 60 + 1000 = 1060 ms, well past either client limit, so a call still pending then
  // has escaped its own time limit.
  const outcome = await settleWithin(operations[operation].call(token), UPLOAD_MS + 1000);
  if (outcome === 'pending') throw new Error('the call never settled');

  if ('value' in outcome) tally.resolved += 1;
  else if (outcome.error instanceof ServiceRefusal) tally.refused += 1;
  else if (outcome.error instanceof RequestTimeout) tally.timedOut += 1;
  else tally.failed += 1;

  if ('error' in outcome) expect(unreadable(outcome.error, token)).toBeNull();
  // A sound reply is read exactly; only the clock may get in the way.
  if (envelope && !('error' in outcome && outcome.error instanceof RequestTimeout)) {
    // "00000" is the code whose data the call resolves with; any other must surface as a refusal
    // carrying that same code. The expected data is masked as well, since the client hides a token
    // quoted in the reply.
    if (envelope.resultCode === '00000') {
      expect(outcome).toEqual({ value: masked(envelope.data, token) });
    } else {
      expect('error' in outcome && outcome.error).toBeInstanceOf(ServiceRefusal);
      expect((outcome as { error: ServiceRefusal }).error.resultCode).toEqual(envelope.resultCode);
    }
  }
}

const unhandled = watchUnhandled();
beforeAll(() => setRequestTimeouts({ jsonMs: JSON_MS, uploadMs: UPLOAD_MS, submitMs: JSON_MS }));
afterAll(() => {
  // The limits are shared settings that outlive a test, so the defaults are put back.
  setRequestTimeouts(DEFAULT_TIMEOUTS);
  unhandled.stop();
});

it('settles every call on any reply: data, or an error a user can read; the token never logged', async () => {
  const started = Date.now();
  await fc.assert(
    fc.asyncProperty(batches, async (batch) => {
      // The result is dropped on purpose: it clears earlier lines, so the later take holds this
      // batch's alone.
      takeLogLines();
      const byToken = new Map(batch.map((c) => [c.token, c.reply]));
      const server = await startServiceFaults(({ headers }) => {
        const reply = byToken.get(String(headers.authorization));
        if (!reply) throw new Error(`a request without a known token: ${headers.authorization}`);
        return reply;
      });
      try {
        // All calls start before any is awaited, so their requests overlap; the server is closed
        // even when one of them throws.
        await Promise.all(batch.map(runCase));
      } finally {
        await server.close();
      }
      expect(server.planErrors).toEqual([]);
      const lines = takeLogLines();
      for (const { token } of batch) expect(linesWithToken(lines, token)).toEqual([]);
      expect(unhandled.taken()).toEqual([]);
    }),
    fuzzParameters(RUNS),
  );
  // Every kind of outcome was reached, so the generator is not stuck in one corner.
  expect(Object.values(tally).every((n) => n > 0)).toBe(true);
  // The faulty count is derived: with 2000 replies of which 1500 are sound, it prints 500.
  process.stdout.write(
    `reply fuzz, HttpClient: ${RUNS * BATCH} replies, ${RUNS * BATCH - sound} faulty, ${JSON.stringify(tally)} ${Date.now() - started} ms\n`,
  );
}, 120_000);
