import React from 'react';
import { Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { fontSizes } from '../theme/sizes';
import { stylesOnFirstUse } from '../theme/stylesOnFirstUse';

export const EMPTY_TEXT = '无数据';

/** Placeholder for a list with nothing in it; fills the space it is given. */
export function EmptyList({ text = EMPTY_TEXT }: { text?: string }): React.JSX.Element {
  const styles = emptyStyles();
  return (
    <View style={styles.emptyList}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const emptyStyles = stylesOnFirstUse({
  emptyList: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Darker than the muted grey, which falls short of AA on the grey list ground.
  text: { color: colors.textLabel, fontSize: fontSizes.body },
});
