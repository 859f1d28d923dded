/*
 * Mounts a bare screen under the root wrapper and drives the overlay layer and the toast from
 * outside the tree. The screen copies both hook results into module variables as it renders, so a
 * test has to render the root before it touches either. Changes run inside act, so the queries
 * after them see the updated tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { withRoot } from '../app/withRoot';
import { colors } from '../theme/colors';
import { BusyOverlay } from './BusyOverlay';
import { type OverlayLayer, useOverlayLayer } from './OverlayLayer';
import { showWhile } from './showWhile';
import { useToast } from './Toast';

let layer: OverlayLayer;
let toast: ReturnType<typeof useToast>;
function Screen(): React.JSX.Element {
  layer = useOverlayLayer();
  toast = useToast();
  return <Text>screen</Text>;
}
const Root = withRoot(Screen);

describe('overlay layer of a root view', () => {
  // The toast closes on a timer, so the clock is moved by hand; real timers return after each
  // test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws above the screen in the same render as the add, and removes only what is up', () => {
    render(<Root />);
    let id = 0;
    act(() => {
      id = layer.add(<BusyOverlay />);
    });
    const cover = screen.getByTestId('busyOverlay');
    expect(StyleSheet.flatten(cover.props.style)).toMatchObject({
      position: 'absolute',
      backgroundColor: colors.backdrop,
    });
    // Answering true claims the touch for the overlay, so the screen beneath does not get it.
    expect(cover.props.onStartShouldSetResponder()).toBe(true);
    expect(screen.UNSAFE_getByProps({ size: 'large', color: '#EB4D4B' })).toBeTruthy();
    expect(screen.getByText('screen')).toBeTruthy();

    // An id that was not handed out must leave the overlay up; only the id from add takes it down.
    act(() => layer.remove(id + 1));
    expect(screen.getByTestId('busyOverlay')).toBeTruthy();
    act(() => layer.remove(id));
    expect(screen.queryByTestId('busyOverlay')).toBeNull();
  });

  it('a toast shows its text, is announced, and closes by itself after its duration', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(<Root />);
    act(() => toast.show('请输入通告内容', 1500));
    expect(screen.getByTestId('toast')).toHaveProp('role', 'alert');
    expect(screen.getByText('请输入通告内容')).toBeTruthy();
    expect(announce).toHaveBeenCalledWith('请输入通告内容');
    // A toast covers nothing: the screen stays within reach.
    expect(screen.getByText('screen')).toBeTruthy();
    // 1400 ms is still short of the 1500 asked for; the next 100 reach it exactly.
    await act(async () => jest.advanceTimersByTime(1400));
    expect(screen.getByText('请输入通告内容')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.queryByText('请输入通告内容')).toBeNull();
  });

  it('a busy overlay is named and announced, and hides the screen from screen readers while up', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(<Root />);
    let finish!: () => void;
    // The promise runs its callback at once, so finish is set before anything calls it.
    const work = new Promise<void>((resolve) => (finish = resolve));
    let shown!: Promise<void>;
    act(() => {
      // Kept rather than awaited, because the work stays pending until finish is called below.
      shown = showWhile(layer, <BusyOverlay label="正在上传" />, work);
    });
    expect(screen.getByLabelText('正在上传')).toBeTruthy();
    expect(announce).toHaveBeenCalledWith('正在上传');
    expect(screen.queryByText('screen')).toBeNull();
    // Found only when hidden elements are included: the screen is still mounted, just hidden from
    // screen readers.
    expect(screen.getByText('screen', { includeHiddenElements: true })).toBeTruthy();

    await act(async () => {
      finish();
      await shown;
    });
    expect(screen.queryByTestId('busyOverlay')).toBeNull();
    expect(screen.getByText('screen')).toBeTruthy();
  });

  it('is missing outside a root view, and says where it comes from', () => {
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Screen />)).toThrow(/withRoot/);
  });
});
