// A route's segments into the map lines that draw them: each segment's geometry is read into its
// point lists and turned into one line (or one per part of a multi-line segment), coloured by its
// service age.
import { MapCoordinate } from '../models/mapCoordinate';
import { POLYLINE_WIDTH, type MapPolyline } from '../models/mapPolyline';
import type { RouteSegment } from '../models/routeSegmentModel';
import { GeometryFormatError, parseGeometry } from '../models/segmentGeometry';
import { MULTI_LINE_Z_INDEX } from '../utilities/polylineColor';
import { Utils } from '../utilities/utils';

/** Receives the loader's progress and failure notes. */
export type SegmentLog = (message: string) => void;

/**
 * Fills the point lists and lines of every segment and yields all their lines. A segment whose
 * geometry cannot be read is left without lines and logged; the others are drawn.
 */
export function segmentLines(
  segments: readonly RouteSegment[],
  routeName: string,
  log: SegmentLog,
): Set<MapPolyline> {
  const lines = new Set<MapPolyline>();
  for (const segment of segments) {
    const id = String(segment.segmentId);
    const multiLine = segment.isMultiLine === true;
    let parts;
    try {
      parts = parseGeometry(
        multiLine ? segment.multiRouteSegmentPoints : segment.routeSegmentPoints,
        multiLine,
      );
    } catch (e) {
      if (!(e instanceof GeometryFormatError)) throw e;
      log(`Ex:segment ${id} of route ${routeName} not drawn, ${e.message}`);
      continue;
    }
    for (let part = 0; part < parts.length; part++) {
      const points = parts[part];
      const coordinates = new Array<MapCoordinate>(points.length);
      for (let i = 0; i < points.length; i++) {
        const p = points[i];
        segment.streetGeoPointsList.push(p);
        coordinates[i] = new MapCoordinate(p.latitude, p.longitude);
        segment.streetLatLngPointsList.push(coordinates[i]);
      }
      log(multiLine ? `multiline segment${id} loaded` : `segment ${id} loaded`);
      const color = Utils.getPolyLineColor(segment.gpsDateTime);
      const line: MapPolyline = {
        id,
        part,
        routeName,
        color,
        width: POLYLINE_WIDTH,
        zIndex: multiLine ? MULTI_LINE_Z_INDEX : Utils.polylineZIndex,
        points: coordinates,
      };
      segment.streetPolyline.add(line);
      lines.add(line);
    }
  }
  return lines;
}
