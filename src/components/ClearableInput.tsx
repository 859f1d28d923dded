import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { keepFocusPressProps } from '../platform/keepFocusPress';
import { colors } from '../theme/colors';
import { iconSizes, spacing } from '../theme/sizes';
import { Icon } from './Icon';

export interface ClearableInputProps extends Omit<TextInputProps, 'value' | 'onChangeText'> {
  value: string;
  /** Every edit, the clear control's included, arrives here with the whole new text. */
  onChangeText: (text: string) => void;
}

/**
 * A single-line input whose clear control shows on every platform while it
 * has the focus and holds text (React Native's own exists on iOS only).
 */
export const ClearableInput = forwardRef<TextInput, ClearableInputProps>(function ClearableInput(
  { value, onChangeText, onFocus, onBlur, style, ...rest },
  ref,
) {
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => input.current as TextInput);
  const [focused, setFocused] = useState(false);
  const focus = useCallback(
    (event: Parameters<NonNullable<TextInputProps['onFocus']>>[0]) => {
      setFocused(true);
      onFocus?.(event);
    },
    [onFocus],
  );
  const blur = useCallback(
    (event: Parameters<NonNullable<TextInputProps['onBlur']>>[0]) => {
      setFocused(false);
      onBlur?.(event);
    },
    [onBlur],
  );
  // On press-in: the text goes at once and the input keeps the focus for what comes next.
  const clear = useCallback(() => {
    onChangeText('');
    input.current?.focus();
  }, [onChangeText]);
  return (
    <View style={styles.row}>
      <TextInput
        {...rest}
        ref={input}
        value={value}
        onChangeText={onChangeText}
        onFocus={focus}
        onBlur={blur}
        style={[styles.input, style]}
      />
      {focused && value !== '' ? (
        <Pressable
          {...keepFocusPressProps}
          accessibilityLabel="清除"
          accessibilityRole="button"
          hitSlop={spacing.sm}
          onPressIn={clear}
          // A click in a browser that ends within the press-in delay only presses.
          onPress={clear}
          style={styles.clear}
          testID="clearInput"
        >
          <Icon name="closecircle" size={iconSizes.clear} color={colors.clearControl} />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, padding: 0 },
  clear: { marginLeft: spacing.xs },
});
