// The looks of the stylising filter, each a classic image-processing recipe that
// turns a colour image into a colour image of the same size.
import { blankRaster, luma, throughSharp, toGrey, type GreyImage, type RgbImage } from './pixels';

// Math's functions bound once: inside a vm context (as under the test runner) every
// global lookup in a per-pixel loop is costly.
const { max, min, round } = Math;

export const STYLES = ['Pencil sketch', 'Cartoon', 'Posterize', 'Sepia'] as const;
export type Style = (typeof STYLES)[number];

type StyleFilter = (image: RgbImage) => Promise<RgbImage>;

const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : round(v));

/** Blur and edge widths follow the image size, so a style looks alike at any resolution. */
function scaleOf(image: RgbImage): number {
  return max(image.width, image.height) / 512;
}

/**
 * Colour dodge of the grey image with its own blurred negative: flat areas turn
 * to white paper, edges to pencil strokes, which take the colour of the object.
 */
const pencilSketch: StyleFilter = async (image) => {
  const grey = toGrey(image);
  const blurred = await throughSharp(grey, (p) => p.blur(max(1.5, 4 * scaleOf(image))));
  const out = blankRaster(image.width, image.height, 3);
  for (let i = 0; i < grey.data.length; i++) {
    const g = grey.data[i]!;
    const dodge = min(1, g / max(1, blurred.data[i]!));
    // A little of the original tone keeps dark areas from turning to blank paper.
    const paper = dodge * dodge * (0.5 + 0.5 * (g / 255));
    for (let k = 0; k < 3; k++) {
      const ink = image.data[i * 3 + k]! * 0.7;
      out.data[i * 3 + k] = clamp(255 - (1 - paper) * (255 - ink));
    }
  }
  return out;
};

/**
 * Bands of brightness with the hue kept: the luma is cut into a few levels and
 * the colour difference from it is carried over, so that a gentle gradient turns
 * into flat bands of one colour rather than stripes of different hues.
 */
function toneBands(image: RgbImage, levels: number, saturation: number): RgbImage {
  const step = 255 / (levels - 1);
  const out = blankRaster(image.width, image.height, 3);
  for (let i = 0; i < out.data.length; i += 3) {
    const r = image.data[i]!,
      g = image.data[i + 1]!,
      b = image.data[i + 2]!;
    const y = luma(r, g, b);
    const banded = round(y / step) * step;
    out.data[i] = clamp(banded + (r - y) * saturation);
    out.data[i + 1] = clamp(banded + (g - y) * saturation);
    out.data[i + 2] = clamp(banded + (b - y) * saturation);
  }
  return out;
}

/** Sobel gradient magnitude above a threshold: the outlines of a cartoon. */
function outlines(grey: GreyImage, threshold: number, thickness: number): Uint8Array {
  const { width, height, data } = grey;
  const edges = new Uint8Array(width * height);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const tl = data[i - width - 1]!,
        t = data[i - width]!,
        tr = data[i - width + 1]!;
      const l = data[i - 1]!,
        r = data[i + 1]!;
      const bl = data[i + width - 1]!,
        b = data[i + width]!,
        br = data[i + width + 1]!;
      const gx = tr + 2 * r + br - tl - 2 * l - bl;
      const gy = bl + 2 * b + br - tl - 2 * t - tr;
      if (gx * gx + gy * gy > threshold * threshold) edges[i] = 1;
    }
  }
  if (thickness <= 1) return edges;
  const thick = new Uint8Array(edges.length);
  const reach = thickness - 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (edges[y * width + x] === 0) continue;
      for (let dy = -reach; dy <= reach; dy++) {
        for (let dx = -reach; dx <= reach; dx++) {
          const yy = y + dy,
            xx = x + dx;
          if (yy >= 0 && yy < height && xx >= 0 && xx < width) thick[yy * width + xx] = 1;
        }
      }
    }
  }
  return thick;
}

/** Median smoothing flattens the shading, a few tone bands make flat areas, dark outlines go on top. */
const cartoon: StyleFilter = async (image) => {
  const scale = scaleOf(image);
  const window = scale > 1.5 ? 7 : 5;
  const smooth = await throughSharp(image, (p) => p.median(window).median(window));
  const edges = outlines(toGrey(smooth), 150, max(1, round(scale)));
  const out = toneBands(smooth, 6, 1.25);
  edges.forEach((edge, i) => {
    if (edge !== 0) out.data.fill(30, i * 3, i * 3 + 3);
  });
  return out;
};

/** Four tone bands in strong colours, after a light median so that noise does not speckle the bands. */
const posterize: StyleFilter = async (image) => toneBands(await throughSharp(image, (p) => p.median(3)), 4, 1.5);

/** The classic sepia toning matrix with a soft vignette, like an old print. */
const sepia: StyleFilter = async (image) => {
  const { width, height } = image;
  const out = blankRaster(width, height, 3);
  const cx = width / 2,
    cy = height / 2;
  const farthest = cx * cx + cy * cy;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const r = image.data[i]!,
        g = image.data[i + 1]!,
        b = image.data[i + 2]!;
      const vignette = 1 - 0.35 * (((x - cx) ** 2 + (y - cy) ** 2) / farthest);
      out.data[i] = clamp((0.393 * r + 0.769 * g + 0.189 * b) * vignette);
      out.data[i + 1] = clamp((0.349 * r + 0.686 * g + 0.168 * b) * vignette);
      out.data[i + 2] = clamp((0.272 * r + 0.534 * g + 0.131 * b) * vignette);
    }
  }
  return out;
};

const filters: Record<Style, StyleFilter> = {
  'Pencil sketch': pencilSketch,
  Cartoon: cartoon,
  Posterize: posterize,
  Sepia: sepia,
};

export interface StyleOptions {
  style: Style;
  /** 0 keeps the image, 1 shows the style alone. */
  strength: number;
  colour: boolean;
}

/** The styled image mixed with the original by strength; black and white when colour is off. */
export async function stylise(image: RgbImage, options: StyleOptions): Promise<RgbImage | GreyImage> {
  const styled = await filters[options.style](image);
  const mixed = blankRaster(image.width, image.height, 3);
  image.data.forEach((v, k) => {
    mixed.data[k] = clamp(v + (styled.data[k]! - v) * options.strength);
  });
  return options.colour ? mixed : toGrey(mixed);
}
