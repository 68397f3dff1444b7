// One waypoint of a stored direction set, and its coordinates.
import { decodeJson, JsonFields, readObjectArray, type JsonObject } from './jsonFields';

/** The coordinates of a waypoint (named so it does not hide the browser's `Location`). */
export class WaypointLocation {
  constructor(
    public lat: number,
    public lng: number,
  ) {}

  static fromJson(obj: unknown): WaypointLocation {
    const f = new JsonFields(obj, 'Location');
    return new WaypointLocation(f.requiredNumber('lat'), f.requiredNumber('lng'));
  }

  toJson(): JsonObject {
    return { lat: this.lat, lng: this.lng };
  }
}

export interface DirectionPointFields {
  location: WaypointLocation;
  address: string | null;
  stopover: boolean | null;
}

export class DirectionPoint implements DirectionPointFields {
  location: WaypointLocation;
  address: string | null;
  stopover: boolean | null;

  constructor(init: Partial<DirectionPointFields> & Pick<DirectionPointFields, 'location'>) {
    this.location = init.location;
    this.address = init.address ?? null;
    this.stopover = init.stopover ?? null;
  }

  static fromJson(obj: unknown): DirectionPoint {
    const f = new JsonFields(obj, 'DirectionPoint');
    return new DirectionPoint({
      location: f.requiredObject('location', (v) => WaypointLocation.fromJson(v)),
      address: f.text('address'),
      stopover: f.flag('stopover'),
    });
  }

  toJson(): JsonObject {
    return { location: this.location.toJson(), address: this.address, stopover: this.stopover };
  }
}

/** Reads a JSON text holding an array of direction points. */
export function directionPointsFromJson(text: string): DirectionPoint[] {
  const record = 'DirectionPoint[]';
  return readObjectArray(decodeJson(text, record), record, (v) => DirectionPoint.fromJson(v));
}

/** The JSON text of the points, in list order. */
export function directionPointsToJson(points: readonly DirectionPoint[]): string {
  return JSON.stringify(points.map((p) => p.toJson()));
}
