import React from 'react';
import { Text, View } from 'react-native';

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

/** In place of content that failed to load: what happened, and "重试". */
export function LoadFailed({ text, onRetry, testID }: LoadFailedProps): React.JSX.Element {
  const styles = failedStyles();
  return (
    <View style={styles.box} testID={testID ?? 'loadFailed'}>
      <Text style={styles.text} role="alert">
        {text}
      </Text>
      <Tappable onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{RETRY_TEXT}</Text>
      </Tappable>
    </View>
  );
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
export function FailureBanner({ text, onRetry, testID }: LoadFailedProps): React.JSX.Element {
  const bannerStyles = bannerStyleSheet();
  return (
    <View style={bannerStyles.banner} testID={testID ?? 'failureBanner'}>
      <Text style={bannerStyles.bannerText} role="alert">
        {text}
      </Text>
      <Tappable onPress={onRetry} style={bannerStyles.bannerButton}>
        <Text style={bannerStyles.bannerButtonText}>{RETRY_TEXT}</Text>
      </Tappable>
    </View>
  );
}

const bannerStyleSheet = stylesOnFirstUse({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.card,
    backgroundColor: colors.card,
  },
  bannerText: { flex: 1, color: colors.textBody, fontSize: fontSizes.small },
  bannerButton: { marginLeft: spacing.md, paddingVertical: spacing.xs },
  bannerButtonText: { color: colors.danger, fontSize: fontSizes.small },
});
