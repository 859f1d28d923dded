import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A button made of a view: a card, a glyph, a text. */
export interface TappableProps {
  onPress: () => void;
  /** What screen readers call it; a card's name holds the texts it shows. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}
