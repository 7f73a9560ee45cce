import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { colors, fontFamilies } from '@/theme';

const RADIUS = 120;
const LINE_WIDTH = 13;
const SIZE = 2 * RADIUS + LINE_WIDTH;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const PULSE_DIAMETER = 240;
/** A muted red, readable on the screen white (contrast above 4.5:1). */
const FAILED_COLOR = '#B3261E';

/**
 * Whole percent, halves rounded up (progress is never negative). The product
 * is cut to nine decimals first, so that a half stays a half: 23 / 40 × 100
 * is 57.49999999999999 in floating point.
 */
function percentOf(progress: number): number {
  return Math.round(Number((progress * 100).toFixed(9)));
}

export function percentText(progress: number): string {
  return `${percentOf(progress)}%`;
}

/** How the job ends, as far as the ring tells it: a failed job is full but must not read as done. */
export type RingOutcome = 'running' | 'failed';

/** The text in the ring's centre. */
export function ringLabel(progress: number, outcome: RingOutcome): string {
  return outcome === 'failed' ? 'Failed' : percentText(progress);
}

/**
 * The job's estimated progress: a ring that moves in 500 ms from the last shown
 * value, the percentage in its centre, and a softly pulsing circle behind it.
 */
export function ProgressRing({ progress, outcome = 'running' }: { progress: number; outcome?: RingOutcome }) {
  const [shown] = useState(() => new Animated.Value(progress));
  const [pulse] = useState(() => new Animated.Value(0));
  // The arc follows the animated value through state: an animated SVG element
  // would hand React Native's view-only props to the DOM on the web.
  const [arc, setArc] = useState(progress);
  useEffect(() => {
    const id = shown.addListener(({ value }) => setArc(value));
    return () => shown.removeListener(id);
  }, [shown]);

  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: progress,
      duration: 500,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, shown]);

  useEffect(() => {
    const half = { duration: 500, easing: Easing.inOut(Easing.sin), useNativeDriver: false };
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, ...half }),
        Animated.timing(pulse, { toValue: 0, ...half }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  const pulseStyle = useMemo(
    () => ({
      opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.25, 0.6] }),
      transform: [{ scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }) }],
    }),
    [pulse],
  );

  return (
    <View
      style={styles.box}
      accessibilityRole="progressbar"
      accessibilityLabel={outcome === 'failed' ? 'Creation failed' : 'Creation progress'}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percentOf(progress)}
    >
      <Animated.View style={[styles.pulse, pulseStyle]} />
      <View style={styles.ring}>
        <Svg width={SIZE} height={SIZE}>
          <Circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} stroke="#E4E8EA" strokeWidth={LINE_WIDTH} fill="none" />
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={outcome === 'failed' ? FAILED_COLOR : colors.title}
            strokeWidth={LINE_WIDTH}
            strokeLinecap="round"
            strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
            strokeDashoffset={CIRCUMFERENCE * (1 - arc)}
            strokeOpacity={progress > 0 ? 1 : 0}
            fill="none"
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          />
        </Svg>
      </View>
      <Text testID="job-progress-percent" style={[styles.percent, outcome === 'failed' && styles.failed]}>
        {ringLabel(progress, outcome)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', left: 0, top: 0 },
  pulse: {
    position: 'absolute',
    width: PULSE_DIAMETER,
    height: PULSE_DIAMETER,
    borderRadius: PULSE_DIAMETER / 2,
    backgroundColor: '#CFE3EA',
  },
  percent: { fontFamily: fontFamilies.bold, fontSize: 25, color: colors.title },
  failed: { color: FAILED_COLOR },
});
