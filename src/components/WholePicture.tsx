import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { fontSizes } from '../theme/sizes';

export interface WholePictureProps {
  uri: string;
  /** What a screen reader calls it: "图片 2/3". */
  label: string;
}

/** One picture seen whole: scaled to fit, never cut; a picture that will not load says so. */
export function WholePicture({ uri, label }: WholePictureProps): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.frame}>
      <Image
        source={{ uri }}
        resizeMode="contain"
        style={styles.picture}
        accessible
        role="img"
        accessibilityLabel={label}
        onError={() => setFailed(true)}
      />
      {failed ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <Text style={styles.failed}>图片无法显示</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  picture: { flex: 1, width: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  failed: { color: colors.textOnViewer, fontSize: fontSizes.body },
});
