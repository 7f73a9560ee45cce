/*
 * Shows the controls that act on one `DrawingController`. State comes in through `useDrawing`
 * selectors and goes out as direct calls on the controller, so the bar keeps no state of its own.
 * The undo and redo flags only enable or disable their buttons, while clear has no such condition.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme';
import { AppSlider } from '../app_slider';
import { IconButton } from '../icon_button';
import { TOOL_BAR_HEIGHT } from './drawing_area';
import { type DrawingController, MAX_BRUSH_WIDTH, MIN_BRUSH_WIDTH } from './drawing_controller';
import { CrossIcon, RedoIcon, UndoIcon } from './icons';
import { useDrawing } from './stroke_canvas';

/** Brush width, undo, redo and clear, above the bottom inset. */
export function MaskToolBar({ controller }: { controller: DrawingController }) {
  // The bottom inset is added to the height and taken off again as padding, so the controls keep
  // the full `TOOL_BAR_HEIGHT`: an inset of 34 makes the bar 34 taller and leaves that strip
  // empty.
  const insets = useSafeAreaInsets();
  const canUndo = useDrawing(controller, (s) => s.canUndo);
  const canRedo = useDrawing(controller, (s) => s.canRedo);
  return (
    <View style={[styles.toolBar, { height: insets.bottom + TOOL_BAR_HEIGHT, paddingBottom: insets.bottom }]}>
      <BrushWidthSlider controller={controller} />
      <IconButton
        size={TOOL_BUTTON_SIZE}
        testID="mask-editor-undo"
        label="Undo"
        disabled={!canUndo}
        onPress={() => controller.undo()}
      >
        <UndoIcon size={26} color={colors.title} />
      </IconButton>
      <IconButton
        size={TOOL_BUTTON_SIZE}
        testID="mask-editor-redo"
        label="Redo"
        disabled={!canRedo}
        onPress={() => controller.redo()}
      >
        <RedoIcon size={26} color={colors.title} />
      </IconButton>
      <IconButton size={TOOL_BUTTON_SIZE} testID="mask-editor-clear" label="Clear" onPress={() => controller.clear()}>
        <CrossIcon size={26} color={colors.title} />
      </IconButton>
    </View>
  );
}

/** Redrawn only when the brush width changes. */
function BrushWidthSlider({ controller }: { controller: DrawingController }) {
  // The stored width may be fractional. Only the accessibility value is rounded: 12.6 is announced
  // as 13 while the slider keeps 12.6.
  const width = useDrawing(controller, (s) => s.brushWidth);
  return (
    <AppSlider
      testID="mask-editor-width"
      accessibilityLabel="Brush width"
      aria-valuemin={MIN_BRUSH_WIDTH}
      aria-valuemax={MAX_BRUSH_WIDTH}
      aria-valuenow={Math.round(width)}
      style={styles.slider}
      minimumValue={MIN_BRUSH_WIDTH}
      maximumValue={MAX_BRUSH_WIDTH}
      step={0}
      value={width}
      onValueChange={(value) => controller.setBrushWidth(value)}
      minimumTrackTintColor={colors.title}
      maximumTrackTintColor="#BDBDBD"
      thumbTintColor={colors.title}
    />
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the module has loaded. The slider's height repeats the same 44.
 */
const TOOL_BUTTON_SIZE = 44;

const styles = StyleSheet.create({
  toolBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  slider: { flex: 1, height: 44 },
});
