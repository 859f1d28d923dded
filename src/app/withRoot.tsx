import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** Wraps a screen in what every root view needs. */
export function withRoot<P extends object>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  function RootView(props: P): React.JSX.Element {
    return (
      <SafeAreaProvider>
        <Screen {...props} />
      </SafeAreaProvider>
    );
  }
  RootView.displayName = `Root(${Screen.displayName ?? Screen.name})`;
  return RootView;
}
