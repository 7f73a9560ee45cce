import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { fontFamilies } from '@/theme';
import { useColumnWidth } from '../column_width';
import type { PixelSize } from '../image_size';
import { CrossIcon, PictureIcon } from './icons';
import { imageFieldSource, type ImageFieldItem } from './image_field_item';
import { XFileImage } from './x_file_image';

export interface ImageFieldLayoutProps {
  /** The field's effective value; the add tile shows only when it is empty (the fields hold one image). */
  items: readonly ImageFieldItem[];
  /** Height of the whole field. */
  height: number;
  addTileWidth: number;
  onAdd(): void;
  onRemove(index: number): void;
  /** The add tile is `${testIDPrefix}-add` (unless `addTileTestID` says otherwise), the remove button `${testIDPrefix}-remove`. */
  testIDPrefix: string;
  addTileTestID?: string;
  /** Given while adding is not possible yet: the tile is faded, takes no press, and shows this text. */
  addTileHint?: string;
}

/**
 * The look shared by the image and mask fields: a row as high as the field
 * holding either the add tile or the item's picture at its own proportions
 * with a remove button in its top right corner.
 */
export function ImageFieldLayout({
  items,
  height,
  addTileWidth,
  onAdd,
  onRemove,
  testIDPrefix,
  addTileTestID,
  addTileHint,
}: ImageFieldLayoutProps) {
  const columnWidth = useColumnWidth();
  const [rowWidth, setRowWidth] = useState<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => setRowWidth(event.nativeEvent.layout.width), []);
  const available = { width: rowWidth ?? columnWidth, height };

  return (
    <View style={[styles.row, { height }]} onLayout={onLayout}>
      {items.length === 0 ? (
        <Pressable
          testID={addTileTestID ?? `${testIDPrefix}-add`}
          accessibilityRole="button"
          accessibilityLabel="Add image"
          accessibilityHint={addTileHint}
          accessibilityState={{ disabled: addTileHint !== undefined }}
          disabled={addTileHint !== undefined}
          onPress={onAdd}
          style={[
            styles.addTile,
            addTileHint !== undefined && styles.addTileUnavailable,
            { width: addTileWidth, height },
          ]}
        >
          <PictureIcon size={36} color={addTileHint === undefined ? DARK_GREY : FADED_GREY} />
          {addTileHint !== undefined && <Text style={styles.hint}>{addTileHint}</Text>}
        </Pressable>
      ) : (
        items.map((item, index) => (
          <ItemPreview
            key={itemKey(item)}
            item={item}
            available={available}
            onRemove={() => onRemove(index)}
            testIDPrefix={testIDPrefix}
          />
        ))
      )}
    </View>
  );
}

function itemKey(item: ImageFieldItem): string {
  const source = imageFieldSource(item);
  return 'file' in source ? `file:${source.file.path}` : `url:${source.url}`;
}

/** As large as fits, keeping the proportions, but never larger than the picture's own pixels. */
export function previewBoxSize(picture: PixelSize, available: PixelSize): PixelSize {
  const scale = Math.min(1, available.width / picture.width, available.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

interface ItemPreviewProps {
  item: ImageFieldItem;
  available: PixelSize;
  onRemove(): void;
  testIDPrefix: string;
}

function ItemPreview({ item, available, onRemove, testIDPrefix }: ItemPreviewProps) {
  // Until the picture's size is known, its box (and a file's spinner) takes the whole row.
  const [pictureSize, setPictureSize] = useState<PixelSize | null>(null);
  const box = pictureSize ? previewBoxSize(pictureSize, available) : available;
  const source = imageFieldSource(item);
  return (
    <View style={[styles.preview, { width: box.width, height: box.height }]} testID={`${testIDPrefix}-preview`}>
      {'file' in source ? (
        <XFileImage file={source.file} onPixelSize={setPictureSize} />
      ) : (
        <Image
          source={{ uri: source.url }}
          accessibilityLabel="Chosen picture"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={(event) => setPictureSize({ width: event.source.width, height: event.source.height })}
        />
      )}
      <Pressable
        testID={`${testIDPrefix}-remove`}
        accessibilityRole="button"
        accessibilityLabel="Remove image"
        onPress={onRemove}
        style={styles.removeTarget}
      >
        <View style={styles.remove}>
          <CrossIcon size={18} color="#FFFFFF" />
        </View>
      </Pressable>
    </View>
  );
}

const LIGHT_GREY = '#E0E0E0';
const DARK_GREY = '#616161';
const FADED_GREY = '#9E9E9E';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch' },
  addTile: { backgroundColor: LIGHT_GREY, alignItems: 'center', justifyContent: 'center' },
  // A dashed edge on a paler ground: unlike the photo tile, which is ready to take a press.
  addTileUnavailable: {
    backgroundColor: '#F2F2F2',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: FADED_GREY,
    paddingHorizontal: 8,
    gap: 6,
  },
  // Dark enough to read on the pale ground (contrast above 4.5:1).
  hint: { fontFamily: fontFamilies.regular, fontSize: 13, color: DARK_GREY, textAlign: 'center' },
  preview: { overflow: 'hidden' },
  // A finger-sized square in the corner around the small round mark.
  removeTarget: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    padding: 3,
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
  },
  remove: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(158, 158, 158, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
