/*
 * Checks that a closed screen neither applies a late reply nor hears refresh events, and that
 * listeners are called in the order they subscribed. Both tests log into an array, so what ran and
 * in which order is compared in one step.
 */
import { act, render } from '@testing-library/react-native';
import React, { useEffect } from 'react';

import { RefreshEvents, emitRefresh } from '../bridge/refreshEvents';
import { useRefreshEvent } from './useRefreshEvent';
import { useScreenLife } from './useScreenLife';

describe('screen life', () => {
  it('drops replies after close and removes subscriptions', async () => {
    const applied: string[] = [];
    let reply: (value: string) => void = () => undefined;
    function Screen(): null {
      const life = useScreenLife();
      useEffect(() => {
        new Promise<string>((resolve) => {
          // The resolver is handed out so that the test can answer after the screen has gone.
          reply = resolve;
        }).then(life.whileOpen((value) => applied.push(value)));
      }, [life]);
      useRefreshEvent(RefreshEvents.updateNoticeList, () => applied.push('event'));
      return null;
    }
    const view = render(<Screen />);
    emitRefresh(RefreshEvents.updateNoticeList);
    view.unmount();
    emitRefresh(RefreshEvents.updateNoticeList);
    await act(async () => reply('late'));
    // The one entry comes from the emit before unmount; the second emit and 'late' must leave no
    // trace.
    expect(applied).toEqual(['event']);
  });

  it('delivers refresh events synchronously in subscription order', () => {
    const order: string[] = [];
    function Listener({ name }: { name: string }): null {
      useRefreshEvent(RefreshEvents.updateMyNoticeList, () => order.push(name));
      return null;
    }
    render(
      <>
        <Listener name="first" />
        <Listener name="second" />
      </>,
    );
    emitRefresh(RefreshEvents.updateMyNoticeList);
    expect(order).toEqual(['first', 'second']);
  });
});
