import React from 'react';
import { Pressable } from 'react-native';

import type { TappableProps } from './Tappable.types';

/** One element for screen readers; the texts inside are no stops of their own. */
export function Tappable({
  onPress,
  accessibilityLabel,
  style,
  testID,
  children,
}: TappableProps): React.JSX.Element {
  return (
    <Pressable
      accessible
      role="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={style}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
