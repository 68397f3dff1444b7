// A stored set of directions for a route. Its "route" member travels as a JSON text that itself
// holds the array of direction points.
import {
  directionPointsFromJson,
  directionPointsToJson,
  type DirectionPoint,
} from './directionPoint';
import { decodeJson, JsonFields, readObjectArray, type JsonObject } from './jsonFields';

export interface DirectionFields {
  id: number | null;
  userId: number | null;
  routeName: string | null;
  route: DirectionPoint[];
  gisRoute: string | null;
}

export class Direction implements DirectionFields {
  id: number | null;
  userId: number | null;
  routeName: string | null;
  route: DirectionPoint[];
  gisRoute: string | null;

  constructor(init: Partial<DirectionFields> = {}) {
    this.id = init.id ?? null;
    this.userId = init.userId ?? null;
    this.routeName = init.routeName ?? null;
    this.route = init.route ?? [];
    this.gisRoute = init.gisRoute ?? null;
  }

  static fromJson(obj: unknown): Direction {
    const f = new JsonFields(obj, 'Direction');
    const route = f.textOf('route');
    return new Direction({
      id: f.int('id'),
      userId: f.int('user_id'),
      routeName: f.text('route_name'),
      route: route === null ? [] : directionPointsFromJson(route),
      gisRoute: f.text('gis_route'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      route_name: this.routeName,
      route: directionPointsToJson(this.route),
      gis_route: this.gisRoute,
    };
  }
}

/** Reads a JSON text holding an array of directions. */
export function directionsFromJson(text: string): Direction[] {
  const record = 'Direction[]';
  return readObjectArray(decodeJson(text, record), record, (v) => Direction.fromJson(v));
}
