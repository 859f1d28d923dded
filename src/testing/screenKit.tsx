import { render } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';

import { withRoot } from '../app/withRoot';
import type { HostModule } from '../bridge/HostBridge';
import { type FixtureServer, type Responder, startServiceFixture } from './fixtureServer';
import { installFakeHost } from './noticeFixtures';

export interface ScreenKit {
  /** The host's recorded operations, fresh in every test. */
  readonly host: jest.Mocked<HostModule>;
  /** The notice service the module talks to, a real HTTP server started for every test. */
  readonly server: FixtureServer;
  /**
   * The clock: from this call on, the delay of every timer set is noted here.
   * A plain wrapper, so the test library keeps its real timers.
   */
  timerDelays(): number[];
}

export interface ScreenKitOptions {
  /** Jest's fake timers in every test, for screens whose tips close by themselves. */
  fakeClock?: boolean;
}

/**
 * What every screen test needs, set up before each test of the file and taken
 * down after it: a recorded host bridge, a fixture service (answering with
 * `respond` until a test says otherwise) and a clock to watch or to drive. Call
 * once, at the top of the file; the objects it returns stay valid across tests.
 */
export function screenKit(respond?: Responder, options: ScreenKitOptions = {}): ScreenKit {
  let host: jest.Mocked<HostModule> | undefined;
  let server: FixtureServer | undefined;
  const realSetTimeout = global.setTimeout;

  beforeEach(async () => {
    host = installFakeHost();
    server = await startServiceFixture(respond);
    if (options.fakeClock) jest.useFakeTimers();
  });
  afterEach(async () => {
    if (options.fakeClock) jest.useRealTimers();
    global.setTimeout = realSetTimeout;
    await server?.close();
    const modules = NativeModules as Record<string, unknown>;
    delete modules.RNInterractModule;
    delete modules.RNNotificationManager;
  });

  const current = <T,>(value: T | undefined): T => {
    if (value === undefined) throw new Error('screenKit: used outside a test');
    return value;
  };
  const hostOf = () => current(host);
  const serverOf = () => current(server);

  return {
    host: {
      get pushNative() {
        return hostOf().pushNative;
      },
      get popToNative() {
        return hostOf().popToNative;
      },
      get backMainNative() {
        return hostOf().backMainNative;
      },
    } as jest.Mocked<HostModule>,
    server: {
      get url() {
        return serverOf().url;
      },
      get requests() {
        return serverOf().requests;
      },
      get started() {
        return serverOf().started;
      },
      get failed() {
        return serverOf().failed;
      },
      respond: (next) => serverOf().respond(next),
      close: () => serverOf().close(),
    },
    timerDelays() {
      const delays: number[] = [];
      const watched = (handler: () => void, ms?: number) => {
        delays.push(ms ?? 0);
        return realSetTimeout(handler, ms);
      };
      global.setTimeout = watched as typeof setTimeout;
      return delays;
    },
  };
}

const roots = new WeakMap<React.ComponentType<never>, React.ComponentType<never>>();

/** The screen in its root view (safe area, overlay layer, error boundary); one per screen, so a rerender keeps it. */
export function rootView<P extends object>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  let Root = roots.get(Screen as React.ComponentType<never>) as React.ComponentType<P> | undefined;
  if (!Root) {
    Root = withRoot(Screen);
    roots.set(Screen as React.ComponentType<never>, Root as React.ComponentType<never>);
  }
  return Root;
}

/** Draws a root screen as the host opens it, with these initial properties. */
export function renderRoot<P extends object>(
  Screen: React.ComponentType<P>,
  props: P,
): ReturnType<typeof render> {
  const Root = rootView(Screen);
  return render(<Root {...props} />);
}
