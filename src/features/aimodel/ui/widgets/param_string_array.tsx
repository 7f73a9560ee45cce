/*
 * Shows one parameter as a closed box and, on a press, as a modal menu of the texts in its
 * `array_value`. The chosen text lives in the surrounding react-hook-form form under the
 * parameter's name, so the component has to be rendered below a FormProvider; only whether the
 * menu is open is local state. The box, its accessibility texts and the mark in the menu are all
 * worked out anew from the form's value on each render. Picking a choice writes the form value,
 * clears the field's error and closes the menu, while a press beside the menu or a close request
 * leaves the value as it was.
 */
import { useState } from 'react';
import { useController, useFormContext } from 'react-hook-form';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors, fontFamilies } from '@/theme';
import type { ParamModel } from '@/features/aimodel/data/param_model';
import { paramStyles } from './param_styles';

export interface ChoiceItem {
  readonly label: string;
  readonly value: string;
}

/** One choice per text of `array_value`, in order, shown as its text. */
function _stringToItemList(texts: readonly string[]): ChoiceItem[] {
  // Repeated texts give repeated items, and an empty list gives an empty menu.
  return texts.map((text) => ({ label: text, value: text }));
}

/** A drop-down list: a box showing the choice, which opens a menu of the choices. */
export function ParamStringArray({ param }: { param: ParamModel }) {
  const items = _stringToItemList(param.array_value);
  // A value that is not among the choices starts as null, so the box is empty instead of showing a
  // text the menu does not offer. The comparison is exact: with ['oil', 'ink'], 'ink' stays 'ink',
  // but 'chalk' and 'Ink' both become null.
  const initial = param.array_value.includes(param.param_value) ? param.param_value : null;
  // `defaultValue` is only a fallback here: a value the form already holds for this name, such as
  // one from a kept draft, wins over `initial`.
  const { field, fieldState } = useController<Record<string, string | null>>({
    name: param.param_name,
    defaultValue: initial,
  });
  const { clearErrors } = useFormContext();
  const [menuOpen, setMenuOpen] = useState(false);
  const name = param.param_name;
  // Undefined while the form holds null or a text that is not a choice; the box is then blank and
  // its label is the description alone.
  const chosen = items.find((item) => item.value === field.value);

  const choose = (item: ChoiceItem) => {
    field.onChange(item.value);
    // The error is set on the form by name, not by a rule of this field, so a new value alone does
    // not remove it. Without this call the message could stay under a box that now has a choice.
    clearErrors(name);
    setMenuOpen(false);
  };

  return (
    <View style={paramStyles.column}>
      <Text style={paramStyles.description}>{param.param_desc}</Text>
      <View style={paramStyles.gap} />
      <Pressable
        testID={`param-${name}`}
        accessibilityRole="button"
        // The name holds the choice shown, as speech input expects of a control with visible text.
        accessibilityLabel={chosen ? `${param.param_desc}: ${chosen.label}` : param.param_desc}
        accessibilityValue={{ text: chosen?.label ?? '' }}
        style={[paramStyles.outlinedBox, styles.box]}
        onPress={() => setMenuOpen(true)}
      >
        <Text style={styles.choice} numberOfLines={1}>
          {chosen?.label ?? ''}
        </Text>
        <DropDownArrow />
      </Pressable>
      {fieldState.error?.message ? <Text style={paramStyles.error}>{fieldState.error.message}</Text> : null}
      <Modal
        transparent
        visible={menuOpen}
        animationType="fade"
        onRequestClose={() => setMenuOpen(false)}
        accessibilityLabel={param.param_desc}
      >
        <View style={styles.scrim}>
          {/* Behind the menu rather than around it: a control inside another cannot be reached on its own. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setMenuOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Close the menu"
          />
          <View style={styles.menu} accessibilityRole="menu">
            <ScrollView>
              {items.map((item, index) => {
                // Compared by value, so two equal texts would both be marked; the key and the test
                // ID use the index to stay distinct even then.
                const current = item.value === field.value;
                return (
                  <Pressable
                    key={index}
                    testID={`param-${name}-option-${index}`}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected: current }}
                    style={({ pressed }) => [
                      styles.option,
                      current && styles.optionCurrent,
                      pressed && styles.optionPressed,
                    ]}
                    onPress={() => choose(item)}
                  >
                    <Text style={[styles.optionText, current && styles.optionTextCurrent]}>{item.label}</Text>
                    {current && <CheckMark />}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

function DropDownArrow() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d="M7 10l5 5 5-5z" fill="#444444" />
    </Svg>
  );
}

/** Marks the menu's current choice beside its text, so it does not rest on colour alone. */
function CheckMark() {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" testID="current-choice-mark">
      <Path d="M9 16.2L4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z" fill={colors.title} />
    </Svg>
  );
}

/**
 * `minHeight` keeps the box at full height while it has no text. The menu's `maxHeight` bounds the
 * ScrollView, so a long list scrolls inside the menu, and `flex: 1` on the texts pushes the arrow
 * and the check mark to the right edge.
 */
const styles = StyleSheet.create({
  box: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 8 },
  choice: { flex: 1, fontFamily: fontFamilies.regular, fontSize: 16, color: colors.textPrimary },
  scrim: { flex: 1, justifyContent: 'center', paddingHorizontal: 22, backgroundColor: 'rgba(0,0,0,0.3)' },
  menu: { maxHeight: '70%', borderRadius: 8, paddingVertical: 8, backgroundColor: colors.screenWhite },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  optionCurrent: { backgroundColor: '#E8F0F2' },
  optionPressed: { backgroundColor: '#EEEEEE' },
  optionText: { flex: 1, fontFamily: fontFamilies.regular, fontSize: 16, color: colors.textPrimary },
  optionTextCurrent: { fontFamily: fontFamilies.semiBold, color: colors.title },
});
