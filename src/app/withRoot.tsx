import React from 'react';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { OverlayLayerProvider } from '../components/OverlayLayer';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

// Known metrics let the screen draw, and ask for its data, on its first
// pass; the provider measures afterwards. A browser has none: no insets.
const START_METRICS: Metrics = initialWindowMetrics ?? {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

/**
 * Wraps a screen in what every root view needs: safe-area insets, its
 * overlay layer and a boundary that keeps a drawing fault inside the screen.
 */
export function withRoot<P extends object>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  function RootView(props: P): React.JSX.Element {
    return (
      <SafeAreaProvider initialMetrics={START_METRICS}>
        <ScreenErrorBoundary>
          <OverlayLayerProvider>
            <Screen {...props} />
          </OverlayLayerProvider>
        </ScreenErrorBoundary>
      </SafeAreaProvider>
    );
  }
  RootView.displayName = `Root(${Screen.displayName ?? Screen.name})`;
  return RootView;
}
