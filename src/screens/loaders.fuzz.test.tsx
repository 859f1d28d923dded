import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import { NativeModules } from 'react-native';
import { launchImageLibrary } from 'react-native-image-picker';

import { withRoot } from '../app/withRoot';
import { HttpClient } from '../service/HttpClient';
import { DEFAULT_TIMEOUTS, setRequestTimeouts } from '../service/settings';
import { setTimeLimitClock } from '../service/timeLimit';
import {
  BROKEN_TEXT,
  faultReplies,
  noticeLike,
  pageLike,
  tokens,
  uploadLike,
} from '../testing/faultReplies';
import { type FaultReply, startServiceFaults } from '../testing/faultServer';
import { linesWithToken, takeLogLines, watchUnhandled } from '../testing/fuzzChecks';
import { fuzzParameters } from '../testing/fuzzSettings';
import { installFakeHost } from '../testing/noticeFixtures';
import { MyNotice } from './MyNotice/MyNotice';
import { Notice } from './Notice/Notice';
import { NoticeDetail } from './NoticeDetail/NoticeDetail';
import { PreviewNotice } from './PreviewNotice/PreviewNotice';
import { PublicNoticeDetail } from './PublicNoticeDetail/PublicNoticeDetail';
import { SearchNotice } from './SearchNotice/SearchNotice';

jest.mock('react-native-image-picker', () => ({
  launchCamera: jest.fn(),
  launchImageLibrary: jest.fn(),
}));
// Pictures are fetched the browser way, so data: URLs serve as local files.
jest.mock('../platform/pictureFile', () => jest.requireActual('../platform/pictureFile.web'));

type View = ReturnType<typeof render>;

const Preview = withRoot(PreviewNotice);
const Pictures = withRoot(PublicNoticeDetail);
const Detail = withRoot(NoticeDetail);
const DRAFT = {
  id: '',
  name: '夏日广告模特',
  hostName: '星光影视',
  budget: '150',
  recruitNum: '3',
  linkMan: '李雷',
  linkPhone: '13800001111',
  intro: '拍摄一天',
  pictureUrlList: [],
};

/** Generous, for a loaded machine: a wait only lasts this long when something is stuck. */
const UI_WAIT = { timeout: 5000 };

// Each acts on every copy of the screen in the view.
const searchFor = async (view: View) => {
  for (const input of view.getAllByPlaceholderText('请输入通告关键字')) {
    fireEvent.changeText(input, '群演');
    fireEvent(input, 'submitEditing', { nativeEvent: { text: '群演' } });
  }
};
const publish = async (view: View) => {
  for (const button of view.getAllByText('发布通告')) fireEvent.press(button);
};
const pickPicture = async (view: View) => {
  for (const tile of view.getAllByRole('button', { name: '添加图片' })) fireEvent.press(tile);
  for (const choice of await view.findAllByText('图片库', {}, UI_WAIT)) fireEvent.press(choice);
  await waitFor(() => expect(view.queryByText('选择图片')).toBeNull(), UI_WAIT);
};

/**
 * One line per screen that loads: its name, how it opens, what its replies
 * carry and, where a load waits for the user, what the user does.
 */
const screens: [
  string,
  (token: string) => React.ReactElement,
  (token: string) => fc.Arbitrary<unknown>,
  ((view: View) => Promise<void>)?,
][] = [
  ['Notice', (token) => <Notice token={token} />, pageLike],
  ['NoticeDetail', (token) => <Detail id={7} token={token} />, noticeLike],
  ['MyNotice', (token) => <MyNotice token={token} />, pageLike],
  ['SearchNotice', (token) => <SearchNotice token={token} />, pageLike, searchFor],
  [
    'PreviewNotice',
    (token) => <Preview params={DRAFT} token={token} />,
    () => fc.jsonValue(),
    publish,
  ],
  [
    'PublicNoticeDetail',
    (token) => <Pictures params={DRAFT} token={token} />,
    uploadLike,
    pickPicture,
  ],
];

const JSON_MS = 40;
const UPLOAD_MS = 60;
/**
 * Copies of a screen open side by side in one view, as a host stacks screens;
 * the server tells them apart by token.
 */
const BATCH = 6;
const RUNS = Number(process.env.FUZZ_SCREEN_RUNS ?? 300) / BATCH;

/** How long no call settling means nothing more will arrive by itself. */
const QUIET_MS = 60;

/**
 * Request time limits that run out only when the test says so, once the
 * replies that can arrive have: whether a call times out then depends on its
 * reply alone, never on how busy the machine is.
 */
function manualTimeLimits(): { expireAll(): void } {
  const armed = new Set<() => void>();
  setTimeLimitClock((_ms, expire) => {
    const entry = () => {
      armed.delete(entry);
      expire();
    };
    armed.add(entry);
    return () => armed.delete(entry);
  });
  return { expireAll: () => [...armed].forEach((entry) => entry()) };
}

/** Resolves once every call settled, or once none has settled for QUIET_MS. */
async function settledOrQuiet(calls: ReadonlySet<Promise<unknown>>): Promise<void> {
  let left = calls.size;
  while (left > 0) {
    const all = Promise.allSettled([...calls]).then(() => 'all' as const);
    const quiet = new Promise<'quiet'>((resolve) => setTimeout(() => resolve('quiet'), QUIET_MS));
    if ((await Promise.race([all, quiet])) === 'all') return;
    if (calls.size === left) return;
    left = calls.size;
  }
}

/** Follows the client's calls, so a test knows when screens are at rest and how many calls they made. */
function trackCalls(limits: { expireAll(): void }): {
  atRest(made: number): Promise<void>;
  made(): number;
} {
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
    /**
     * Waits until `target` calls were made in all, then for every call to
     * settle: what can arrive does, then the limits of the rest run out.
     */
    atRest: async (target) => {
      await waitFor(() => expect(made).toBeGreaterThanOrEqual(target), UI_WAIT);
      while (pending.size > 0) {
        await act(() => settledOrQuiet(pending));
        if (pending.size > 0) await act(async () => limits.expireAll());
      }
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
beforeAll(() => setRequestTimeouts({ jsonMs: JSON_MS, uploadMs: UPLOAD_MS, submitMs: JSON_MS }));
afterAll(() => {
  setRequestTimeouts(DEFAULT_TIMEOUTS);
  setTimeLimitClock(null);
  unhandled.stop();
});
afterEach(() => {
  delete (NativeModules as Record<string, unknown>).RNInterractModule;
});

describe.each(screens)('%s on any reply', (name, open, data, start) => {
  it('settles, draws no broken value, keeps no spinner turning and logs no token', async () => {
    installFakeHost();
    jest.mocked(launchImageLibrary).mockResolvedValue({
      assets: [
        { uri: 'data:image/png;base64,iVBORw0KGgoAAAAA', fileName: 'a.png', type: 'image/png' },
      ],
    });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls = trackCalls(manualTimeLimits());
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
        const before = calls.made();
        const view = render(
          <>
            {batch.map(({ token }) => (
              <React.Fragment key={token}>{open(token)}</React.Fragment>
            ))}
          </>,
        );
        try {
          await start?.(view);
          await calls.atRest(before + batch.length);
          expect(view.toJSON()).not.toBeNull();
          expect(drawnTexts(view).filter((t) => BROKEN_TEXT.test(t))).toEqual([]);
          // Busy marks and overlays end with the calls, drawn on the next render.
          const spinning = (n: { props: { refreshing?: unknown } | null }) =>
            n.props?.refreshing === true;
          await waitFor(() => {
            // Counted: printing a found instance on every retry costs gigabytes.
            expect(view.UNSAFE_root.findAll(spinning).length).toBe(0);
            expect(view.queryAllByTestId('busyOverlay').length).toBe(0);
          }, UI_WAIT);
        } finally {
          view.unmount();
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
