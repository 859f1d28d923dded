/*
 * Draws a contact's name beside either a call button or the bare phone number. The number is first
 * reduced to text or null, then `dialledNumber` decides whether it can be called. A press hands
 * the cleaned number to `callTel`, and if that reports no call, a tip shows the number for
 * dialling by hand.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dialledNumber } from '../format/noticeRules';
import { callTel } from '../platform/callTel';
import { debugLog } from '../platform/debugLog';
import { colors } from '../theme/colors';
import { fontSizes, iconSizes, layout, radii, spacing } from '../theme/sizes';
import { Gradient } from './Gradient';
import { Icon } from './Icon';
import { useShortTip } from './Toast';

export interface ContactBarProps {
  /**
   * Both are `unknown` and checked at run time: a name that is not a string draws as empty, and
   * the number may be text or a JSON number.
   */
  linkMan?: unknown;
  linkPhone?: unknown;
  /** Caps the name at 84 wide; the preview shows it whole (still one line). */
  limitName?: boolean;
}

/**
 * Gives the number as text, or null when there is none: 13800001111 becomes "13800001111", while
 * an empty string, null or an object gives null. Text is passed on unchanged, separators included.
 */
function phoneOf(linkPhone: unknown): string | null {
  if (typeof linkPhone === 'number') return String(linkPhone);
  return typeof linkPhone === 'string' && linkPhone !== '' ? linkPhone : null;
}

/** The floating bar with the contact person and the button that calls them. */
export function ContactBar({
  linkMan,
  linkPhone,
  limitName = true,
}: ContactBarProps): React.JSX.Element {
  const phone = phoneOf(linkPhone);
  // Dialled without the separators people write; what is still no number is shown instead.
  const dialled = phone === null ? undefined : dialledNumber(phone);
  // True just when there is a number that cannot be dialled. With no number at all the button
  // still shows, and pressing it merely logs.
  const shownOnly = phone !== null && dialled === undefined;
  const tip = useShortTip();
  const call = (): void => {
    // Also narrows both values to strings for the call below.
    if (phone === null || dialled === undefined) {
      debugLog('no contact number yet');
      return;
    }
    // The tip quotes `phone` as it was received, not the cleaned form: " 138 0000-1111 " is
    // dialled as 13800001111 but shown with its spaces and dash.
    void callTel(dialled).then((called) => {
      if (!called) tip(`无法拨打电话，请手动拨打 ${phone}`);
    });
  };
  return (
    <Gradient from={colors.accentSoft} to={colors.accent} style={styles.bar}>
      <View style={styles.half}>
        <View aria-hidden>
          <Icon name="user-circle" size={iconSizes.contact} color={colors.textOnAccent} mirrored />
        </View>
        <View style={styles.person}>
          <Text style={styles.label}>联系人</Text>
          <Text
            style={[styles.name, limitName ? styles.nameLimited : null]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {typeof linkMan === 'string' ? linkMan : ''}
          </Text>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.half}>
        <View aria-hidden>
          <Icon name="phone" size={iconSizes.phone} color={colors.textOnAccent} mirrored />
        </View>
        {shownOnly ? (
          <Text style={[styles.buttonText, styles.number]} numberOfLines={1} selectable>
            {phone}
          </Text>
        ) : (
          <Pressable accessibilityRole="button" onPress={call} style={styles.button}>
            <Text style={styles.buttonText}>联系对方</Text>
          </Pressable>
        )}
      </View>
    </Gradient>
  );
}

/**
 * The halves, the name's column and the plain number may all shrink, so when the bar is held to a
 * narrow screen's width long text gives way inside it. The bar is positioned absolutely, so it
 * takes no room in its parent's layout.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    right: 0,
    bottom: layout.contactBarBottom,
    width: layout.contactBarWidth,
    // A screen narrower than the bar keeps it whole, still hung from the right edge.
    maxWidth: '100%',
    height: layout.contactBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopLeftRadius: radii.card,
    borderBottomLeftRadius: radii.card,
    overflow: 'hidden',
  },
  half: {
    width: layout.contactBarHalf,
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: {
    width: layout.hairline,
    alignSelf: 'stretch',
    marginVertical: spacing.md,
    backgroundColor: colors.dividerOnAccent,
  },
  person: { marginLeft: spacing.sm, flexShrink: 1 },
  label: { color: colors.textOnAccentSoft, fontSize: fontSizes.tiny },
  name: { color: colors.textOnAccent, fontSize: fontSizes.emphasis },
  nameLimited: { maxWidth: layout.contactNameMax },
  button: { marginLeft: spacing.sm, paddingVertical: spacing.sm },
  buttonText: { color: colors.textOnAccent, fontSize: fontSizes.body },
  number: { marginLeft: spacing.sm, flexShrink: 1 },
});
