import React from 'react';
import { View } from 'react-native';

import { type GradientProps, horizontalGradient } from './Gradient.types';

/** A view filled left to right with two colours, drawn by the core renderer. */
export function Gradient({ from, to, style, testID, children }: GradientProps): React.JSX.Element {
  return (
    <View
      testID={testID}
      style={[style, { experimental_backgroundImage: horizontalGradient(from, to) }]}
    >
      {children}
    </View>
  );
}
