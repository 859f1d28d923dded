/*
 * Draws the row of picture tiles from the slots that `tileSlots` derives from the held addresses.
 * It keeps no state: taps on the plus tile or on a delete button go to the caller, and the row
 * changes when new `files` come in.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { colors } from '../../theme/colors';
import { iconSizes, publishLayout, radii } from '../../theme/sizes';
import { tileSlots } from './contentStep';

/**
 * The caller owns the list; nothing here alters it.
 */
export interface PictureTilesProps {
  files: readonly string[];
  onAdd: () => void;
  /**
   * Receives the index carried by the slot, not the address, so two equal addresses can still be
   * told apart.
   */
  onDelete: (index: number) => void;
}

/**
 * Three square tiles: the pictures held, the plus tile in the first free slot.
 * The plus tile keeps its key as it moves on, so it keeps the keyboard focus.
 */
export function PictureTiles({ files, onAdd, onDelete }: PictureTilesProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      {tileSlots(files).map((slot, index) => {
        if (slot.kind === 'picture') {
          // The key is the position, so equal addresses cannot give clashing keys. After a
          // deletion the tile at that position is reused with the next address.
          return (
            <View key={`picture${index}`} style={[styles.tile, styles.pictureTile]}>
              <Image source={{ uri: slot.uri }} style={styles.picture} resizeMode="cover" />
              <Pressable
                accessibilityLabel="删除图片"
                accessibilityRole="button"
                onPress={() => onDelete(slot.index)}
                style={styles.delete}
              >
                <Icon name="delete" size={iconSizes.tileDelete} color={colors.textOnAccent} />
              </Pressable>
            </View>
          );
        }
        // The constant key is unique only while `tileSlots` gives at most one add slot.
        if (slot.kind === 'add') {
          return (
            <Pressable
              key="add"
              accessibilityLabel="添加图片"
              accessibilityRole="button"
              onPress={onAdd}
              style={[styles.tile, styles.add]}
            >
              <Icon name="plus" size={iconSizes.tilePlus} color={colors.textMuted} />
            </Pressable>
          );
        }
        // An empty view still takes up a tile's width. Without it `space-between` would push the
        // remaining tiles apart.
        return <View key={`free${index}`} style={styles.tile} />;
      })}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the tile clips the picture to the rounded corners, and the delete box is
 * positioned absolutely so that it lies over the picture without shifting it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  tile: {
    width: publishLayout.pictureTile,
    maxWidth: publishLayout.pictureTileMaxShare,
    aspectRatio: 1,
    borderRadius: radii.small,
    overflow: 'hidden',
  },
  // Grey until the picture has loaded, or when it cannot be.
  pictureTile: { backgroundColor: colors.tileEmpty },
  add: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.tileEmpty },
  picture: { width: '100%', height: '100%' },
  delete: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: publishLayout.tileDeleteBox,
    height: publishLayout.tileDeleteBox,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.tileDelete,
  },
});
