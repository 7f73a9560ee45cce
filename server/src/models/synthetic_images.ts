// Pictures drawn in code for the models' examples and catalogue pictures: small
// vector scenes rendered by sharp, so that no sample file ships with the service.
import sharp from 'sharp';

export interface Size {
  width: number;
  height: number;
}

/**
 * A circle in picture units. The drawing and its mask both take it from the same function, so
 * moving a shape there moves its mask too.
 */
interface Disc {
  cx: number;
  cy: number;
  r: number;
}

/**
 * The viewBox equals the pixel size, so one unit in the body is one pixel and the scenes can place
 * shapes by fractions of width and height. The body goes in unescaped and must be valid SVG.
 */
function svg({ width, height }: Size, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );
}

/**
 * Gives the points of a hilly outline as a sum of sines. Each entry of waves is the angle in
 * radians covered across the full width, so 5 is about 0.8 of a cycle and 23 about 3.7. With fixed
 * waves and phases, the same size gives the same hills.
 */
function ridge(size: Size, base: number, amplitude: number, waves: readonly number[]): string {
  const points: string[] = [];
  const steps = 80;
  // The loop includes the last step, giving 81 points, so the outline reaches the right edge
  // exactly.
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const x = t * size.width;
    // Wave k is divided by k + 1, so later waves add finer, lower bumps: three waves reach at most
    // 1 + 1/2 + 1/3, about 1.83 amplitudes from the base. The shift of 1.7 per wave keeps them
    // from all starting at zero.
    const y = waves.reduce((acc, f, k) => acc + Math.sin(t * f + k * 1.7) / (k + 1), 0);
    // SVG's y grows downwards, so a positive sum is subtracted to raise the hill. For height 512,
    // base 0.58h, amplitude 0.12h and waves 5, 11, 23, the sum at t = 0 is about 0.41 and the
    // first point is "0.0,271.7".
    points.push(`${x.toFixed(1)},${(base - amplitude * y).toFixed(1)}`);
  }
  // The bottom right and bottom left corners close the shape, so the fill runs from the outline
  // down to the picture's lower edge.
  return `${points.join(' ')} ${size.width},${size.height} 0,${size.height}`;
}

/** Where the landscape's balloon floats: the part an inpainting example removes. */
function balloonOf({ width, height }: Size): Disc {
  // The shorter side sets the radius, so the balloon keeps its proportion in wide and tall
  // pictures. At 768x512 it sits at (522.24, 184.32) with radius 38.4.
  const u = Math.min(width, height);
  return { cx: width * 0.68, cy: height * 0.36, r: u * 0.075 };
}

/** The small plum at the front left of the still life. */
function plumOf({ width, height }: Size): Disc {
  return { cx: width * 0.2, cy: height * 0.78, r: Math.min(width, height) * 0.07 };
}

/**
 * Both variants share everything but the balloon, which is drawn last, so the picture without it
 * is exactly what lies behind it.
 */
function landscapeSvg(size: Size, withBalloon: boolean): Buffer {
  const { width: w, height: h } = size;
  const u = Math.min(w, h);
  const b = balloonOf(size);
  // The string starts at cy + r and its curve ends 2.2 r further down, at cy + 3.2 r. The mask in
  // landscapeWithBalloon is sized to reach past that point, so a longer string needs a taller
  // ellipse.
  const balloon = withBalloon
    ? `<path d="M${b.cx},${b.cy + b.r} q${-b.r * 0.4},${b.r * 1.2} ${b.r * 0.1},${b.r * 2.2}" stroke="#333" stroke-width="${u * 0.004}" fill="none"/>` +
      `<circle cx="${b.cx}" cy="${b.cy}" r="${b.r * 0.92}" fill="url(#balloon)"/>`
    : '';
  // SVG paints in document order: sky, sun, far and near hills, lake, front bank, trees, then the
  // balloon. Moving an element changes what it hides; the lake, for one, covers the foot of both
  // hill ranges. The tree tops alternate between 0.66 and 0.63 of the height.
  return svg(
    size,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b6fb6"/><stop offset="0.55" stop-color="#9cc8ea"/><stop offset="1" stop-color="#f6dcb4"/></linearGradient>
      <radialGradient id="sun"><stop offset="0" stop-color="#fffbe8"/><stop offset="0.6" stop-color="#ffe39a"/><stop offset="1" stop-color="#ffe39a" stop-opacity="0"/></radialGradient>
      <linearGradient id="lake" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6fa3c8"/><stop offset="1" stop-color="#2d5f86"/></linearGradient>
      <radialGradient id="balloon" cx="0.35" cy="0.35"><stop offset="0" stop-color="#ff8a80"/><stop offset="1" stop-color="#b71c1c"/></radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <circle cx="${w * 0.24}" cy="${h * 0.3}" r="${u * 0.16}" fill="url(#sun)"/>
    <polygon points="${ridge(size, h * 0.58, h * 0.12, [5, 11, 23])}" fill="#6d7fa3"/>
    <polygon points="${ridge(size, h * 0.66, h * 0.08, [3, 9, 17])}" fill="#4f7a5a"/>
    <rect y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="url(#lake)"/>
    <polygon points="${ridge(size, h * 0.86, h * 0.03, [7, 19])}" fill="#3f6b35"/>
    ${[0.08, 0.15, 0.86, 0.93]
      .map((t, k) => {
        const x = w * t;
        const top = h * (0.66 - 0.03 * (k % 2));
        return `<polygon points="${x},${top} ${x - u * 0.04},${h * 0.86} ${x + u * 0.04},${h * 0.86}" fill="#24452a"/>`;
      })
      .join('')}
    ${balloon}`,
  );
}

function stillLifeSvg(size: Size): Buffer {
  const { width: w, height: h } = size;
  const u = Math.min(w, h);
  // The id must name a gradient in the defs below, since the fill refers to it by that name.
  const fruit = (cx: number, cy: number, r: number, id: string): string =>
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/>`;
  const plum = plumOf(size);
  // The cloth's pattern is measured in picture units, not relative to the shape it fills, so its
  // checks follow the shorter side: at 512 a repeat is 30.72 wide and each red square 15.36. Two
  // fruits use the plum gradient; the one placed by plumOf is the one that gets masked.
  return svg(
    size,
    `<defs>
      <linearGradient id="wall" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e9dcc3"/><stop offset="1" stop-color="#9c8a6e"/></linearGradient>
      <linearGradient id="table" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8b5a2b"/><stop offset="1" stop-color="#4a2e14"/></linearGradient>
      <radialGradient id="orange" cx="0.35" cy="0.3"><stop offset="0" stop-color="#ffd08a"/><stop offset="1" stop-color="#e0620d"/></radialGradient>
      <radialGradient id="apple" cx="0.35" cy="0.3"><stop offset="0" stop-color="#c8f08a"/><stop offset="1" stop-color="#3f8a1f"/></radialGradient>
      <radialGradient id="plum" cx="0.35" cy="0.3"><stop offset="0" stop-color="#c9a0e8"/><stop offset="1" stop-color="#4b1d6e"/></radialGradient>
      <linearGradient id="vase" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#1d3f73"/><stop offset="0.4" stop-color="#6fa0e0"/><stop offset="1" stop-color="#15294a"/></linearGradient>
      <pattern id="cloth" width="${u * 0.06}" height="${u * 0.06}" patternUnits="userSpaceOnUse"><rect width="${u * 0.06}" height="${u * 0.06}" fill="#f3f1ea"/><rect width="${u * 0.03}" height="${u * 0.03}" fill="#c0392b"/><rect x="${u * 0.03}" y="${u * 0.03}" width="${u * 0.03}" height="${u * 0.03}" fill="#c0392b"/></pattern>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#wall)"/>
    <rect y="${h * 0.62}" width="${w}" height="${h * 0.38}" fill="url(#table)"/>
    <polygon points="${w * 0.1},${h * 0.7} ${w * 0.9},${h * 0.7} ${w * 0.97},${h * 0.95} ${w * 0.03},${h * 0.95}" fill="url(#cloth)"/>
    <path d="M${w * 0.64},${h * 0.72} C${w * 0.56},${h * 0.55} ${w * 0.6},${h * 0.42} ${w * 0.66},${h * 0.3} L${w * 0.76},${h * 0.3} C${w * 0.82},${h * 0.42} ${w * 0.86},${h * 0.55} ${w * 0.78},${h * 0.72} Z" fill="url(#vase)"/>
    ${fruit(w * 0.3, h * 0.7, u * 0.11, 'orange')}
    ${fruit(w * 0.46, h * 0.73, u * 0.09, 'apple')}
    ${fruit(plum.cx, plum.cy, plum.r, 'plum')}
    ${fruit(w * 0.52, h * 0.82, u * 0.06, 'plum')}`,
  );
}

/**
 * JPEG has no transparency, so anything the scene leaves uncovered is laid on white before
 * encoding.
 */
function jpeg(vector: Buffer): Promise<Buffer> {
  return sharp(vector).flatten({ background: '#ffffff' }).jpeg({ quality: 95 }).toBuffer();
}

/** A lake and hills under an evening sky. */
export function landscapePhoto(size: Size): Promise<Buffer> {
  return jpeg(landscapeSvg(size, false));
}

/** White shapes on black, as the app's mask editor paints them. */
function maskSvg(size: Size, shapes: string): Buffer {
  // The black rectangle must come first and cover the whole picture: the shapes are painted over
  // it, and without it jpeg would turn the background white.
  return svg(size, `<rect width="${size.width}" height="${size.height}" fill="#000"/>${shapes}`);
}

export interface PhotoWithMask {
  photo: Buffer;
  mask: Buffer;
}

/** The landscape with a red balloon in the sky, and a mask painted over the balloon and its string. */
export async function landscapeWithBalloon(size: Size): Promise<PhotoWithMask> {
  const b = balloonOf(size);
  // The ellipse is centred 0.8 r below the balloon's centre and runs from cy - 1.9 r to cy + 3.5
  // r. That takes in the disc, whose top is at cy - 0.92 r, and the string's end at cy + 3.2 r,
  // with some room around both.
  const mask = maskSvg(
    size,
    `<ellipse cx="${b.cx}" cy="${b.cy + b.r * 0.8}" rx="${b.r * 1.35}" ry="${b.r * 2.7}" fill="#fff"/>`,
  );
  return { photo: await jpeg(landscapeSvg(size, true)), mask: await jpeg(mask) };
}

/** Fruit and a vase on a chequered cloth. */
export function stillLifePhoto(size: Size): Promise<Buffer> {
  return jpeg(stillLifeSvg(size));
}

/** The still life with a mask over the small plum at the front left. */
export async function stillLifeWithMaskedPlum(size: Size): Promise<PhotoWithMask> {
  const p = plumOf(size);
  // A quarter more than the plum's radius leaves a rim of table and cloth inside the mask: at
  // 512x512 the plum's 35.84 becomes 44.8.
  const mask = maskSvg(size, `<circle cx="${p.cx}" cy="${p.cy}" r="${p.r * 1.25}" fill="#fff"/>`);
  return { photo: await jpeg(stillLifeSvg(size)), mask: await jpeg(mask) };
}
