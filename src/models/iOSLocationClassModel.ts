// The iOS background service's fix, before it becomes a LocationPoint.
import { decodeJson, JsonFields, type JsonObject } from './jsonFields';
import { parseLocalDateTime } from './localDateTime';
import { LocationPoint, notNegative } from './locationPoints';
import { RecordFormatError } from './recordError';

/**
 * The values of one fix. Speed, heading and magHeading may be null; the rest must be present for
 * the event to be read.
 */
export interface LocationModelFields {
  latitude: number;
  longitude: number;
  speed: number | null;
  horAccuracy: number;
  verAccuracy: number;
  altitude: number;
  /** ISO-8601 local date-time without zone. */
  timestamp: string;
  heading: number | null;
  magHeading: number | null;
  headingAccuracy: number;
}

/**
 * Shared by the decoder, the field reader and the timestamp error, so failures at each stage name
 * the same record.
 */
const RECORD = 'LocationModel';

/**
 * Reads an event in two steps, text to object and object to model, and then offers it as JSON or
 * as a LocationPoint. Range and format rules are applied in fromJson only; the constructor stores
 * what it is given.
 */
export class LocationModel implements LocationModelFields {
  /**
   * `hh` with `a` is a 12-hour clock with an AM/PM marker: "2024-03-05, 02:07:09 PM" reads as
   * 14:07:09.
   */
  static readonly iOSDateFormat = 'yyyy-MM-dd, hh:mm:ss a';

  latitude: number;
  longitude: number;
  speed: number | null;
  horAccuracy: number;
  verAccuracy: number;
  altitude: number;
  timestamp: string;
  heading: number | null;
  magHeading: number | null;
  headingAccuracy: number;

  constructor(init: LocationModelFields) {
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.speed = init.speed;
    this.horAccuracy = init.horAccuracy;
    this.verAccuracy = init.verAccuracy;
    this.altitude = init.altitude;
    this.timestamp = init.timestamp;
    this.heading = init.heading;
    this.magHeading = init.magHeading;
    this.headingAccuracy = init.headingAccuracy;
  }

  static fromRawJson(text: string): LocationModel {
    return LocationModel.fromJson(decodeJson(text, RECORD));
  }

  static fromJson(obj: unknown): LocationModel {
    const f = new JsonFields(obj, RECORD);
    // Null is kept apart from notNegative, so a missing reading stays null while a negative one
    // such as -0.5 becomes 0.
    const optional = (key: string) => {
      const v = f.number(key);
      return v === null ? null : notNegative(v);
    };
    const text = f.text('timestamp');
    const timestamp = text === null ? null : parseLocalDateTime(text, LocationModel.iOSDateFormat);
    // A missing timestamp and one that does not match the pattern both end here, so the event is
    // rejected before the measures are read.
    if (timestamp === null) {
      throw new RecordFormatError(RECORD, 'timestamp', LocationModel.iOSDateFormat);
    }
    // The JSON key 'HeadingAccuracy' has a capital H, unlike the member; toJson writes it the same
    // way.
    return new LocationModel({
      latitude: f.requiredNumber('latitude'),
      longitude: f.requiredNumber('longitude'),
      speed: optional('speed'),
      horAccuracy: f.requiredNumber('horAccuracy'),
      verAccuracy: f.requiredNumber('verAccuracy'),
      altitude: f.requiredNumber('altitude'),
      timestamp,
      heading: optional('heading'),
      magHeading: optional('magHeading'),
      headingAccuracy: f.requiredNumber('HeadingAccuracy'),
    });
  }

  /**
   * The timestamp goes out in its converted ISO form, not in the pattern the event arrived in.
   */
  toJson(): JsonObject {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      speed: this.speed,
      horAccuracy: this.horAccuracy,
      verAccuracy: this.verAccuracy,
      altitude: this.altitude,
      timestamp: this.timestamp,
      heading: this.heading,
      magHeading: this.magHeading,
      HeadingAccuracy: this.headingAccuracy,
    };
  }

  /** The iOS measures mapped onto the common record; the speed keeps the service's unit. */
  toLocationPoint(): LocationPoint {
    // heading and magHeading stay separate, as heading and bearing: 90 and 92 arrive as 90 and 92.
    // Null readings are passed on as null.
    return new LocationPoint({
      latitude: this.latitude,
      longitude: this.longitude,
      altitude: this.altitude,
      speed: this.speed,
      accuracy: 0.0,
      speedAccuracy: this.horAccuracy,
      headingAccuracy: this.headingAccuracy,
      heading: this.heading,
      bearing: this.magHeading,
      bearingAccuracy: this.verAccuracy,
      datetime: this.timestamp,
    });
  }
}
