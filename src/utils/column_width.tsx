import { createContext, type ReactNode, useContext, useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, useWindowDimensions, View, type ViewStyle } from 'react-native';

const ColumnWidthContext = createContext<number | null>(null);

interface ColumnProps {
  style: StyleProp<ViewStyle>;
  /** The width the column takes before its first layout (the window's, capped as the style caps it). */
  expectedWidth: number;
  children: ReactNode;
}

/**
 * A column the screens stand in (the phone column on the web): everything
 * inside takes its sizes from the column's laid-out width, not the window's.
 */
export function Column({ style, expectedWidth, children }: ColumnProps) {
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const laidOut = event.nativeEvent.layout.width;
    if (laidOut > 0) setWidth(laidOut);
  };
  return (
    <View style={style} onLayout={onLayout}>
      <ColumnWidthContext.Provider value={width ?? expectedWidth}>{children}</ColumnWidthContext.Provider>
    </View>
  );
}

/**
 * The width of the column the calling screen stands in: the window's where
 * no `Column` is above (a phone, where the screen is the column).
 */
export function useColumnWidth(): number {
  const column = useContext(ColumnWidthContext);
  const { width } = useWindowDimensions();
  return column ?? width;
}
