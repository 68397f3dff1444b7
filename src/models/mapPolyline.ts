// One line of the map view. The map shows one line per segment id and part: the one added last.
import type { MapCoordinate } from './mapCoordinate';

/** Width of every route line, in screen points. */
export const POLYLINE_WIDTH = 4;

export interface MapPolyline {
  /** The segment id as decimal text; every part of a multi-line segment carries it. */
  readonly id: string;
  /** Position among the parts of its segment: 0 for a single-line segment. */
  readonly part: number;
  /** Name of the route the segment was loaded for. */
  readonly routeName: string;
  /** ARGB, e.g. 0xFF0F793D */
  readonly color: number;
  readonly width: number;
  /** Lines with a higher z-index are drawn over lower ones. */
  readonly zIndex: number;
  readonly points: readonly MapCoordinate[];
}
