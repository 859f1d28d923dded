/*
 * Draws the message for a load that failed, together with a button that calls `onRetry`.
 * `LoadFailed` and `FailureBanner` both hand their props to `Failure`, which holds the shared
 * markup; they differ in their default testID and in the style set they pass. Each set fills the
 * four slots of `FailureStyles`, so a change to the markup reaches both looks. No state is kept
 * here: the message goes away when the parent stops drawing it.
 */
import React from 'react';
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { fontSizes, layout, radii, spacing } from '../theme/sizes';
import { stylesOnFirstUse } from '../theme/stylesOnFirstUse';
import { Tappable } from './Tappable';

export const RETRY_TEXT = '重试';

export interface LoadFailedProps {
  /** What happened, in the user's words. */
  text: string;
  onRetry: () => void;
  testID?: string;
}

interface FailureStyles {
  box: ViewStyle;
  text: TextStyle;
  button: ViewStyle;
  buttonText: TextStyle;
}

/** What happened and "重试", laid out by `styles`. */
function Failure({
  text,
  onRetry,
  testID,
  styles,
}: Required<LoadFailedProps> & { styles: FailureStyles }): React.JSX.Element {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.text} role="alert">
        {text}
      </Text>
      <Tappable onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{RETRY_TEXT}</Text>
      </Tappable>
    </View>
  );
}

/** In place of content that failed to load: what happened, and "重试". */
export function LoadFailed({
  testID = 'loadFailed',
  ...props
}: LoadFailedProps): React.JSX.Element {
  // `failedStyles` is declared further down, which works because it is read when the component
  // renders, after the whole module has run.
  return <Failure {...props} testID={testID} styles={failedStyles()} />;
}

const failedStyles = stylesOnFirstUse({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.xl,
  },
  text: {
    color: colors.textLabel,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  button: {
    minWidth: layout.retryButtonMinWidth,
    height: layout.retryButtonHeight,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.pill,
    backgroundColor: colors.retryButton,
  },
  buttonText: { color: colors.textOnAccent, fontSize: fontSizes.body },
});

/** Above content that stays shown after a reload failed: what happened, and "重试". */
export function FailureBanner({
  testID = 'failureBanner',
  ...props
}: LoadFailedProps): React.JSX.Element {
  return <Failure {...props} testID={testID} styles={bannerStyles()} />;
}

/**
 * Laid out as a row: `flex: 1` gives the text the width the button leaves, so a long message wraps
 * instead of pushing the button out.
 */
const bannerStyles = stylesOnFirstUse({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.card,
    backgroundColor: colors.card,
  },
  text: { flex: 1, color: colors.textBody, fontSize: fontSizes.small },
  button: { marginLeft: spacing.md, paddingVertical: spacing.xs },
  buttonText: { color: colors.danger, fontSize: fontSizes.small },
});
