import React from 'react';

import { OverlayLayerProvider } from '../components/OverlayLayer';
import { SafeArea } from './SafeArea';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/**
 * Wraps a screen in what every root view needs: safe-area insets, its
 * overlay layer and a boundary that keeps a drawing fault inside the screen.
 */
export function withRoot<P extends object>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  function RootView(props: P): React.JSX.Element {
    return (
      <SafeArea>
        <ScreenErrorBoundary>
          <OverlayLayerProvider>
            <Screen {...props} />
          </OverlayLayerProvider>
        </ScreenErrorBoundary>
      </SafeArea>
    );
  }
  RootView.displayName = `Root(${Screen.displayName ?? Screen.name})`;
  return RootView;
}
