/*
 * Checks that useCreated runs its work a single time, even though StrictMode repeats effects on
 * mount.
 */
import { render } from '@testing-library/react-native';
import React, { StrictMode } from 'react';

import { useCreated } from './useCreated';

describe('useCreated', () => {
  it('runs once per screen, also under StrictMode and across later drawings', () => {
    const runs: string[] = [];
    function Screen({ label }: { label: string }): null {
      useCreated(() => runs.push(label));
      return null;
    }
    const view = render(
      <StrictMode>
        <Screen label="first" />
      </StrictMode>,
    );
    // This drawing passes a new closure, which must not run: the hook keeps the first one.
    view.rerender(
      <StrictMode>
        <Screen label="second" />
      </StrictMode>,
    );
    expect(runs).toEqual(['first']);
  });
});
