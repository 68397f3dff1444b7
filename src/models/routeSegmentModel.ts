// One segment of a route: its raw geometry texts, its service state and, once loaded, its points
// and map lines.
import type { GeoPoint } from './geoPointModel';
import { JsonFields, type JsonObject } from './jsonFields';
import type { MapCoordinate } from './mapCoordinate';
import type { MapPolyline } from './mapPolyline';
import { sentParts, type SegmentGeometry } from './segmentGeometry';

export interface RouteSegmentFields {
  /** Point list in the service's relaxed notation (unquoted keys). */
  routeSegmentPoints: string;
  /** List of point lists, same notation; used when `isMultiLine`. */
  multiRouteSegmentPoints: string;
  segmentId: number | null;
  groupId: string | null;
  partOfRoute: string | null;
  streetName: string | null;
  isMultiLine: boolean | null;
  /** Time of the last service, "yyyy-MM-dd HH:mm:ss". */
  gpsDateTime: string | null;
  intVehicleId: number | null;
  eventId: number | null;
  plowed: string;
  materialApplied: string | null;
  segmentHit: boolean | null;
  classification: number | null;
  speed: number | null;
  timesHit: number | null;
}

export class RouteSegment implements RouteSegmentFields {
  routeSegmentPoints: string;
  multiRouteSegmentPoints: string;
  segmentId: number | null;
  groupId: string | null;
  partOfRoute: string | null;
  streetName: string | null;
  isMultiLine: boolean | null;
  gpsDateTime: string | null;
  intVehicleId: number | null;
  eventId: number | null;
  plowed: string;
  materialApplied: string | null;
  segmentHit: boolean | null;
  classification: number | null;
  speed: number | null;
  timesHit: number | null;

  // Filled when the route is loaded, never from JSON.
  streetPolyline = new Set<MapPolyline>();
  private _streetGeoPoints: GeoPoint[] = [];
  private _streetLatLngPoints: MapCoordinate[] = [];
  // Geometries taken; each point list writes out their points when first read after a take. The
  // first has a field of its own: a load takes one per segment, and a list for each of 20,000
  // segments would cost as much as their lines.
  private _geometry: SegmentGeometry | null = null;
  private _moreGeometry: SegmentGeometry[] | null = null;
  private _geoPointsListed = 0;
  private _latLngPointsListed = 0;

  constructor(init: Partial<RouteSegmentFields> = {}) {
    this.routeSegmentPoints = init.routeSegmentPoints ?? '';
    this.multiRouteSegmentPoints = init.multiRouteSegmentPoints ?? '';
    this.segmentId = init.segmentId ?? null;
    this.groupId = init.groupId ?? null;
    this.partOfRoute = init.partOfRoute ?? null;
    this.streetName = init.streetName ?? null;
    this.isMultiLine = init.isMultiLine ?? null;
    this.gpsDateTime = init.gpsDateTime ?? null;
    this.intVehicleId = init.intVehicleId ?? null;
    this.eventId = init.eventId ?? null;
    this.plowed = init.plowed ?? '';
    this.materialApplied = init.materialApplied ?? null;
    this.segmentHit = init.segmentHit ?? null;
    this.classification = init.classification ?? null;
    this.speed = init.speed ?? null;
    this.timesHit = init.timesHit ?? null;
  }

  /** Every point of the geometry as sent, all parts one after the other. */
  get streetGeoPointsList(): GeoPoint[] {
    const taken = this._takenGeometry();
    for (; this._geoPointsListed < taken.length; this._geoPointsListed++) {
      for (const part of sentParts(taken[this._geoPointsListed])) {
        for (const point of part) this._streetGeoPoints.push(point);
      }
    }
    return this._streetGeoPoints;
  }

  set streetGeoPointsList(points: GeoPoint[]) {
    this._streetGeoPoints = points;
    this._geoPointsListed = this._takenGeometry().length;
  }

  /** The same points as map coordinates. */
  get streetLatLngPointsList(): MapCoordinate[] {
    const taken = this._takenGeometry();
    for (; this._latLngPointsListed < taken.length; this._latLngPointsListed++) {
      for (const part of taken[this._latLngPointsListed].parts) {
        for (const point of part) this._streetLatLngPoints.push(point);
      }
    }
    return this._streetLatLngPoints;
  }

  set streetLatLngPointsList(points: MapCoordinate[]) {
    this._streetLatLngPoints = points;
    this._latLngPointsListed = this._takenGeometry().length;
  }

  /**
   * Appends the points of a geometry as read to both point lists. A route's lines are drawn from
   * the geometry's own coordinates, so the lists are written out only when first read.
   */
  takeGeometry(geometry: SegmentGeometry): void {
    if (this._geometry === null) this._geometry = geometry;
    else (this._moreGeometry ??= []).push(geometry);
  }

  private _takenGeometry(): SegmentGeometry[] {
    if (this._geometry === null) return [];
    return [this._geometry, ...(this._moreGeometry ?? [])];
  }

  static fromJson(obj: unknown): RouteSegment {
    const f = new JsonFields(obj, 'RouteSegment');
    return new RouteSegment({
      routeSegmentPoints: f.textOf('RouteSegmentPoints') ?? '',
      multiRouteSegmentPoints: f.textOf('MultiRouteSegmentPoints') ?? '',
      segmentId: f.int('SegmentId'),
      groupId: f.text('group_id'),
      partOfRoute: f.text('PartOfRoute'),
      streetName: f.text('StreetName'),
      isMultiLine: f.flag('isMultiLine'),
      gpsDateTime: f.text('gpsDateTime'),
      intVehicleId: f.int('intVehicleID'),
      eventId: f.int('EventId'),
      plowed: f.text('Plowed') ?? '',
      materialApplied: f.text('MaterialApplied'),
      segmentHit: f.flag('SegmentHit'),
      classification: f.int('Classification'),
      speed: f.int('Speed'),
      timesHit: f.int('TimesHit'),
    });
  }

  toJson(): JsonObject {
    return {
      RouteSegmentPoints: this.routeSegmentPoints,
      MultiRouteSegmentPoints: this.multiRouteSegmentPoints,
      SegmentId: this.segmentId,
      group_id: this.groupId,
      PartOfRoute: this.partOfRoute,
      StreetName: this.streetName,
      isMultiLine: this.isMultiLine,
      gpsDateTime: this.gpsDateTime,
      intVehicleID: this.intVehicleId,
      EventId: this.eventId,
      Plowed: this.plowed,
      MaterialApplied: this.materialApplied,
      SegmentHit: this.segmentHit,
      Classification: this.classification,
      Speed: this.speed,
      TimesHit: this.timesHit,
    };
  }
}
