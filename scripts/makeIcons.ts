// Draws the screens' icons (assets/images/icons/*.png): white shapes on a clear ground, tinted by
// the screens at run time. Run with `npx tsx scripts/makeIcons.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CLEAR, distToSegment, encodePng, render, type Rgba } from './png';

const WHITE: Rgba = [0xff, 0xff, 0xff, 0xff];
/** Three times the 24-point icon grid: sharp on the densest phone screens. */
const SIZE = 72;
/**
 * Half the thickness of a stroke, as a fraction of the image's side: shapes reach this far to both
 * sides of their centre line, so a default stroke is 0.09 wide, about 6.5 of the 72 pixels.
 */
const STROKE = 0.045;

/**
 * Tells whether a point belongs to the drawing. Coordinates are fractions of the side with y
 * growing downwards, so a small y is near the top; no shape depends on SIZE.
 */
type Shape = (x: number, y: number) => boolean;

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) <= r;
/**
 * `w` is half the band's width, measured both ways from `r`: the search lens, with r = 0.22,
 * covers distances 0.175 to 0.265 from its centre.
 */
const ring =
  (cx: number, cy: number, r: number, w = STROKE): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) <= w;
/**
 * Measuring the distance to the segment rounds the ends and carries them `w` past the end points,
 * so lines that share an end point join without a notch.
 */
const line =
  (ax: number, ay: number, bx: number, by: number, w = STROKE): Shape =>
  (x, y) =>
    distToSegment(x, y, ax, ay, bx, by) <= w;
/**
 * Edges count as inside, so the car's wheels, which start at y = 0.7, meet the body that ends
 * there. The first corner must be the top left one; swapped corners cover nothing.
 */
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));
/**
 * The hole's own edge is removed too. Only `shape` is cut, so a line meant to lie in the gap has
 * to be added by a `union` outside this call.
 */
const minus =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y);
/** A filled rectangle with rounded corners. */
const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    // How far the point lies beyond the core left after insetting the rectangle by `r`, and 0
    // within it. For the car's body (x 0.16 to 0.84, y 0.42 to 0.7, r = 0.06), the point (0.83,
    // 0.43) gives 0.05 both ways; hypot is about 0.071, more than 0.06, so that corner point is
    // left out.
    const qx = Math.max(Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r), 0);
    const qy = Math.max(Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r), 0);
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && Math.hypot(qx, qy) <= r;
  };
/** The outline of a rectangle with rounded corners, centred on its edge. */
const frame = (x0: number, y0: number, x1: number, y1: number, r: number, w = STROKE): Shape =>
  minus(
    roundedRect(x0 - w, y0 - w, x1 + w, y1 + w, r + w),
    roundedRect(x0 + w, y0 + w, x1 - w, y1 - w, Math.max(r - w, 0)),
  );
/** The part of a shape below the line a-b (a to the left of b). */
const below =
  (shape: Shape, ax: number, ay: number, bx: number, by: number): Shape =>
  (x, y) =>
    shape(x, y) && (bx - ax) * (y - ay) - (by - ay) * (x - ax) >= 0;

/**
 * The upper lid's circle is centred below the middle and the lower lid's above it, both 0.195
 * away. With radius 0.445 they cross y = 0.5 at sqrt(0.445² - 0.195²) = 0.4 from the centre, which
 * puts the corners at x = 0.1 and 0.9.
 */
const eyeOutline: Shape = (x, y) => {
  // Two circle arcs meeting at the corners of the eye.
  const upper = Math.abs(Math.hypot(x - 0.5, y - 0.695) - 0.445) <= STROKE && y <= 0.5;
  // Mirrors the upper arc about y = 0.5 (0.305 = 1 - 0.695). Change both centres and radii
  // together, or the corners no longer meet.
  const lower = Math.abs(Math.hypot(x - 0.5, y - 0.305) - 0.445) <= STROKE && y >= 0.5;
  return upper || lower;
};
const eye = union(eyeOutline, circle(0.5, 0.5, 0.12));

/**
 * Each key becomes a file name, so renaming one renames the image. The crossed-out icons first cut
 * a band of 2.2 strokes and then draw the slash inside it: in `gpsOff` that leaves 0.099 - 0.045 =
 * 0.054 clear on both sides, which keeps the slash readable in a single colour.
 */
const ICONS: Record<string, Shape> = {
  person: union(
    circle(0.5, 0.32, 0.16),
    (x, y) => y >= 0.6 && y <= 0.86 && Math.hypot((x - 0.5) / 1.45, y - 0.86) <= 0.26,
  ),
  lock: union(
    rect(0.24, 0.44, 0.76, 0.86),
    (x, y) => y <= 0.44 && Math.abs(Math.hypot(x - 0.5, y - 0.36) - 0.17) <= STROKE,
    (x, y) =>
      y > 0.36 && y <= 0.44 && (Math.abs(x - 0.33) <= STROKE || Math.abs(x - 0.67) <= STROKE),
  ),
  eye,
  eyeOff: union(minus(eye, line(0.2, 0.16, 0.84, 0.84, STROKE * 2.2)), line(0.2, 0.16, 0.8, 0.84)),
  search: union(ring(0.42, 0.42, 0.22), line(0.58, 0.58, 0.84, 0.84, STROKE * 1.4)),
  phone: union(
    frame(0.3, 0.12, 0.7, 0.88, 0.06),
    circle(0.5, 0.79, 0.04),
    line(0.44, 0.2, 0.56, 0.2, 0.02),
  ),
  arrowBack: union(
    line(0.2, 0.5, 0.82, 0.5),
    line(0.44, 0.26, 0.2, 0.5),
    line(0.44, 0.74, 0.2, 0.5),
  ),
  arrowForward: union(
    line(0.18, 0.5, 0.8, 0.5),
    line(0.56, 0.26, 0.8, 0.5),
    line(0.56, 0.74, 0.8, 0.5),
  ),
  chevronRight: union(line(0.38, 0.22, 0.66, 0.5), line(0.38, 0.78, 0.66, 0.5)),
  menu: union(
    line(0.18, 0.28, 0.82, 0.28),
    line(0.18, 0.5, 0.82, 0.5),
    line(0.18, 0.72, 0.82, 0.72),
  ),
  power: union(
    (x, y) =>
      Math.abs(Math.hypot(x - 0.5, y - 0.54) - 0.28) <= STROKE &&
      !(y < 0.5 && Math.abs(x - 0.5) < 0.15),
    line(0.5, 0.14, 0.5, 0.5),
  ),
  document: union(
    below(frame(0.24, 0.12, 0.76, 0.88, 0.02), 0.5, 0.06, 0.82, 0.38),
    line(0.53, 0.12, 0.53, 0.35),
    line(0.53, 0.35, 0.76, 0.35),
    line(0.53, 0.12, 0.76, 0.35),
    line(0.34, 0.5, 0.66, 0.5, 0.025),
    line(0.34, 0.62, 0.66, 0.62, 0.025),
    line(0.34, 0.74, 0.66, 0.74, 0.025),
  ),
  info: union(ring(0.5, 0.5, 0.36), circle(0.5, 0.32, 0.05), line(0.5, 0.44, 0.5, 0.7)),
  errorReport: union(
    (x, y) => {
      // A triangle outline.
      const d = Math.min(
        distToSegment(x, y, 0.5, 0.14, 0.86, 0.82),
        distToSegment(x, y, 0.86, 0.82, 0.14, 0.82),
        distToSegment(x, y, 0.14, 0.82, 0.5, 0.14),
      );
      // The nearest of the three sides decides, so the inside stays clear for the bar and dot
      // added below.
      return d <= STROKE;
    },
    line(0.5, 0.38, 0.5, 0.6),
    circle(0.5, 0.7, 0.045),
  ),
  verified: union(ring(0.5, 0.5, 0.36), line(0.34, 0.5, 0.46, 0.62), line(0.46, 0.62, 0.68, 0.38)),
  check: union(line(0.2, 0.52, 0.4, 0.72, 0.07), line(0.4, 0.72, 0.8, 0.3, 0.07)),
  // The map's buttons.
  car: union(
    minus(
      roundedRect(0.16, 0.42, 0.84, 0.7, 0.06),
      union(circle(0.3, 0.56, 0.05), circle(0.7, 0.56, 0.05)),
    ),
    below(roundedRect(0.26, 0.22, 0.74, 0.46, 0.06), 0.16, 0.46, 0.26, 0.22),
    rect(0.2, 0.7, 0.32, 0.8),
    rect(0.68, 0.7, 0.8, 0.8),
  ),
  navigation: (x, y) => {
    // An arrow head pointing up, notched at its base.
    const inside = (ax: number, ay: number, bx: number, by: number) =>
      (bx - ax) * (y - ay) - (by - ay) * (x - ax) >= 0;
    return (
      inside(0.5, 0.14, 0.8, 0.84) &&
      inside(0.8, 0.84, 0.5, 0.68) &&
      inside(0.5, 0.68, 0.2, 0.84) &&
      inside(0.2, 0.84, 0.5, 0.14)
    );
  },
  directions: minus(
    (x, y) => Math.abs(x - 0.5) + Math.abs(y - 0.5) <= 0.4,
    union(
      line(0.36, 0.62, 0.36, 0.48, 0.035),
      line(0.36, 0.48, 0.6, 0.48, 0.035),
      line(0.52, 0.38, 0.62, 0.48, 0.035),
      line(0.52, 0.58, 0.62, 0.48, 0.035),
    ),
  ),
  myLocation: union(
    ring(0.5, 0.5, 0.26),
    circle(0.5, 0.5, 0.12),
    line(0.5, 0.08, 0.5, 0.24),
    line(0.5, 0.76, 0.5, 0.92),
    line(0.08, 0.5, 0.24, 0.5),
    line(0.76, 0.5, 0.92, 0.5),
  ),
  gpsFixed: union(
    ring(0.5, 0.5, 0.3),
    circle(0.5, 0.5, 0.14),
    line(0.5, 0.06, 0.5, 0.2),
    line(0.5, 0.8, 0.5, 0.94),
    line(0.06, 0.5, 0.2, 0.5),
    line(0.8, 0.5, 0.94, 0.5),
  ),
  gpsOff: union(
    minus(
      union(
        ring(0.5, 0.5, 0.3),
        line(0.5, 0.06, 0.5, 0.2),
        line(0.5, 0.8, 0.5, 0.94),
        line(0.06, 0.5, 0.2, 0.5),
        line(0.8, 0.5, 0.94, 0.5),
      ),
      line(0.14, 0.14, 0.86, 0.86, STROKE * 2.2),
    ),
    line(0.14, 0.14, 0.86, 0.86),
  ),
  refresh: union(
    (x, y) =>
      Math.abs(Math.hypot(x - 0.5, y - 0.5) - 0.28) <= STROKE &&
      !(x > 0.5 && y < 0.5 && x - 0.5 > 0.5 - y),
    (x, y) => {
      // The arrow head at the gap's end.
      const d = Math.min(
        distToSegment(x, y, 0.62, 0.14, 0.84, 0.24),
        distToSegment(x, y, 0.84, 0.24, 0.74, 0.44),
      );
      // Equivalent to a union of two lines; the strokes meet in a rounded tip at (0.84, 0.24).
      return d <= STROKE;
    },
  ),
  legend: union(
    rect(0.16, 0.22, 0.3, 0.34),
    rect(0.16, 0.44, 0.3, 0.56),
    rect(0.16, 0.66, 0.3, 0.78),
    line(0.4, 0.28, 0.84, 0.28),
    line(0.4, 0.5, 0.84, 0.5),
    line(0.4, 0.72, 0.84, 0.72),
  ),
};

/**
 * Resolved from the script's own folder, so the working directory doesn't matter.
 */
const dir = join(__dirname, '..', 'assets', 'images', 'icons');
mkdirSync(dir, { recursive: true });
// Existing images are overwritten, but nothing is deleted: the file of a removed or renamed icon
// stays until it is deleted by hand.
for (const [name, shape] of Object.entries(ICONS)) {
  const png = encodePng(
    SIZE,
    render(SIZE, (x, y) => (shape(x, y) ? WHITE : CLEAR)),
  );
  // A failed write ends the run, with the icons before it already replaced.
  writeFileSync(join(dir, `${name}.png`), png);
  console.log(`${name}.png: ${png.length} bytes`);
}
