import { useState } from 'react';
import { useController } from 'react-hook-form';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontFamilies } from '@/theme';
import type { ParamModel } from '@/features/aimodel/data/param_model';
import { EarlierTexts, useEarlierTexts } from './earlier_texts';
import { paramStyles } from './param_styles';

const FONT_SIZE = 16;
const LINE_HEIGHT = 22;
const VERTICAL_PADDING = 10;
const MAX_LINES = 6;
/** One line would be 42 high: a finger needs 44. */
const MIN_HEIGHT = 44;
const SLACK = MIN_HEIGHT - (LINE_HEIGHT + 2 * VERTICAL_PADDING) + 1;

/**
 * A multi-line text field that grows with its text up to six lines and
 * scrolls beyond. A text box's padding scrolls with its text, so the lines
 * would run up to the outline; two strips of the field's ground over the
 * padding keep scrolled text inside it, while the whole box stays the touch
 * target.
 */
export function ParamString({ param }: { param: ParamModel }) {
  const { field } = useController({ name: param.param_name, defaultValue: param.param_value });
  const [contentHeight, setContentHeight] = useState(LINE_HEIGHT + 2 * VERTICAL_PADDING);
  // The reported content height includes the padding, and on the web is never less than the box itself,
  // which a finger's minimum makes 2 points taller than one line: that slack is not a second line.
  const value = typeof field.value === 'string' ? field.value : '';
  const earlier = useEarlierTexts(param.param_name, value);
  const lines = Math.min(
    Math.max(Math.ceil((contentHeight - 2 * VERTICAL_PADDING - SLACK) / LINE_HEIGHT), 1),
    MAX_LINES,
  );
  return (
    <View style={paramStyles.column}>
      <Text style={paramStyles.description}>{param.param_desc}</Text>
      <View style={paramStyles.gap} />
      <View style={[paramStyles.outlinedBox, styles.clip]}>
        <TextInput
          testID={`param-${param.param_name}`}
          accessibilityLabel={param.param_desc}
          style={[styles.input, { height: lines * LINE_HEIGHT + 2 * VERTICAL_PADDING }]}
          multiline
          scrollEnabled={lines === MAX_LINES}
          value={value}
          onChangeText={field.onChange}
          onFocus={earlier.onFocus}
          onBlur={field.onBlur}
          onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
        />
        <View style={[styles.paddingCover, styles.top]} pointerEvents="none" />
        <View style={[styles.paddingCover, styles.bottom]} pointerEvents="none" />
      </View>
      <EarlierTexts paramName={param.param_name} texts={earlier.texts} onPick={field.onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    fontFamily: fontFamilies.regular,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: 12,
    paddingVertical: VERTICAL_PADDING,
    textAlignVertical: 'top',
    minHeight: MIN_HEIGHT,
    // Browsers ring a focused field; its outlined box stays the same when focused.
    outlineStyle: 'solid',
    outlineWidth: 0,
    color: '#000000',
  },
  paddingCover: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: VERTICAL_PADDING,
    backgroundColor: colors.screenWhite,
  },
  // The strips stop at the rounded corners of the outline.
  clip: { overflow: 'hidden' },
  top: { top: 0 },
  bottom: { bottom: 0 },
});
