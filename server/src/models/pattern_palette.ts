// The colours of a generated pattern, read from the words of its prompt: colour
// words give the hues, mood words the brightness; the negative prompt names hues
// to keep out. Whatever the words leave open comes from the prompt's hash.

export type Rgb = readonly [number, number, number];

/** Hue in degrees of the colour words the generator knows. */
const HUES: Readonly<Record<string, number>> = {
  red: 0,
  crimson: 350,
  scarlet: 5,
  ruby: 345,
  fire: 12,
  ember: 10,
  lava: 8,
  rust: 18,
  orange: 28,
  sunset: 22,
  copper: 25,
  amber: 40,
  gold: 45,
  golden: 45,
  honey: 42,
  yellow: 55,
  lemon: 58,
  sun: 50,
  lime: 90,
  olive: 70,
  green: 125,
  forest: 135,
  moss: 100,
  emerald: 145,
  jade: 155,
  mint: 150,
  aurora: 150,
  teal: 175,
  turquoise: 172,
  aqua: 185,
  cyan: 185,
  ice: 195,
  sea: 195,
  ocean: 205,
  sky: 205,
  blue: 220,
  azure: 210,
  sapphire: 225,
  navy: 230,
  indigo: 255,
  violet: 270,
  lavender: 265,
  purple: 280,
  plum: 290,
  magenta: 305,
  pink: 330,
  rose: 340,
  coral: 12,
};

interface Mood {
  /** Added to every lightness. */
  lift: number;
  /** Multiplies every saturation. */
  saturation: number;
}

const MOODS: Readonly<Record<string, Mood>> = {
  dark: { lift: -0.15, saturation: 1 },
  night: { lift: -0.15, saturation: 0.9 },
  midnight: { lift: -0.2, saturation: 0.9 },
  deep: { lift: -0.08, saturation: 1.1 },
  bright: { lift: 0.1, saturation: 1.1 },
  light: { lift: 0.12, saturation: 0.9 },
  pastel: { lift: 0.15, saturation: 0.55 },
  soft: { lift: 0.06, saturation: 0.7 },
  vivid: { lift: 0, saturation: 1.35 },
  neon: { lift: 0.03, saturation: 1.5 },
  muted: { lift: 0, saturation: 0.5 },
};

/** Hues within this many degrees of a hue named in the negative prompt are moved away from it. */
const AVOID_WITHIN = 40;
const STOPS = 4;

function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[a-z]+/g) ?? [];
}

function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const s = Math.min(1, Math.max(0, saturation));
  const l = Math.min(0.95, Math.max(0.04, lightness));
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

function avoid(hue: number, avoided: readonly number[]): number {
  let h = hue;
  // Each turn moves the hue one zone further; twelve turns cover the whole circle.
  for (let turn = 0; turn < 12 && avoided.some((a) => hueDistance(h, a) < AVOID_WITHIN); turn++)
    h = (h + AVOID_WITHIN) % 360;
  return h;
}

/** Four colours from dark to light: the ramp the pattern's values are painted with. */
export function paletteFor(prompt: string, negativePrompt: string, random: () => number): Rgb[] {
  const words = wordsOf(prompt);
  const avoided = wordsOf(negativePrompt).flatMap((w) => (HUES[w] === undefined ? [] : [HUES[w]]));
  const named = words.flatMap((w) => (HUES[w] === undefined ? [] : [HUES[w]]));
  const mood = words.reduce<Mood>(
    (acc, w) => {
      const m = MOODS[w];
      return m === undefined ? acc : { lift: acc.lift + m.lift, saturation: acc.saturation * m.saturation };
    },
    { lift: 0, saturation: 1 },
  );

  // Stops the words leave open stay near the named hues, or spread around a hue from the hash.
  const base = random() * 360;
  const hues = Array.from({ length: STOPS }, (_, k) => {
    const near = named[k % Math.max(1, named.length)];
    return named[k] ?? (near === undefined ? base + (random() * 2 - 1) * 70 + k * 25 : near + (random() * 2 - 1) * 25);
  });
  const lightness = [0.14, 0.36, 0.6, 0.84];
  return hues.map((h, k) => {
    const hue = avoid(((h % 360) + 360) % 360, avoided);
    const saturation = (0.55 + random() * 0.35) * mood.saturation;
    return hslToRgb(hue, saturation, lightness[k]! + mood.lift);
  });
}
