import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayLayerProvider } from '../components/OverlayLayer';

/** Wraps a screen in what every root view needs: safe-area insets and its overlay layer. */
export function withRoot<P extends object>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  function RootView(props: P): React.JSX.Element {
    return (
      <SafeAreaProvider>
        <OverlayLayerProvider>
          <Screen {...props} />
        </OverlayLayerProvider>
      </SafeAreaProvider>
    );
  }
  RootView.displayName = `Root(${Screen.displayName ?? Screen.name})`;
  return RootView;
}
