// Typed parameters: each one publishes its catalogue entry and knows how to read
// and check its own value from the texts and files a job carries.
import { ParamType, type ModelRunInput, type ParamSpec } from './types';

/**
 * Leaves out the rest of a run's input, such as its abort signal, so a parameter can be read from
 * values and files alone.
 */
export type ParamValues = Pick<ModelRunInput, 'values' | 'images'>;

/**
 * Both halves come from one factory call, so the limits published in spec are the ones that read
 * enforces.
 */
export interface Param<T> {
  readonly spec: ParamSpec;
  read(input: ParamValues): T;
}

interface Common {
  name: string;
  desc: string;
  hidden?: boolean;
}

/**
 * The extra fields are spread last on purpose: they replace the defaults above them, which is how
 * a choice swaps the empty array_value for its own list.
 */
function spec(code: ParamType, common: Common, defaultValue: string, extra: Partial<ParamSpec> = {}): ParamSpec {
  return {
    param_name: common.name,
    param_type: code,
    param_desc: common.desc,
    default_value: defaultValue,
    array_value: [],
    is_hidden: common.hidden ?? false,
    ...extra,
  };
}

/** The value sent for a parameter; a job that left it out gets the published default. */
function textOf(input: ParamValues, spec: ParamSpec): string {
  // Only an absent value falls back to the default. An empty text counts as sent, so a cleared
  // prompt reaches the required check instead of silently becoming the default.
  return input.values[spec.param_name] ?? spec.default_value;
}

export function promptParam(options: Common & { defaultValue: string; required: boolean }): Param<string> {
  const s = spec(ParamType.Text, options, options.defaultValue);
  return {
    spec: s,
    read(input) {
      const text = textOf(input, s);
      // Trimming serves the test only; the text is returned with its spacing intact.
      if (options.required && text.trim() === '') throw new Error(`"${s.param_name}" is empty: write a few words`);
      return text;
    },
  };
}

export function negativePromptParam(options: Common & { defaultValue: string }): Param<string> {
  const s = spec(ParamType.LongText, options, options.defaultValue);
  return { spec: s, read: (input) => textOf(input, s) };
}

interface Range {
  min: number;
  max: number;
  /** Steps between min and max; a slider moves in (max - min) / divisions. */
  divisions: number;
}

/**
 * Shared by sliders and typed numbers: blank, non-numeric and infinite texts throw, then the
 * rounded value is checked against the inclusive range.
 */
function parseInRange(s: ParamSpec, range: Range, text: string, wholeNumber: boolean): number {
  // Number('') is 0, so without this a blank field would pass as zero wherever the range includes
  // it.
  const value = text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value)) throw new Error(`"${s.param_name}" must be a number, got "${text}"`);
  // Sliders send their value rounded down; do the same for anything finer that arrives.
  const number = wholeNumber ? Math.floor(value) : value;
  // The check sees the rounded value: with a range of 256 to 1024, "1024.9" becomes 1024 and
  // passes, while "255.9" becomes 255 and is refused.
  if (number < range.min || number > range.max) {
    throw new Error(`"${s.param_name}" must be between ${range.min} and ${range.max}, got "${text}"`);
  }
  return number;
}

function rangeTexts(range: Range): Partial<ParamSpec> {
  // Divisions are published for the form but not enforced by parseInRange, so a value between two
  // slider steps is accepted.
  return { min_value: String(range.min), max_value: String(range.max), divisions: String(range.divisions) };
}

/** A slider (code 2); its value is a whole number. */
export function sliderParam(options: Common & Range & { defaultValue: number }): Param<number> {
  const s = spec(ParamType.Slider, options, String(options.defaultValue), rangeTexts(options));
  return { spec: s, read: (input) => parseInRange(s, options, textOf(input, s), true) };
}

/** A number typed as text (code 3). */
export function numberParam(options: Common & Range & { defaultValue: number; wholeNumber: boolean }): Param<number> {
  const s = spec(ParamType.NumberText, options, String(options.defaultValue), rangeTexts(options));
  return {
    spec: s,
    read(input) {
      const text = textOf(input, s);
      // Stricter than Number, which would also take "1e3", "0x10" or "5.0". A fraction is refused
      // here rather than rounded down as a slider's would be.
      if (options.wholeNumber && !/^\s*-?\d+\s*$/.test(text)) {
        throw new Error(`"${s.param_name}" must be a whole number, got "${text}"`);
      }
      return parseInRange(s, options, text, options.wholeNumber);
    },
  };
}

/**
 * T is inferred from the choices alone because of NoInfer, so a default outside the list fails to
 * compile.
 */
export function choiceParam<T extends string>(
  options: Common & { choices: readonly [T, ...T[]]; defaultValue: NoInfer<T> },
): Param<T> {
  const s = spec(ParamType.Choice, options, options.defaultValue, { array_value: [...options.choices] });
  return {
    spec: s,
    read(input) {
      const text = textOf(input, s);
      // Looking the text up in the list gives back a value typed T without a cast. The match is
      // exact, including case and spaces.
      const choice = options.choices.find((c) => c === text);
      if (choice === undefined) {
        throw new Error(
          `"${s.param_name}" must be one of ${options.choices.map((c) => `"${c}"`).join(', ')}, got "${text}"`,
        );
      }
      return choice;
    },
  };
}

export function switchParam(options: Common & { defaultValue: boolean }): Param<boolean> {
  const s = spec(ParamType.Switch, options, String(options.defaultValue));
  return {
    spec: s,
    read(input) {
      const text = textOf(input, s);
      // Anything but these two exact texts throws, so "True" or "1" is not quietly read as false.
      if (text !== 'true' && text !== 'false')
        throw new Error(`"${s.param_name}" must be "true" or "false", got "${text}"`);
      return text === 'true';
    },
  };
}

/**
 * Images and masks differ only in the published type code and the error's wording. The bytes come
 * from input.images under the parameter's name and are not decoded here.
 */
function fileParam(code: typeof ParamType.Image | typeof ParamType.Mask, options: Common): Param<Buffer> {
  const s = spec(code, options, '');
  return {
    spec: s,
    read(input) {
      const bytes = input.images[s.param_name];
      // A file of zero bytes is treated like one that was not sent.
      if (bytes === undefined || bytes.length === 0) {
        throw new Error(
          `"${s.param_name}" is missing: this model needs ${code === ParamType.Mask ? 'a mask' : 'an image'}`,
        );
      }
      return bytes;
    },
  };
}

export function imageParam(options: Common): Param<Buffer> {
  return fileParam(ParamType.Image, options);
}

export function maskParam(options: Common): Param<Buffer> {
  return fileParam(ParamType.Mask, options);
}

/** The values a job sends when nobody changes the form: every parameter at its default. */
export function defaultValues(params: readonly Param<unknown>[]): Record<string, string> {
  // Defaults stay texts, so they go through the same read checks as values sent by a job.
  return Object.fromEntries(params.map((p) => [p.spec.param_name, p.spec.default_value]));
}
