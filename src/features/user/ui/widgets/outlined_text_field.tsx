/*
 * Draws a single-line text field with an outline, a label that moves between two places and an
 * error line below. The text and the error belong to the caller, who gets every change through
 * onChangeText; the field itself keeps only whether it has focus.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontFamilies } from '@/theme';

interface OutlinedTextFieldProps {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onBlur: () => void;
  /** Enter on a hardware keyboard or the soft keyboard's done key. */
  onSubmitEditing: () => void;
  /**
   * Only undefined hides the line; an empty string would still render an empty text with its
   * margin.
   */
  error: string | undefined;
}

/** One line with its label inside the outline while empty and unfocused, on the outline otherwise. */
export function OutlinedTextField({
  testID,
  label,
  value,
  onChangeText,
  onBlur,
  onSubmitEditing,
  error,
}: OutlinedTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // An empty field that gains focus lifts its label; on blur the label drops back if value is
  // still '' and stays up if it is, say, 'Ana'.
  const floating = focused || value !== '';
  return (
    <View>
      <View style={styles.outline}>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            onBlur();
          }}
          onSubmitEditing={onSubmitEditing}
          enterKeyHint="done"
          inputMode="text"
          autoCapitalize="none"
        />
        <Text style={[styles.label, floating ? styles.labelFloating : styles.labelResting]} pointerEvents="none">
          {label}
        </Text>
      </View>
      {error !== undefined && <Text style={styles.error}>{error}</Text>}
    </View>
  );
}

/**
 * The outer height, with the 1-point border above and below: 56 - 2 leaves 54 for the input, and a
 * resting label 22 high sits at (54 - 22) / 2 = 16 from the top, so it is centred.
 */
const FIELD_HEIGHT = 56;

const styles = StyleSheet.create({
  outline: { height: FIELD_HEIGHT, borderWidth: 1, borderColor: '#000000', borderRadius: 8, justifyContent: 'center' },
  input: {
    height: FIELD_HEIGHT - 2,
    paddingHorizontal: 12,
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    color: '#000000',
  },
  label: { position: 'absolute', left: 8, paddingHorizontal: 4, fontFamily: fontFamilies.regular, color: colors.title },
  labelResting: { fontSize: 16, top: (FIELD_HEIGHT - 2 - 22) / 2, lineHeight: 22 },
  labelFloating: { fontSize: 12, top: -9, lineHeight: 16, backgroundColor: colors.screenWhite },
  error: { marginTop: 6, marginHorizontal: 12, fontFamily: fontFamilies.regular, fontSize: 12, color: '#B3261E' },
});
