// Draws the built-in vehicle marker (assets/images/default_car_110.png): a car seen from above,
// nose up, so that a marker turned by the heading points the way the vehicle drives. Run with
// `npx tsx scripts/makeDefaultCar.ts`; the output is committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CLEAR, encodePng, render, type Rgba } from './png';

const SIZE = 110;
const BODY: Rgba = [0x1e, 0x5a, 0xa8, 0xff];
const GLASS: Rgba = [0xcf, 0xe3, 0xf5, 0xff];
const WHEEL: Rgba = [0x26, 0x32, 0x38, 0xff];

/** Inside a rectangle with rounded corners (coordinates in 0..1). */
function rounded(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number) {
  const qx = Math.max(Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r), 0);
  const qy = Math.max(Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r), 0);
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && Math.hypot(qx, qy) <= r;
}

const png = encodePng(
  SIZE,
  render(SIZE, (x, y) => {
    if (
      rounded(x, y, 0.36, 0.24, 0.64, 0.36, 0.03) ||
      rounded(x, y, 0.37, 0.66, 0.63, 0.74, 0.03)
    ) {
      return GLASS;
    }
    if (rounded(x, y, 0.3, 0.1, 0.7, 0.9, 0.12)) return BODY;
    const wheel = (cy: number) =>
      rounded(x, y, 0.24, cy - 0.08, 0.3, cy + 0.08, 0.02) ||
      rounded(x, y, 0.7, cy - 0.08, 0.76, cy + 0.08, 0.02);
    if (wheel(0.27) || wheel(0.73)) return WHEEL;
    return CLEAR;
  }),
);
const out = join(__dirname, '..', 'assets', 'images', 'default_car_110.png');
writeFileSync(out, png);
console.log(`default_car_110.png: ${png.length} bytes`);
