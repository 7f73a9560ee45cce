import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export const WATER_DROP_HEIGHT = 60;

const DROP_GREY = '#9E9E9E';
const HEAD_RADIUS = 15;
const HEAD_CENTRE_Y = WATER_DROP_HEIGHT / 2;
const ICON_SIZE = 15;

export type WaterDropPhase = 'pulling' | 'refreshing' | 'completed';

interface WaterDropIndicatorProps {
  /** The height the pull has opened, in points; the drop stretches past the indicator's own height. */
  height: number;
  width: number;
  phase: WaterDropPhase;
}

/**
 * A grey drop that hangs from the top of the opened area: a round head with a
 * white circular arrow, and a tail that stretches and thins as the pull goes
 * past the indicator's height. While refreshing the arrow turns; on
 * completion a check mark replaces the drop.
 */
export function WaterDropIndicator({ height, width, phase }: WaterDropIndicatorProps) {
  const centreX = width / 2;
  return (
    <View testID="refresh-indicator" style={[styles.area, { height }]} pointerEvents="none">
      {phase === 'completed' ? (
        <View style={styles.check}>
          <Svg width={24} height={24} viewBox="0 0 24 24">
            <Path
              d="M5 12.5l4.5 4.5L19 7.5"
              stroke={DROP_GREY}
              strokeWidth={2.5}
              fill="none"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </Svg>
        </View>
      ) : (
        <>
          <View style={StyleSheet.absoluteFill}>
            <Svg width={width} height={Math.max(height, WATER_DROP_HEIGHT)}>
              <Path d={dropPath(centreX, phase === 'pulling' ? height - WATER_DROP_HEIGHT : 0)} fill={DROP_GREY} />
            </Svg>
          </View>
          <View style={[styles.icon, { left: centreX - ICON_SIZE / 2 }]}>
            <CircularArrow turning={phase === 'refreshing'} />
          </View>
        </>
      )}
    </View>
  );
}

/** Head and tail joined by curves; with no stretch it is a circle. */
function dropPath(centreX: number, stretch: number): string {
  const s = Math.max(0, Math.min(stretch, 80));
  const tailRadius = HEAD_RADIUS * (1 - (0.6 * s) / 80);
  const tailY = HEAD_CENTRE_Y + s;
  const midY = (HEAD_CENTRE_Y + tailY) / 2;
  const R = HEAD_RADIUS;
  const r = tailRadius;
  return [
    `M ${centreX - R} ${HEAD_CENTRE_Y}`,
    `A ${R} ${R} 0 0 1 ${centreX + R} ${HEAD_CENTRE_Y}`,
    `Q ${centreX + r} ${midY} ${centreX + r} ${tailY}`,
    `A ${r} ${r} 0 0 1 ${centreX - r} ${tailY}`,
    `Q ${centreX - r} ${midY} ${centreX - R} ${HEAD_CENTRE_Y}`,
    'Z',
  ].join(' ');
}

function CircularArrow({ turning }: { turning: boolean }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!turning) return;
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 800, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => {
      loop.stop();
      turn.setValue(0);
    };
  }, [turning, turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ width: ICON_SIZE, height: ICON_SIZE, transform: [{ rotate }] }}>
      <Svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24">
        <Path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" stroke="white" strokeWidth={2.6} fill="none" strokeLinecap="round" />
        <Path d="M20.5 3.5v5h-5z" fill="white" stroke="white" strokeWidth={1.2} strokeLinejoin="round" />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden', alignItems: 'center', width: '100%' },
  check: { marginTop: HEAD_CENTRE_Y - 12 },
  icon: { position: 'absolute', top: HEAD_CENTRE_Y - ICON_SIZE / 2 },
});
