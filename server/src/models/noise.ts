// Seeded randomness and gradient noise, so that a pattern depends only on its prompt and seed.

// Math's functions bound once: inside a vm context (as under the test runner) every
// global lookup in a per-pixel loop is costly.
const { floor } = Math;

/** FNV-1a, 32 bits: a stable number for a text. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** mulberry32: a small, fast generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TABLE = 256;

/** Two-dimensional gradient (Perlin) noise with a shuffled permutation and random unit gradients. */
export class GradientNoise {
  private readonly perm = new Uint8Array(TABLE * 2);
  private readonly gradX = new Float64Array(TABLE);
  private readonly gradY = new Float64Array(TABLE);

  constructor(random: () => number) {
    const order = Array.from({ length: TABLE }, (_, i) => i);
    for (let i = TABLE - 1; i > 0; i--) {
      const j = floor(random() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    for (let i = 0; i < TABLE * 2; i++) this.perm[i] = order[i % TABLE]!;
    for (let i = 0; i < TABLE; i++) {
      const angle = random() * Math.PI * 2;
      this.gradX[i] = Math.cos(angle);
      this.gradY[i] = Math.sin(angle);
    }
  }

  /** A smooth value in about [-0.7, 0.7]. */
  at(x: number, y: number): number {
    const fx = floor(x);
    const fy = floor(y);
    const dx = x - fx;
    const dy = y - fy;
    const ix = fx & (TABLE - 1);
    const iy = fy & (TABLE - 1);
    const p = this.perm;
    const a = p[ix]! + iy;
    const b = p[ix + 1]! + iy;
    const g00 = p[a]!,
      g01 = p[a + 1]!,
      g10 = p[b]!,
      g11 = p[b + 1]!;
    const n00 = this.gradX[g00]! * dx + this.gradY[g00]! * dy;
    const n10 = this.gradX[g10]! * (dx - 1) + this.gradY[g10]! * dy;
    const n01 = this.gradX[g01]! * dx + this.gradY[g01]! * (dy - 1);
    const n11 = this.gradX[g11]! * (dx - 1) + this.gradY[g11]! * (dy - 1);
    const u = dx * dx * dx * (dx * (dx * 6 - 15) + 10);
    const v = dy * dy * dy * (dy * (dy * 6 - 15) + 10);
    const top = n00 + u * (n10 - n00);
    const bottom = n01 + u * (n11 - n01);
    return top + v * (bottom - top);
  }

  /** Fractal sum of octaves, each rotated a little so the lattice does not show. */
  fractal(x: number, y: number, octaves: number): number {
    let sum = 0;
    let amplitude = 0.5;
    let px = x;
    let py = y;
    for (let o = 0; o < octaves; o++) {
      sum += amplitude * this.at(px, py);
      // Rotate by about 37 degrees and double the frequency.
      const nx = 1.6 * px - 1.2 * py;
      py = 1.2 * px + 1.6 * py;
      px = nx;
      amplitude *= 0.5;
    }
    return sum;
  }
}
