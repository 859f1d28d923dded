import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { spokenPosition } from './picturePosition';
import type { PicturePagesProps } from './PicturePages.types';
import { WholePicture } from './WholePicture';

/**
 * One picture at a time; the viewer's buttons and the arrow keys show the
 * neighbours. The hidden live region tells a screen reader where it moved.
 */
export function PicturePages({ urls, index }: PicturePagesProps): React.JSX.Element {
  const spoken = spokenPosition(index, urls.length);
  return (
    <View style={styles.page} testID="picturePages">
      <WholePicture key={index} uri={urls[index] ?? ''} label={spoken} />
      <Text aria-live="polite" style={styles.spoken}>
        {spoken}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
