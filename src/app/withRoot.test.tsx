/*
 * Renders a failing and a working component side by side, each under its own withRoot wrapper, and
 * checks that a throw while drawing stays in the first. It then follows what the fault leaves
 * behind: the message on screen, the logged error, and a close button that ends in the host's
 * popToNative.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { installFakeHost } from '../testing/noticeFixtures';
import { SCREEN_FAULT_TEXT } from './ScreenErrorBoundary';
import { withRoot } from './withRoot';

function Faulty({ fail }: { fail: boolean }): React.JSX.Element {
  if (fail) throw new Error('drawing went wrong');
  return <Text>fine</Text>;
}

describe('withRoot', () => {
  it('keeps a drawing fault inside its screen: a message, a way out, the error logged', () => {
    const host = installFakeHost();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = withRoot(Faulty);
    const Healthy = withRoot(Faulty);
    render(
      <>
        <Broken fail />
        <Healthy fail={false} />
      </>,
    );

    expect(screen.getByText(SCREEN_FAULT_TEXT)).toBeTruthy();
    expect(screen.getByText('fine')).toBeTruthy();
    // React reports a caught error through console.error as well, so the call is found by its
    // '[notice]' tag, not by its position.
    const logged = errors.mock.calls.find((args) => args[0] === '[notice]');
    expect(logged?.[1]).toBe('screen fault');
    expect(String(logged?.[2])).toContain('drawing went wrong');

    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(host.popToNative).toHaveBeenCalledTimes(1);
  });
});
