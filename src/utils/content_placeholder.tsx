import { StyleSheet, View, type DimensionValue } from 'react-native';

/** The neutral grey of a box whose content has not arrived yet. */
export const PLACEHOLDER_COLOR = '#E6EAEC';

/** A neutral box where content will stand, at the size that content takes. */
export function PlaceholderBox({
  width = '100%',
  height,
  radius = 10,
}: {
  width?: DimensionValue;
  height: DimensionValue;
  radius?: number;
}) {
  return <View style={[styles.box, { width, height, borderRadius: radius }]} />;
}

/** Rows of boxes with the screen's side margins: the shape of a list or a form on its way. */
export function PlaceholderColumn({ rows }: { rows: readonly { height: number; width?: DimensionValue }[] }) {
  return (
    <View style={styles.column} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {rows.map((row, index) => (
        <PlaceholderBox key={index} height={row.height} width={row.width} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: PLACEHOLDER_COLOR },
  column: { paddingHorizontal: 22, paddingTop: 22, gap: 20 },
});
