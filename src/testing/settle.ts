import { act, waitFor } from '@testing-library/react-native';

import type { FixtureServer } from './fixtureServer';

/** Zero-delay turns of the event loop let run: what an action defers by a turn starts meanwhile. */
const TURNS = 3;

/**
 * Lets the last action finish: its effects run, its promises and zero-delay
 * timers settle, and every request the module started has reached the server
 * (or failed on the way). No sleep: a count of `server.requests` taken after
 * this holds every request the action sent, however slow the connection.
 */
export async function settle(server: Pick<FixtureServer, 'requests' | 'started' | 'failed'>) {
  for (let turn = 0; turn < TURNS; turn += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
  await waitFor(() => {
    const onTheWay = server.started - server.failed - server.requests.length;
    if (onTheWay > 0) throw new Error(`${onTheWay} request(s) started, not yet at the server`);
  });
}
