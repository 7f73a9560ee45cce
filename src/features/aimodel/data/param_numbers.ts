/** Reading the numbers of a slider parameter, which travel as texts. */

const REAL_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/** A decimal real number ("20", "20.0", "-1.5e3"); null for anything else, the empty text included. */
export function parseRealNumber(text: string): number | null {
  if (!REAL_NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function parseWholeNumber(text: string): number | null {
  return WHOLE_NUMBER.test(text) ? Number(text) : null;
}

/** A slider label: the whole number nearest to the value (halves away from zero), without grouping. */
export function formatSliderLabel(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return String(rounded === 0 ? 0 : rounded);
}

/** What a slider parameter can show: a slider, or (bounds or value not numbers) a text field. */
export type SliderSetup =
  | {
      readonly kind: 'slider';
      readonly min: number;
      readonly max: number;
      readonly step: number;
      readonly value: number;
    }
  | { readonly kind: 'text' };

/**
 * A value outside the bounds is clamped into them. Divisions that are not a
 * positive whole number leave the slider continuous.
 */
export function sliderSetup(minText: string, maxText: string, divisionsText: string, valueText: string): SliderSetup {
  const min = parseRealNumber(minText);
  const max = parseRealNumber(maxText);
  const value = parseRealNumber(valueText);
  if (min === null || max === null || value === null || min > max) return { kind: 'text' };
  const divisions = parseWholeNumber(divisionsText);
  const step = divisions !== null && divisions > 0 ? (max - min) / divisions : 0;
  return { kind: 'slider', min, max, step, value: Math.min(Math.max(value, min), max) };
}
