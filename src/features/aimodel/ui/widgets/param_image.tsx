/*
 * Renders a form field that holds at most one picture, chosen from the gallery through a bottom
 * sheet. The add tile opens the sheet, its one choice starts the platform's picker, and a
 * successful pick replaces the field's list and closes the sheet. Picks and removals both pass
 * through one setter, which also hands the picture to the shared slot that the mask field reads
 * its source from. Soon after mounting, the field also starts a rehearsal of the crop.
 */
import { useEffect, useState } from 'react';
import { useController } from 'react-hook-form';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { platform } from '@/platform';
import { colors, fontFamilies } from '@/theme';
import { useColumnWidth } from '@/utils/column_width';
import { ImageFieldLayout } from '@/utils/form_builder_ext/image_field_layout';
import { runDetached } from '@/utils/uncaught_error';
import { rehearseCrop } from '@/features/aimodel/create_action/crop_rehearsal';
import type { ParamModel } from '@/features/aimodel/data/param_model';
import { type ImageItem, type ImageSlot, isImageFileRef } from '@/features/aimodel/data/param_form_values';
import { paramStyles } from './param_styles';

/** The field's starting items: the current value alone, or none when it is empty. */
export function _getInitialValue(param: ParamModel): ImageItem[] {
  return param.param_value === '' ? [] : [param.param_value];
}

const PICK_OPTIONS = { maxWidth: 1280, maxHeight: 1280, quality: 100 };

/** After the form's opening has settled: the rehearsal must not hold up its first frames. */
const CROP_REHEARSAL_DELAY_MS = 500;

/**
 * The picture goes up cropped, and a page's first crop is slow to start: it
 * is rehearsed once the form has settled, while the user fills it in.
 */
function useCropRehearsal(): void {
  // Runs once per mount. Leaving the form within the delay cancels the rehearsal; one that has
  // already started is left to finish.
  useEffect(() => {
    const timer = setTimeout(() => runDetached(() => rehearseCrop(platform().imageCodec)), CROP_REHEARSAL_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
}

/** At most one image from the gallery, laid out like the mask field. */
export function ParamImage({ param, slot }: { param: ParamModel; slot: ImageSlot }) {
  const { field } = useController<Record<string, readonly ImageItem[]>>({
    name: param.param_name,
    defaultValue: _getInitialValue(param),
  });
  const width = useColumnWidth();
  const [sheetOpen, setSheetOpen] = useState(false);
  // A form value that is not a list counts as no picture, so the layout and the removal filter can
  // rely on an array.
  const items: readonly ImageItem[] = Array.isArray(field.value) ? field.value : [];
  const name = param.param_name;
  useCropRehearsal();

  // The form takes the item as it is, while the slot takes a plain string: the path of a file
  // reference, or the item itself when it is already a string. An empty list has no first item, so
  // a removal changes the form value and leaves the slot untouched.
  const setItems = (next: readonly ImageItem[]) => {
    field.onChange(next);
    const first = next[0];
    if (first !== undefined) slot.remember(isImageFileRef(first) ? first.path : first);
  };

  // The sheet stays open while the picker runs. A pick that returns nothing leaves both the field
  // and the sheet as they were, so the user can try again or dismiss it.
  const pickFromGallery = () =>
    runDetached(async () => {
      const picked = await platform().imagePicker.pickImage(PICK_OPTIONS);
      if (!picked) return;
      // Replaces the list instead of adding to it, which is what keeps the field to one picture.
      setItems([picked]);
      setSheetOpen(false);
    });

  // Half the column width serves as both the row's height and the add tile's width: a column of
  // 360 gives 180 for each.
  return (
    <View style={paramStyles.column} testID={`param-${name}`}>
      <Text style={paramStyles.description}>{param.param_desc}</Text>
      <View style={paramStyles.gap} />
      <ImageFieldLayout
        items={items}
        height={width / 2}
        addTileWidth={width / 2}
        onAdd={() => setSheetOpen(true)}
        onRemove={(index) => setItems(items.filter((_, i) => i !== index))}
        testIDPrefix={`param-${name}`}
      />
      <GallerySheet visible={sheetOpen} onGallery={pickFromGallery} onDismiss={() => setSheetOpen(false)} />
    </View>
  );
}

/**
 * The sheet keeps no state of its own: the field decides whether it shows, and a dismissal only
 * asks the field to hide it.
 */
interface GallerySheetProps {
  visible: boolean;
  onGallery(): void;
  onDismiss(): void;
}

/** The image source choice: the gallery only. */
function GallerySheet({ visible, onGallery, onDismiss }: GallerySheetProps) {
  const insets = useSafeAreaInsets();
  // The scrim and the sheet are siblings, so a press on the choice does not also reach the
  // dismissing scrim. The close request covers Android's back button, and the bottom inset keeps
  // the choice clear of the system's area at the screen edge.
  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={onDismiss}
      accessibilityLabel="Choose a picture"
    >
      <View style={styles.sheetRoot}>
        <Pressable
          style={styles.scrim}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="gallery-sheet-dismiss"
        />
        <View style={[styles.sheet, { paddingBottom: 8 + insets.bottom }]}>
          <Pressable
            testID="gallery-choice"
            accessibilityRole="button"
            style={({ pressed }) => [styles.choice, pressed && styles.choicePressed]}
            onPress={onGallery}
          >
            <PictureIcon />
            <Text style={styles.choiceText}>Gallery</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

function PictureIcon() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path
        d="M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z"
        fill="#444444"
      />
    </Svg>
  );
}

/**
 * The scrim is positioned absolutely and takes no room in the column, so the root's end alignment
 * puts the sheet at the bottom edge.
 */
const styles = StyleSheet.create({
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { paddingTop: 8, borderTopLeftRadius: 16, borderTopRightRadius: 16, backgroundColor: colors.screenWhite },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 24, paddingHorizontal: 16, paddingVertical: 16 },
  choicePressed: { backgroundColor: '#EEEEEE' },
  choiceText: { fontFamily: fontFamilies.regular, fontSize: 16, color: colors.textPrimary },
});
