import { useRef, useState } from 'react';
import { useController } from 'react-hook-form';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { fontFamilies } from '../../../../theme';
import type { ParamModel } from '../../data/param_model';
import { paramStyles } from './param_styles';

const FONT_SIZE = 16;
const LINE_HEIGHT = 22;
const VERTICAL_PADDING = 10;
const MAX_LINES = 6;

/**
 * A multi-line text field that grows with its text up to six lines and
 * scrolls beyond. The padding sits around the text box, not inside it, so
 * scrolled text is cut at the padding's inner edge and never runs under the
 * outline (a text box's own padding scrolls away with its text).
 */
export function ParamString({ param }: { param: ParamModel }) {
  const { field } = useController({ name: param.param_name, defaultValue: param.param_value });
  const input = useRef<TextInput>(null);
  const [contentHeight, setContentHeight] = useState(LINE_HEIGHT);
  // On the web the reported content height is never less than the box itself.
  const lines = Math.min(Math.max(Math.ceil((contentHeight - 1) / LINE_HEIGHT), 1), MAX_LINES);
  return (
    <View style={paramStyles.column}>
      <Text style={paramStyles.description}>{param.param_desc}</Text>
      <View style={paramStyles.gap} />
      {/* A tap on the padding also reaches the text, as on a plain field; the text box is the only control. */}
      <Pressable
        style={[paramStyles.outlinedBox, styles.box]}
        onPress={() => input.current?.focus()}
        accessible={false}
        focusable={false}
      >
        <TextInput
          ref={input}
          testID={`param-${param.param_name}`}
          accessibilityLabel={param.param_desc}
          style={[styles.input, { height: lines * LINE_HEIGHT }]}
          multiline
          scrollEnabled={lines === MAX_LINES}
          value={typeof field.value === 'string' ? field.value : ''}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    paddingHorizontal: 12,
    paddingVertical: VERTICAL_PADDING,
    // One line would be 42 high: a finger needs 44.
    minHeight: 44,
    justifyContent: 'center',
  },
  input: {
    fontFamily: fontFamilies.regular,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    padding: 0,
    textAlignVertical: 'top',
    // Browsers ring a focused field; its outlined box stays the same when focused.
    outlineStyle: 'solid',
    outlineWidth: 0,
    color: '#000000',
  },
});
