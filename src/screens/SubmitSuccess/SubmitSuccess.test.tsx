/*
 * Checks when the submission confirmation tells the rest of the app to reload, and what it shows
 * and does on press. A listener on each refresh event writes into `heard`, which `beforeEach`
 * empties, while the probe keeps `drawn` current, so one array records count, order and timing
 * together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { DeviceEventEmitter, Image, StyleSheet, Text } from 'react-native';

import { withRoot } from '../../app/withRoot';
import { RefreshEvents } from '../../bridge/refreshEvents';
import { renderRoot, screenKit } from '../../testing/screenKit';
import { SubmitSuccess } from './SubmitSuccess';

// Drawn next to a probe under StrictMode, so wrapped here as well.
const Root = withRoot(SubmitSuccess);

const { host } = screenKit();
let heard: string[];
let subscriptions: { remove(): void }[];
beforeEach(() => {
  heard = [];
  // Each listener notes whether the confirmation had been drawn when the event came.
  subscriptions = Object.values(RefreshEvents).map((event) =>
    DeviceEventEmitter.addListener(event, () =>
      heard.push(`${event}${drawn ? ' after drawing' : ''}`),
    ),
  );
});
afterEach(() => {
  subscriptions.forEach((s) => s.remove());
});

/**
 * Set in a passive effect, which React runs after layout effects, so events sent from the screen's
 * layout effect still find it false. The cleanup resets it on unmount; otherwise the second
 * confirmation's events would carry the suffix.
 */
let drawn = false;
function DrawnProbe(): React.JSX.Element {
  React.useEffect(() => {
    drawn = true;
    return () => {
      drawn = false;
    };
  }, []);
  return <Text>probe</Text>;
}

it('emits the three events once, in order, before the first drawing; drawing again emits nothing', () => {
  const view = render(
    <StrictMode>
      <DrawnProbe />
      <Root />
    </StrictMode>,
  );
  // Plain names prove the timing too: a late event would read "updateNoticeList after drawing" and
  // fail the match.
  expect(heard).toEqual(['updateNoticeList', 'updateMyNoticeList', 'updateNoticeDetail']);
  view.rerender(
    <StrictMode>
      <DrawnProbe />
      <Root />
    </StrictMode>,
  );
  expect(heard).toHaveLength(3);

  // A second confirmation is a screen of its own and emits again.
  view.unmount();
  render(<Root />);
  expect(heard.slice(3)).toEqual(heard.slice(0, 3));
});

it('shows the tinted logo and the texts; "确认" returns to the main screen', () => {
  renderRoot(SubmitSuccess, {});
  const logo = screen.UNSAFE_getByType(Image);
  expect(StyleSheet.flatten(logo.props.style)).toMatchObject({
    width: 44,
    height: 44,
    tintColor: '#FECB2E',
  });
  expect(logo.props.source).toBeTruthy();
  expect(screen.getByText('通告已提交')).toBeTruthy();
  expect(screen.getByText('将在1个工作日内完成审核，敬请等待')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '确认' }));
  // One press makes one host call, and no new screen is pushed.
  expect(host.backMainNative).toHaveBeenCalledTimes(1);
  expect(host.pushNative).not.toHaveBeenCalled();
});
