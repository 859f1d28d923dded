import { act, render } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import { NativeModules } from 'react-native';

import { HttpClient } from '../service/HttpClient';
import { DEFAULT_TIMEOUTS } from '../service/settings';
import { faultReplies, noticeLike, pageLike, tokens } from '../testing/faultReplies';
import { type FaultReply, startServiceFaults } from '../testing/faultServer';
import { linesWithToken, takeLogLines, watchUnhandled } from '../testing/fuzzChecks';
import { fuzzParameters } from '../testing/fuzzSettings';
import { installFakeHost } from '../testing/noticeFixtures';
import { Notice } from './Notice/Notice';
import { NoticeDetail } from './NoticeDetail/NoticeDetail';

type View = ReturnType<typeof render>;

/**
 * One line per screen that loads: its name, how it opens, what its replies
 * carry and, where a load waits for the user, what the user does.
 */
const screens: [
  string,
  (token: string) => React.ReactElement,
  (token: string) => fc.Arbitrary<unknown>,
  ((view: View) => void)?,
][] = [
  ['Notice', (token) => <Notice token={token} />, pageLike],
  ['NoticeDetail', (token) => <NoticeDetail id={7} token={token} />, noticeLike],
];

const JSON_MS = 40;
const UPLOAD_MS = 60;
/** Screens open side by side, as a host stacks them; the server tells them apart by token. */
const BATCH = 4;
const RUNS = Number(process.env.FUZZ_SCREEN_RUNS ?? 300) / BATCH;
/** What a screen must never show, whatever the service sent. */
const BROKEN_TEXT = /\[object Object\]|\bundefined\b|\bNaN\b/;

/** Follows the client's calls, so a test knows when a screen is at rest and how many it made. */
function trackCalls(): { atRest(): Promise<void>; made(): number } {
  const pending = new Set<Promise<unknown>>();
  let made = 0;
  for (const name of ['get', 'post', 'uploadFile'] as const) {
    const real = HttpClient[name] as (...args: unknown[]) => Promise<unknown>;
    jest.spyOn(HttpClient, name).mockImplementation(((...args: unknown[]) => {
      const call = real(...args);
      made += 1;
      pending.add(call);
      const done = () => pending.delete(call);
      call.then(done, done);
      return call;
    }) as never);
  }
  return {
    atRest: async () => {
      while (pending.size > 0) await act(() => Promise.allSettled([...pending]));
    },
    made: () => made,
  };
}

/** Every text drawn and every text-valued property, as one string per piece. */
function drawnTexts(view: View): string[] {
  const texts: string[] = [];
  const walk = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      // An element held in a property links back into the whole tree through its owner.
      if ('$$typeof' in value) walk((value as { props?: unknown }).props);
      else Object.values(value).forEach(walk);
    }
  };
  walk(view.toJSON());
  return texts;
}

const unhandled = watchUnhandled();
beforeAll(() => HttpClient.setTimeouts({ jsonMs: JSON_MS, uploadMs: UPLOAD_MS }));
afterAll(() => {
  HttpClient.setTimeouts(DEFAULT_TIMEOUTS);
  unhandled.stop();
});
afterEach(() => {
  delete (NativeModules as Record<string, unknown>).RNInterractModule;
});

describe.each(screens)('%s on any reply', (name, open, data, start) => {
  it('settles, draws no broken value, keeps no spinner turning and logs no token', async () => {
    installFakeHost();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls = trackCalls();
    const batches = fc
      .uniqueArray(tokens, { minLength: BATCH, maxLength: BATCH })
      .chain((batch) =>
        fc.tuple(
          ...batch.map((token) =>
            faultReplies(token, data(token), JSON_MS).map(({ reply }) => ({ token, reply })),
          ),
        ),
      );

    await fc.assert(
      fc.asyncProperty(batches, async (batch) => {
        takeLogLines();
        const byToken = new Map<string, FaultReply>(batch.map((c) => [c.token, c.reply]));
        const server = await startServiceFaults(({ headers }) => {
          const reply = byToken.get(String(headers.authorization));
          if (!reply) throw new Error('a request without a known token');
          return reply;
        });
        const views = batch.map(({ token }) => render(open(token)));
        try {
          views.forEach((view) => start?.(view));
          await calls.atRest();
          for (const view of views) {
            expect(view.toJSON()).not.toBeNull();
            expect(drawnTexts(view).filter((t) => BROKEN_TEXT.test(t))).toEqual([]);
            expect(
              view.UNSAFE_root.findAll(
                (n: { props: { refreshing?: unknown } }) => n.props.refreshing === true,
              ),
            ).toEqual([]);
          }
        } finally {
          views.forEach((view) => view.unmount());
          await server.close();
        }
        expect(server.planErrors).toEqual([]);
        const lines = takeLogLines();
        for (const { token } of batch) expect(linesWithToken(lines, token)).toEqual([]);
        expect(errors.mock.calls).toEqual([]);
        expect(unhandled.taken()).toEqual([]);
      }),
      fuzzParameters(RUNS),
    );
    // Each screen opened did load (requests that timed out early may never reach the server).
    expect(calls.made()).toBeGreaterThanOrEqual(RUNS * BATCH);
    process.stdout.write(`reply fuzz, ${name}: ${RUNS * BATCH} screens, ${calls.made()} calls\n`);
  }, 120_000);
});
