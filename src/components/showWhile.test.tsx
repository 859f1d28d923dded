/*
 * Checks that showWhile takes its cover down before it settles, whichever comes first, the layer's
 * id or the work's outcome. The table cases use a hand-driven layer and promise that write to one
 * shared event log, so the order of the entries is what is asserted. The last case repeats the
 * order with the work finished first on the real overlay layer, under fake timers.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { withRoot } from '../app/withRoot';
import { deferred } from '../testing/fixtureServer';
import { BusyOverlay } from './BusyOverlay';
import { type OverlayLayer, useOverlayLayer } from './OverlayLayer';
import { showWhile } from './showWhile';

/** A layer whose id arrives only when the test hands it over. */
function slowLayer() {
  const events: string[] = [];
  const id = deferred<number>();
  const layer: OverlayLayer = {
    add: () => {
      events.push('add');
      return id.promise;
    },
    remove: (n) => events.push(`remove ${n}`),
  };
  return { layer, events, handOverId: () => id.resolve(7) };
}

/**
 * The Promise constructor runs its executor at once, so `settle` is assigned before it is
 * returned; the `!` tells the compiler so.
 */
function work() {
  let settle!: (ok: boolean) => void;
  const promise = new Promise<string>((resolve, reject) => {
    settle = (ok) => (ok ? resolve('done') : reject(new Error('refused')));
  });
  return { promise, settle };
}

/**
 * setImmediate fires after the waiting promise callbacks, so one flush carries showWhile as far as
 * it can go.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('showWhile', () => {
  it.each([
    ['the reply before the id', true, true],
    ['the id before the reply', false, true],
    ['a failure before the id', true, false],
    ['the id before a failure', false, false],
  ])('%s: removed once both are in, and only then settled', async (_, replyFirst, ok) => {
    const { layer, events, handOverId } = slowLayer();
    const call = work();
    showWhile(layer, <BusyOverlay />, call.promise).then(
      (value) => events.push(`settled ${value}`),
      (error: Error) => events.push(`failed ${error.message}`),
    );
    const first = replyFirst ? () => call.settle(ok) : handOverId;
    const second = replyFirst ? handOverId : () => call.settle(ok);
    first();
    await flush();
    // With one of the two in, showWhile still waits, on the work in its `try` or on the id in its
    // `finally`, so neither a removal nor a settling is logged yet.
    expect(events).toEqual(['add']);
    second();
    await flush();
    expect(events).toEqual(['add', 'remove 7', ok ? 'settled done' : 'failed refused']);
  });

  it('on the real overlay layer, a reply that beats the id leaves no overlay up', async () => {
    jest.useFakeTimers();
    let layer!: OverlayLayer;
    const Root = withRoot(function Screen() {
      layer = useOverlayLayer();
      return <Text>screen</Text>;
    });
    render(<Root />);
    let settled = false;
    const call = showWhile(layer, <BusyOverlay />, Promise.resolve()).then(() => {
      settled = true;
    });
    // This runs promise callbacks but no faked timer: the work is done, the id is not in, and the
    // call must stay open.
    await act(async () => undefined);
    expect(settled).toBe(false);
    await act(async () => {
      jest.runOnlyPendingTimers();
      await call;
    });
    expect(settled).toBe(true);
    expect(screen.queryByTestId('busyOverlay')).toBeNull();
    jest.useRealTimers();
  });
});
