// A route's segments into the map lines that draw them: each segment's geometry is read into its
// point lists and turned into one line (or one per part of a multi-line segment), coloured by its
// service age.
import { POLYLINE_WIDTH, type MapPolyline } from '../models/mapPolyline';
import type { RouteSegment } from '../models/routeSegmentModel';
import { GeometryFormatError, parseGeometry } from '../models/segmentGeometry';
import { MULTI_LINE_Z_INDEX } from '../utilities/polylineColor';
import { Utils } from '../utilities/utils';

/** Receives the loader's progress and failure notes. */
export type SegmentLog = (message: string) => void;

/**
 * Fills the point lists and lines of every segment and yields all their lines, in segment order.
 * A segment whose geometry cannot be read is left without lines and logged; the others are drawn.
 * Each line drawn is told to `note` (a progress note; `log` by default).
 */
export function segmentLines(
  segments: readonly RouteSegment[],
  routeName: string,
  log: SegmentLog,
  note: SegmentLog = log,
): MapPolyline[] {
  const lines: MapPolyline[] = [];
  // One clock for the whole route: its segments are coloured against the same moment.
  const now = Date.now();
  for (const segment of segments) {
    const id = String(segment.segmentId);
    const multiLine = segment.isMultiLine === true;
    let geometry;
    try {
      geometry = parseGeometry(
        multiLine ? segment.multiRouteSegmentPoints : segment.routeSegmentPoints,
        multiLine,
      );
    } catch (e) {
      if (!(e instanceof GeometryFormatError)) throw e;
      log(`Ex:segment ${id} of route ${routeName} not drawn, ${e.message}`);
      continue;
    }
    segment.takeGeometry(geometry);
    const { parts } = geometry;
    const color = Utils.getPolyLineColor(segment.gpsDateTime, now);
    const zIndex = multiLine ? MULTI_LINE_Z_INDEX : Utils.polylineZIndex;
    for (let part = 0; part < parts.length; part++) {
      note(multiLine ? `multiline segment${id} loaded` : `segment ${id} loaded`);
      const line: MapPolyline = {
        id,
        part,
        routeName,
        color,
        width: POLYLINE_WIDTH,
        zIndex,
        points: parts[part],
      };
      segment.streetPolyline.add(line);
      lines.push(line);
    }
  }
  return lines;
}
