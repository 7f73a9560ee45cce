import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { titleStyle } from '../theme';
import { fitTitle, type TitleRoom } from './title_fit';

type Sides = Omit<TitleRoom, 'barWidth'>;

/** Wider than any title on one line, so the title is measured as long as it is. */
const MEASURING_WIDTH = 10_000;

const FULL_SIZE = { fontSize: titleStyle.fontSize!, letterSpacing: titleStyle.letterSpacing! };

/**
 * A bar's title on one line, laid over the whole bar and kept out of the
 * controls' room at either side: it shrinks when it does not fit and ends in
 * an ellipsis when even the smallest size does not. The title is first laid
 * out unseen at full size to learn its width, then drawn at the size that fits.
 */
export function BarTitle({ title, leftRoom, rightRoom }: { title: string } & Sides) {
  const [barWidth, setBarWidth] = useState<number | null>(null);
  const [measured, setMeasured] = useState<{ title: string; width: number } | null>(null);
  const naturalWidth = measured?.title === title ? measured.width : null;
  const fit =
    barWidth === null || naturalWidth === null ? null : fitTitle(naturalWidth, { barWidth, leftRoom, rightRoom });

  const onBarLayout = (event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width);
  const onTitleMeasured = (event: LayoutChangeEvent) => setMeasured({ title, width: event.nativeEvent.layout.width });

  return (
    <View testID="app-bar-title-room" style={styles.layer} pointerEvents="none" onLayout={onBarLayout}>
      {fit === null ? (
        <View style={styles.measuring}>
          <Text style={titleStyle} numberOfLines={1} accessibilityRole="header" onLayout={onTitleMeasured}>
            {title}
          </Text>
        </View>
      ) : (
        <Text
          style={[titleStyle, styles.fitted, scaled(fit.scale), { marginLeft: fit.left, width: fit.width }]}
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
        >
          {title}
        </Text>
      )}
    </View>
  );
}

/** The title style at `scale`, letter spacing included, so the width shrinks in proportion. */
function scaled(scale: number): TextStyle {
  return { fontSize: FULL_SIZE.fontSize * scale, letterSpacing: FULL_SIZE.letterSpacing * scale };
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center', overflow: 'hidden' },
  measuring: { position: 'absolute', left: 0, width: MEASURING_WIDTH, flexDirection: 'row', opacity: 0 },
  fitted: { textAlign: 'center' },
});
