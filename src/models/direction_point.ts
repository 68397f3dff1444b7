// One waypoint of a stored direction set, and its coordinates.
import { decodeJson, JsonFields, readObjectArray, type JsonObject } from './jsonFields';

/**
 * A waypoint's coordinate pair. In a module that declares or imports it, this name hides the
 * browser's global `Location` type.
 */
export class Location {
  constructor(
    public lat: number,
    public lng: number,
  ) {}

  /**
   * Both coordinates are required; there is no default for a missing one.
   */
  static fromJson(obj: unknown): Location {
    const f = new JsonFields(obj, 'Location');
    return new Location(f.requiredNumber('lat'), f.requiredNumber('lng'));
  }

  toJson(): JsonObject {
    return { lat: this.lat, lng: this.lng };
  }
}

export interface DirectionPointFields {
  location: Location;
  address: string | null;
  stopover: boolean | null;
}

export class DirectionPoint implements DirectionPointFields {
  location: Location;
  address: string | null;
  stopover: boolean | null;

  /**
   * The type demands a location and lets the rest be omitted. `??` replaces only undefined and
   * null, so a stopover of false stays false.
   */
  constructor(init: Partial<DirectionPointFields> & Pick<DirectionPointFields, 'location'>) {
    this.location = init.location;
    this.address = init.address ?? null;
    this.stopover = init.stopover ?? null;
  }

  /**
   * The nested object is handed to Location.fromJson, so a bad coordinate is reported against
   * 'Location' and not against the point.
   */
  static fromJson(obj: unknown): DirectionPoint {
    const f = new JsonFields(obj, 'DirectionPoint');
    return new DirectionPoint({
      location: f.requiredObject('location', (v) => Location.fromJson(v)),
      address: f.text('address'),
      stopover: f.flag('stopover'),
    });
  }

  /**
   * An absent address or stopover is written as null, so the three keys are present in every
   * point.
   */
  toJson(): JsonObject {
    return { location: this.location.toJson(), address: this.address, stopover: this.stopover };
  }
}

/** Reads a JSON text holding an array of direction points. */
export function directionPointsFromJson(text: string): DirectionPoint[] {
  const record = 'DirectionPoint[]';
  // Decoding and reading share one label, so a failure at either step names the same list.
  return readObjectArray(decodeJson(text, record), record, (v) => DirectionPoint.fromJson(v));
}

/** The JSON text of the points, in list order. */
export function directionPointsToJson(points: readonly DirectionPoint[]): string {
  return JSON.stringify(points.map((p) => p.toJson()));
}
