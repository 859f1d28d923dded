import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GradientProps {
  /** Colour at the left edge. */
  from: string;
  /** Colour at the right edge. */
  to: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

export function horizontalGradient(from: string, to: string): string {
  return `linear-gradient(to right, ${from}, ${to})`;
}
