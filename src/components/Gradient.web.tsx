import React from 'react';
import { View, type ViewStyle } from 'react-native';

import { type GradientProps, horizontalGradient } from './Gradient.types';

/** react-native-web passes `backgroundImage` through to CSS; React Native's types lack it. */
type WebFill = ViewStyle & { backgroundImage: string };

/** A view filled left to right with two colours, as a CSS gradient. */
export function Gradient({ from, to, style, testID, children }: GradientProps): React.JSX.Element {
  const fill: WebFill = { backgroundImage: horizontalGradient(from, to) };
  return (
    <View testID={testID} style={[style, fill]}>
      {children}
    </View>
  );
}
