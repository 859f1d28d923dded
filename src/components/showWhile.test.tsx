/*
 * Mounts a screen, runs `showWhile` around a promise the test settles by hand, and checks when the
 * cover goes relative to the outcome. The screen hands its layer out through `layer`, so the
 * render must come before the call.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { withRoot } from '../app/withRoot';
import { BusyOverlay } from './BusyOverlay';
import { type OverlayLayer, useOverlayLayer } from './OverlayLayer';
import { showWhile } from './showWhile';

let layer!: OverlayLayer;
const Root = withRoot(function Screen() {
  layer = useOverlayLayer();
  return <Text>screen</Text>;
});

describe('showWhile', () => {
  it.each([
    ['a reply', true],
    ['a failure', false],
  ])('%s: the cover is up at once, and taken down before the caller hears', async (_, ok) => {
    render(<Root />);
    let settle!: () => void;
    const work = new Promise<string>((resolve, reject) => {
      settle = () => (ok ? resolve('done') : reject(new Error('refused')));
    });
    const heard: string[] = [];
    // Forwards to the real layer and notes the removal in the same list as the outcome, so one
    // comparison proves their order.
    const watched: OverlayLayer = {
      add: (element, options) => layer.add(element, options),
      remove: (id) => {
        heard.push('removed');
        layer.remove(id);
      },
    };
    let call!: Promise<unknown>;
    act(() => {
      call = showWhile(watched, <BusyOverlay />, work).then(
        (value) => heard.push(String(value)),
        (error: Error) => heard.push(error.message),
      );
    });
    expect(screen.getByTestId('busyOverlay')).toBeTruthy();
    // `call` handles both outcomes, so awaiting it never throws on the failure row.
    await act(async () => {
      settle();
      await call;
    });
    expect(heard).toEqual(['removed', ok ? 'done' : 'refused']);
    expect(screen.queryByTestId('busyOverlay')).toBeNull();
  });
});
