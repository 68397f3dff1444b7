// Draws the app's logo images (assets/images/*.png) from simple shapes, so the repository carries
// no third-party artwork. Run with `npx tsx scripts/makeLogos.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CLEAR, distToSegment, encodePng, render, type Rgba } from './png';

const BLUE_GREY: Rgba = [0x60, 0x7d, 0x8b, 0xff];
const BLUE_GREY_DARK: Rgba = [0x37, 0x47, 0x4f, 0xff];
const WHITE: Rgba = [0xff, 0xff, 0xff, 0xff];
const ORANGE: Rgba = [0xff, 0x98, 0x00, 0xff];

/** The colour of the logo at one point. */
function logoAt(x: number, y: number): Rgba {
  const r = Math.hypot(x - 0.5, y - 0.5);
  if (r > 0.48) return CLEAR;
  if (r > 0.44) return BLUE_GREY_DARK;
  if (r > 0.41) return WHITE;
  // A road across the lower part with an orange centre line: the serviced street.
  if (y > 0.66 && y < 0.8) {
    if (y > 0.715 && y < 0.745 && Math.floor(x * 10) % 2 === 0) return ORANGE;
    return BLUE_GREY_DARK;
  }
  // A bold "V" above it.
  const stroke = 0.055;
  if (
    distToSegment(x, y, 0.3, 0.24, 0.5, 0.6) < stroke ||
    distToSegment(x, y, 0.7, 0.24, 0.5, 0.6) < stroke
  ) {
    return WHITE;
  }
  return BLUE_GREY;
}

const OUTPUTS: readonly [string, number][] = [
  ['QORlogo.png', 96],
  ['QOR_LOGO_256.png', 256],
  ['QOR_LOGO_512.png', 512],
  ['QOR_LOGO_1024.png', 1024],
];

const dir = join(__dirname, '..', 'assets', 'images');
mkdirSync(dir, { recursive: true });
for (const [name, size] of OUTPUTS) {
  const png = encodePng(size, render(size, logoAt));
  writeFileSync(join(dir, name), png);
  console.log(`${name}: ${size}x${size}, ${png.length} bytes`);
}
