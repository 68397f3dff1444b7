// The one position record of the app, whatever source the fix came from.
import type { LocationFix } from '../platform/types';
import { JsonFields, type JsonObject } from './jsonFields';
import { localDateTimeOfEpoch, parseLocalDateTime } from './localDateTime';
import { RecordFormatError } from './recordError';

export interface LocationPointFields {
  latitude: number | null;
  longitude: number | null;
  /** The unit depends on the source: km/h from the Android service, as delivered otherwise. */
  speed: number | null;
  altitude: number | null;
  accuracy: number | null;
  speedAccuracy: number | null;
  headingAccuracy: number | null;
  /** degrees clockwise from north */
  heading: number | null;
  /** The source's second direction value (magnetic heading on iOS). */
  bearing: number | null;
  bearingAccuracy: number | null;
  /** ISO-8601 local date-time without zone, or "". */
  datetime: string | null;
}

const RECORD = 'LocationPoint';

/** Non-negative speeds and headings; NaN passes unchanged. */
export function notNegative(value: number): number {
  return value < 0 ? 0 : value;
}

export class LocationPoint implements LocationPointFields {
  static readonly isoDateFormat = "yyyy-MM-dd'T'HH:mm:ss'Z'";

  latitude: number | null;
  longitude: number | null;
  speed: number | null;
  altitude: number | null;
  accuracy: number | null;
  speedAccuracy: number | null;
  headingAccuracy: number | null;
  heading: number | null;
  bearing: number | null;
  bearingAccuracy: number | null;
  datetime: string | null;

  constructor(init: Partial<LocationPointFields> = {}) {
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.speed = init.speed ?? null;
    this.altitude = init.altitude ?? null;
    this.accuracy = init.accuracy ?? null;
    this.speedAccuracy = init.speedAccuracy ?? null;
    this.headingAccuracy = init.headingAccuracy ?? null;
    this.heading = init.heading ?? null;
    this.bearing = init.bearing ?? null;
    this.bearingAccuracy = init.bearingAccuracy ?? null;
    this.datetime = init.datetime ?? null;
  }

  /** An event of the Android background service; its speed arrives in m/s and is kept in km/h. */
  static fromJson(obj: unknown): LocationPoint {
    const f = new JsonFields(obj, RECORD);
    const num = (key: string) => f.requiredNumber(key);
    const text = f.text('datetime');
    const datetime = text === null ? null : parseLocalDateTime(text, LocationPoint.isoDateFormat);
    if (datetime === null) {
      throw new RecordFormatError(RECORD, 'datetime', LocationPoint.isoDateFormat);
    }
    return new LocationPoint({
      latitude: num('latitude'),
      longitude: num('longitude'),
      speed: (num('speed') * 3600) / 1000,
      altitude: num('altitude'),
      accuracy: num('accuracy'),
      speedAccuracy: num('speedAccuracy'),
      headingAccuracy: num('headingAccuracy'),
      heading: num('heading'),
      bearing: num('bearing'),
      bearingAccuracy: num('bearingAccuracy'),
      datetime,
    });
  }

  /** A one-shot fix of the platform location service; speed stays in the service's unit. */
  static fromFix(fix: LocationFix): LocationPoint {
    const { heading, speed, time } = fix;
    if (heading === null) throw new RecordFormatError('LocationFix', 'heading', 'a number');
    if (speed === null) throw new RecordFormatError('LocationFix', 'speed', 'a number');
    if (time === null) throw new RecordFormatError('LocationFix', 'time', 'a number');
    return new LocationPoint({
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      altitude: fix.altitude,
      speedAccuracy: fix.speedAccuracy,
      speed: notNegative(speed),
      heading: notNegative(heading),
      headingAccuracy: 0,
      bearingAccuracy: 0,
      bearing: 0.0,
      datetime: localDateTimeOfEpoch(time),
    });
  }

  /** A fix of the foreground location stream: only the position and heading are used. */
  static fromStreamFix(fix: LocationFix): LocationPoint {
    return LocationPoint.ofPosition(fix.latitude, fix.longitude, fix.heading);
  }

  /** A position and heading without any measure of the fix: those read as 0, the time as "". */
  static ofPosition(
    latitude: number | null,
    longitude: number | null,
    heading: number | null,
  ): LocationPoint {
    return new LocationPoint({
      latitude,
      longitude,
      heading,
      speed: 0.0,
      altitude: 0.0,
      accuracy: 0.0,
      speedAccuracy: 0.0,
      bearing: 0.0,
      headingAccuracy: 0,
      bearingAccuracy: 0,
      datetime: '',
    });
  }

  toJson(): JsonObject {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      speed: this.speed,
      altitude: this.altitude,
      accuracy: this.accuracy,
      speedAccuracy: this.speedAccuracy,
      headingAccuracy: this.headingAccuracy,
      heading: this.heading,
      bearing: this.bearing,
      bearingAccuracy: this.bearingAccuracy,
      datetime: this.datetime,
    };
  }
}
