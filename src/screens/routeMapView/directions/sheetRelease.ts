// Where a dragged bottom sheet goes when it is let go.

/** How far past its smallest size the sheet is dragged, or how fast, to put it away. */
const DISMISS_DRAG = 48;
const DISMISS_VELOCITY = 1.2;

/**
 * Where a released sheet comes to rest, as pixels below its full size (`give` pixels is its
 * smallest size), or null when the drag puts it away: far enough past the smallest size, or
 * flung down below it.
 */
export function sheetRelease(pulled: number, velocity: number, give: number): number | null {
  const at = Math.max(0, pulled);
  if (at > give + DISMISS_DRAG || (velocity > DISMISS_VELOCITY && at > give)) return null;
  return Math.min(at, give);
}
