// One point of a segment's geometry.
import { JsonFields, type JsonObject } from './jsonFields';

export class GeoPoint {
  constructor(
    public latitude: number,
    public longitude: number,
  ) {}

  static fromJson(obj: unknown): GeoPoint {
    // The JSON keys are capitalised, unlike the members, and both are required; renaming a member
    // must not change them.
    const f = new JsonFields(obj, 'GeoPoint');
    return new GeoPoint(f.requiredNumber('Latitude'), f.requiredNumber('Longitude'));
  }

  toJson(): JsonObject {
    return { Latitude: this.latitude, Longitude: this.longitude };
  }
}
