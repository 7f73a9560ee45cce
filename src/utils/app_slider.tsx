import Slider, { type SliderProps } from '@react-native-community/slider';
import type { NativeSyntheticEvent } from 'react-native';

export interface SliderRange {
  readonly min: number;
  readonly max: number;
  /** The slider's step; 0 for a continuous slider, which the keys move by `keyStep`. */
  readonly step: number;
  readonly keyStep?: number;
}

/** Page keys move ten steps at a time, as the platforms' own sliders do. */
const PAGE_STEPS = 10;

/** Digits after the point of a number as written, so that 0.1 + 0.2 comes out as 0.3. */
const decimals = (n: number): number => (String(n).split('.')[1] ?? '').length;

/**
 * The value a key moves a slider to from `value`: one step for the arrows,
 * ten for Page Up and Page Down, the ends for Home and End; null for a key a
 * slider does not take.
 */
export function keyedSliderValue(key: string, value: number, range: SliderRange): number | null {
  const { min, max } = range;
  const unit = range.step > 0 ? range.step : (range.keyStep ?? 1);
  const moves: Record<string, number> = {
    ArrowRight: unit,
    ArrowUp: unit,
    ArrowLeft: -unit,
    ArrowDown: -unit,
    PageUp: unit * PAGE_STEPS,
    PageDown: -unit * PAGE_STEPS,
  };
  let next: number;
  if (key === 'Home') next = min;
  else if (key === 'End') next = max;
  else if (moves[key] !== undefined) next = value + moves[key];
  else return null;
  // A stepped slider stays on its steps, counted from its minimum.
  if (range.step > 0) next = min + Math.round((next - min) / range.step) * range.step;
  // A continuous slider keeps the fraction the finger left; a stepped one is written like its steps.
  const places = Math.max(decimals(min), decimals(unit), range.step > 0 ? 0 : decimals(value));
  return Number(Math.min(max, Math.max(min, next)).toFixed(places));
}

type KeyEvent = NativeSyntheticEvent<{ key?: string }> & { key?: string };

/**
 * The community slider, reachable by the keyboard: it takes focus (Tab) and
 * moves by the arrow, Page, Home and End keys. react-native-web draws it as a
 * plain element that neither takes focus nor hears keys; on Android the
 * native slider has its own key handling and these props change nothing.
 */
export function AppSlider({ keyStep, ...props }: SliderProps & { keyStep?: number }) {
  const { minimumValue = 0, maximumValue = 1, step = 0, value = minimumValue, onValueChange } = props;
  const onKeyDown = (event: KeyEvent) => {
    const key = event.nativeEvent.key ?? event.key ?? '';
    const next = keyedSliderValue(key, value, { min: minimumValue, max: maximumValue, step, keyStep });
    if (next === null) return;
    event.preventDefault();
    if (next !== value) onValueChange?.(next);
  };
  // `onKeyDown` is react-native-web's; the slider hands unknown props to its view.
  return <Slider {...props} focusable {...({ onKeyDown } as object)} />;
}
