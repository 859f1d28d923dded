/*
 * Draws the search field and a cancel control beside it. The field is controlled: the text comes
 * in as value and edits go out through handleInput, so the caller holds the text. Submitting calls
 * search without passing a text. Cancelling does not involve the caller but asks the native host
 * to close the screen.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HostBridge } from '../../bridge/HostBridge';
import { ClearableInput } from '../../components/ClearableInput';
import { Icon } from '../../components/Icon';
import { colors } from '../../theme/colors';
import { fontSizes, iconSizes, layout, radii, spacing } from '../../theme/sizes';

/**
 * Exported because the screen's tests find the input by this text.
 */
export const PLACEHOLDER = '请输入通告关键字';

export interface SearchBarProps {
  /**
   * Must follow what handleInput reports, or the typed text does not stay in the field.
   */
  value: string;
  /** Every edit, the clear control's included, with the whole new text. */
  handleInput: (text: string) => void;
  /** The return key: the keyboard closes first. */
  search: () => void;
}

const cancel = (): void => HostBridge.popToNative();

/**
 * The submit event is dropped on purpose of the contract: search() takes no argument, so the
 * caller searches for the value it holds.
 */
export function SearchBar({ value, handleInput, search }: SearchBarProps): React.JSX.Element {
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <View aria-hidden>
          <Icon name="search1" size={iconSizes.search} color={colors.textMuted} />
        </View>
        <ClearableInput
          accessibilityLabel="通告关键字"
          value={value}
          onChangeText={handleInput}
          placeholder={PLACEHOLDER}
          placeholderTextColor={colors.textFaint}
          returnKeyType="done"
          returnKeyLabel="搜索"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={() => search()}
          autoCorrect={false}
          style={styles.input}
        />
      </View>
      <Pressable accessibilityRole="button" onPress={cancel} hitSlop={spacing.sm}>
        <Text style={styles.cancel}>取消</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  field: {
    flex: 1,
    height: layout.searchFieldHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: colors.card,
  },
  input: {
    marginLeft: spacing.sm,
    height: layout.searchFieldHeight,
    color: colors.textPrimary,
    fontSize: fontSizes.small,
  },
  cancel: { marginLeft: spacing.lg, color: colors.textLabel, fontSize: fontSizes.body },
});
