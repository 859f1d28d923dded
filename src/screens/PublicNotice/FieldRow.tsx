/*
 * Draws one row of the notice form from its definition: label, clearable input, optional unit and
 * error message. The row keeps no text itself: typed text goes up through onChange with the row's
 * field name, and the value and check result come back as props. A failed result appears as
 * visible text, as error properties on the input and as an announcement.
 */
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ClearableInput } from '../../components/ClearableInput';
import { useNodeId } from '../../components/useNodeId';
import { announceWithoutLiveRegion } from '../../platform/announce';
import { fieldErrorProps } from '../../platform/fieldError';
import { colors } from '../../theme/colors';
import { fontSizes, publishLayout, radii, spacing } from '../../theme/sizes';
import type { FieldDefinition, InputField } from './formFields';
import type { ValidateResult } from './ValidatorChain';

export interface FieldRowProps {
  row: FieldDefinition;
  value: string;
  /**
   * Undefined until the field is first changed, so an untouched row shows no message.
   */
  result: ValidateResult | undefined;
  /**
   * Receives the text as typed. The parent may normalise it, so the value that comes back can
   * differ.
   */
  onChange: (field: InputField, text: string) => void;
}

/** The message as the input's error. */
function errorProps(messageId: string, message: string | undefined): object {
  // An empty message gives no error properties, in step with the row, which then draws no message
  // text either.
  return message ? fieldErrorProps(messageId, message) : {};
}

/** One labelled input box, its unit, and its live message once the field was changed. */
export function FieldRow({ row, value, result, onChange }: FieldRowProps): React.JSX.Element {
  const message = result && !result.valid ? result.msg : undefined;
  // Links the input's error properties to the message text below, which carries the same id as its
  // nativeID.
  const messageId = useNodeId('fieldMessage');
  useEffect(() => {
    // Runs when the wording changes, not on each keystroke: two failed checks in a row with the
    // same message are announced once.
    if (message) announceWithoutLiveRegion(message);
  }, [message]);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{row.label}</Text>
      <View style={styles.box}>
        <ClearableInput
          accessibilityLabel={row.label}
          {...errorProps(messageId, message)}
          value={value}
          onChangeText={(text) => onChange(row.field, text)}
          placeholder="请输入"
          placeholderTextColor={colors.placeholder}
          keyboardType={row.keyboardType}
          returnKeyType={row.returnKeyType}
          maxLength={row.maxLength}
          style={styles.input}
        />
        {row.unit ? <Text style={styles.unit}>{row.unit}</Text> : null}
      </View>
      {/* Always there, so a message that appears is read out. */}
      <View aria-live="polite">
        {message ? (
          <Text nativeID={messageId} style={styles.message}>
            {message}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: spacing.lg },
  label: { color: colors.textBody, fontSize: fontSizes.body },
  box: {
    height: publishLayout.fieldHeight,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    borderColor: colors.border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.small,
  },
  input: { color: colors.textPrimary, fontSize: fontSizes.body },
  unit: { marginLeft: spacing.sm, color: colors.textLabel, fontSize: fontSizes.body },
  message: { marginTop: spacing.xs, color: colors.danger, fontSize: fontSizes.tiny },
});
