// One line of the map view. The map shows one line per id: the one added last.
import type { MapCoordinate } from './mapCoordinate';

export interface MapPolyline {
  readonly id: string;
  /** ARGB, e.g. 0xFF0F793D */
  readonly color: number;
  readonly width: number;
  /** Lines with a higher z-index are drawn over lower ones. */
  readonly zIndex: number;
  readonly points: readonly MapCoordinate[];
}
