/*
 * Draws a row of equally wide tabs with a line that slides beneath the selected one. The caller
 * owns the selection: a press only reports its index, and the line moves once a new selection
 * comes back as a prop. The line's offset is the product of an animated position, counted in tabs,
 * and the tab width taken from the bar's measured layout.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, textStyles } from '@/theme';

/** Which tab is selected, and whether the move to it is animated. */
export interface TabSelection<Index extends number> {
  readonly index: Index;
  readonly animated: boolean;
}

interface ModelTabBarProps<Index extends number> {
  tabs: readonly { readonly label: string; readonly testID: string }[];
  selection: TabSelection<Index>;
  onSelect: (index: Index) => void;
}

const TAB_HEIGHT = 46;
const INDICATOR_HEIGHT = 2;
const MOVE_MS = 300;
/** Unselected labels are the label colour at this opacity. */
const UNSELECTED_OPACITY = 0.7;

/**
 * Fixed tabs sharing the width equally, with a sliding indicator under the
 * selected one. Only the bar animates: the contents below it are swapped, so
 * nothing is laid out while it moves.
 */
export function ModelTabBar<Index extends number>({ tabs, selection, onSelect }: ModelTabBarProps<Index>) {
  const [width, setWidth] = useState(0);
  // Created once and kept across renders, starting at the selected tab so that the first drawing
  // has no slide.
  const [position] = useState(() => new Animated.Value(selection.index));

  useEffect(() => {
    if (!selection.animated) {
      position.setValue(selection.index);
      return;
    }
    const move = Animated.timing(position, {
      toValue: selection.index,
      duration: MOVE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    move.start();
    // Runs before the next selection takes effect and on unmount, so two moves never drive the
    // position at once.
    return () => move.stop();
  }, [selection, position]);

  // Zero until the first layout, which keeps the line invisible. With three tabs in a width of 360
  // it is 120, so position 1.5, halfway between the last two, puts the line at 180.
  const tabWidth = tabs.length > 0 ? width / tabs.length : 0;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.bar} onLayout={onLayout} role="tablist">
      {tabs.map((tab, i) => {
        const selected = i === selection.index;
        return (
          <Pressable
            key={tab.testID}
            testID={tab.testID}
            role="tab"
            aria-selected={selected}
            onPress={() => onSelect(i as Index)}
            android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
            style={styles.tab}
          >
            <Text style={[styles.label, !selected && styles.unselected]}>{tab.label}</Text>
          </Pressable>
        );
      })}
      <Animated.View
        pointerEvents="none"
        style={[
          styles.indicator,
          { width: tabWidth, transform: [{ translateX: Animated.multiply(position, tabWidth) }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: TAB_HEIGHT, backgroundColor: colors.screenWhite },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { ...textStyles.titleSmall, color: colors.textPrimary },
  unselected: { opacity: UNSELECTED_OPACITY },
  indicator: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: INDICATOR_HEIGHT,
    backgroundColor: colors.textPrimary,
  },
});
