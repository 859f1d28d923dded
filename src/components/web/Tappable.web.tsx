import React, { useRef } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import type { TappableProps } from '../Tappable.types';

/** react-native-web hands these DOM events to a view; React Native's types lack them. */
type DomView = React.ComponentType<
  ViewProps & {
    onClick: (event: React.MouseEvent<HTMLElement>) => void;
    onKeyDown: (event: React.KeyboardEvent<HTMLElement>) => void;
    onKeyUp: (event: React.KeyboardEvent<HTMLElement>) => void;
  }
>;
const DomView = View as unknown as DomView;

/**
 * A button as a plain view, pressed like a button element (a click, Enter,
 * or Space released on it) without Pressable's press and hover machinery,
 * which the lists' cards and glyphs never use.
 */
export function Tappable({
  onPress,
  accessibilityLabel,
  style,
  testID,
  children,
}: TappableProps): React.JSX.Element {
  // As a button: Enter presses at once; Space when it comes up on the same element.
  const spaceDown = useRef(false);
  return (
    <DomView
      role="button"
      aria-label={accessibilityLabel}
      testID={testID}
      style={[styles.tappable, style]}
      onClick={(event) => {
        event.stopPropagation();
        if (!event.altKey) onPress();
      }}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget || event.repeat) return;
        if (event.key === 'Enter') {
          onPress();
        } else if (event.key === ' ') {
          spaceDown.current = true;
          // Space would scroll the list.
          event.preventDefault();
        }
      }}
      onKeyUp={(event) => {
        if (event.key !== ' ' || !spaceDown.current) return;
        spaceDown.current = false;
        onPress();
      }}
    >
      {children}
    </DomView>
  );
}

/** A tap is never held back for a double-tap zoom; React Native's types lack `touchAction`. */
const webTap = { touchAction: 'manipulation' } as ViewStyle;

const styles = StyleSheet.create({
  tappable: { cursor: 'pointer', ...webTap },
});
