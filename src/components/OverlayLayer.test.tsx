import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { withRoot } from '../app/withRoot';
import { colors } from '../theme/colors';
import { BusyOverlay } from './BusyOverlay';
import { type OverlayLayer, useOverlayLayer } from './OverlayLayer';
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
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands back the id on a later turn, draws above the screen, and removes only what is up', async () => {
    render(<Root />);
    let id: number | undefined;
    const added = layer.add(<BusyOverlay />).then((value) => (id = value));
    await act(async () => undefined);
    expect(id).toBeUndefined();
    expect(screen.queryByTestId('busyOverlay')).toBeNull();

    await act(async () => {
      jest.runOnlyPendingTimers();
      await added;
    });
    const cover = screen.getByTestId('busyOverlay');
    expect(StyleSheet.flatten(cover.props.style)).toMatchObject({
      position: 'absolute',
      backgroundColor: colors.backdrop,
    });
    expect(cover.props.onStartShouldSetResponder()).toBe(true);
    expect(screen.UNSAFE_getByProps({ size: 'large', color: '#EB4D4B' })).toBeTruthy();
    expect(screen.getByText('screen')).toBeTruthy();

    act(() => layer.remove(id! + 1));
    expect(screen.getByTestId('busyOverlay')).toBeTruthy();
    act(() => layer.remove(id!));
    expect(screen.queryByTestId('busyOverlay')).toBeNull();
  });

  it('a toast shows its text and closes by itself after its duration', async () => {
    render(<Root />);
    act(() => toast.show('请输入通告内容', 1500));
    await act(async () => jest.advanceTimersByTime(0));
    expect(screen.getByText('请输入通告内容')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1400));
    expect(screen.getByText('请输入通告内容')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.queryByText('请输入通告内容')).toBeNull();
  });

  it('is missing outside a root view, and says where it comes from', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Screen />)).toThrow(/withRoot/);
  });
});
