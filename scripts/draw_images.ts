// Draws the app's bitmap assets from small SVG sources, so the pictures live
// in the repository as code. Run from the repository root after the service's
// packages are installed (sharp comes from there):
//   npx tsx scripts/draw_images.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from '../server/node_modules/sharp';

const outDir = join(__dirname, '..', 'assets', 'images');

/** An arc of the ring around (cx, cy), clockwise from `from` to `to` degrees (0 = east, y grows down). */
function arc(cx: number, cy: number, r: number, from: number, to: number): string {
  const point = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${(cx + r * Math.cos(rad)).toFixed(2)} ${(cy + r * Math.sin(rad)).toFixed(2)}`;
  };
  const large = to - from > 180 ? 1 : 0;
  return `M ${point(from)} A ${r} ${r} 0 ${large} 1 ${point(to)}`;
}

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

// The default picture of an account without a photo: head and shoulders on light grey.
const user = svg(
  256,
  `<rect width="256" height="256" fill="#E3E7EB"/>
   <circle cx="128" cy="102" r="46" fill="#A3ACB6"/>
   <path d="M 44 256 C 44 196 84 164 128 164 C 172 164 212 196 212 256 Z" fill="#A3ACB6"/>`,
);

// A "G" drawn as a four-colour ring, open at the upper right, with a bar to the centre.
const ring = (from: number, to: number, colour: string) =>
  `<path d="${arc(45, 45, 29, from, to)}" fill="none" stroke="${colour}" stroke-width="14"/>`;
const google = svg(
  90,
  `${ring(0, 62, '#3B7DED')}
   ${ring(60, 152, '#2FA24F')}
   ${ring(150, 212, '#F5B90A')}
   ${ring(210, 318, '#E2483A')}
   <rect x="45" y="38" width="36" height="14" fill="#3B7DED"/>`,
);

// A round fruit with a stem leaf, in white for the black button.
const apple = svg(
  90,
  `<path fill="#FFFFFF" d="M 45 31 C 35 22 15 25 15 47 C 15 65 29 81 38 81 C 42 81 43 79 45 79
     C 47 79 48 81 52 81 C 61 81 75 65 75 47 C 75 25 55 22 45 31 Z"/>
   <path fill="#FFFFFF" d="M 46 26 C 46 16 53 10 62 9 C 62 18 55 25 46 26 Z"/>`,
);

// The launcher icon: three overlapping colour discs and a white spark on deep slate.
const icon = svg(
  1024,
  `<defs>
     <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="#2A4A52"/>
       <stop offset="1" stop-color="#17262A"/>
     </linearGradient>
   </defs>
   <rect width="1024" height="1024" fill="url(#bg)"/>
   <g opacity="0.78">
     <circle cx="512" cy="400" r="190" fill="#4FB8E8"/>
     <circle cx="408" cy="580" r="190" fill="#E86A9A"/>
     <circle cx="616" cy="580" r="190" fill="#F2C94C"/>
   </g>
   <path fill="#FEFEFE" d="M 512 330 C 530 450 574 494 694 512 C 574 530 530 574 512 694
     C 494 574 450 530 330 512 C 450 494 494 450 512 330 Z"/>`,
);

const images: Record<string, string> = {
  'user.png': user,
  'login_google.png': google,
  'login_apple_white.png': apple,
  'icon.png': icon,
};
async function drawAll(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  for (const [name, source] of Object.entries(images)) {
    await sharp(Buffer.from(source)).png({ compressionLevel: 9 }).toFile(join(outDir, name));
    console.log(`wrote assets/images/${name}`);
  }
}

void drawAll();
