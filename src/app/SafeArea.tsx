import React from 'react';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

// Known metrics let the screen draw, and ask for its data, on its first
// pass; the provider measures afterwards.
const START_METRICS: Metrics = initialWindowMetrics ?? {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

/** The device's safe-area insets for the screens of one root view. */
export function SafeArea({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <SafeAreaProvider initialMetrics={START_METRICS}>{children}</SafeAreaProvider>;
}
