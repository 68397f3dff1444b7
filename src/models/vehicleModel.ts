// One vehicle the driver may drive; the vehicle-location call also fills its last position.
import { JsonFields, type JsonObject } from './jsonFields';

/**
 * Shared by the class and its constructor argument. Each member may be null, since the service may
 * leave out any of them.
 */
export interface VehicleFields {
  vehId: number | null;
  vehName: string | null;
  vehUniqueId: string | null;
  vehImei: string | null;
  vehEventLatitude: number | null;
  vehEventLongitude: number | null;
  /** degrees */
  vehEventHeading: number | null;
  /**
   * Kept as the whole number received, not turned into a boolean; a JSON true would fail the
   * reading.
   */
  vehIsUdp: number | null;
  /**
   * This and the two members below hold the text form of whatever arrived, so the number 1 is kept
   * as '1'.
   */
  vehSegType: string | null;
  vehLooType: string | null;
  vehLooCode: string | null;
}

export class Vehicle implements VehicleFields {
  vehId: number | null;
  vehName: string | null;
  vehUniqueId: string | null;
  vehImei: string | null;
  vehEventLatitude: number | null;
  vehEventLongitude: number | null;
  vehEventHeading: number | null;
  vehIsUdp: number | null;
  vehSegType: string | null;
  vehLooType: string | null;
  vehLooCode: string | null;

  /**
   * Nullish defaults turn undefined into null but keep 0 and ''. With || a heading of 0 or a
   * VEH_IS_UDP of 0 would be lost as null. The empty default argument allows a vehicle with
   * nothing known.
   */
  constructor(init: Partial<VehicleFields> = {}) {
    this.vehId = init.vehId ?? null;
    this.vehName = init.vehName ?? null;
    this.vehUniqueId = init.vehUniqueId ?? null;
    this.vehImei = init.vehImei ?? null;
    this.vehEventLatitude = init.vehEventLatitude ?? null;
    this.vehEventLongitude = init.vehEventLongitude ?? null;
    this.vehEventHeading = init.vehEventHeading ?? null;
    this.vehIsUdp = init.vehIsUdp ?? null;
    this.vehSegType = init.vehSegType ?? null;
    this.vehLooType = init.vehLooType ?? null;
    this.vehLooCode = init.vehLooCode ?? null;
  }

  // The service sends the latitude as a number but longitude and heading sometimes as numeric
  // texts, hence the different readings.
  static fromJson(obj: unknown): Vehicle {
    // The name given here is the one a format error reports as its record.
    const f = new JsonFields(obj, 'Vehicle');
    // The members are read before the constructor runs, so one strict member that fails throws and
    // no half-filled vehicle comes out. User.fromJson relies on that to pass a bad list element to
    // its handler.
    return new Vehicle({
      vehId: f.int('VEH_ID'),
      vehName: f.text('VEH_NAME'),
      vehUniqueId: f.text('VEH_UNIQUE_ID'),
      vehImei: f.text('VEH_IMEI'),
      vehEventLatitude: f.number('VEH_EVENT_LATITUDE'),
      vehEventLongitude: f.parsed('VEH_EVENT_LONGITUDE'),
      vehEventHeading: f.parsed('VEH_EVENT_HEADING'),
      vehIsUdp: f.int('VEH_IS_UDP'),
      vehSegType: f.textOf('VEH_SEG_TYPE'),
      vehLooType: f.textOf('VEH_LOO_TYPE'),
      vehLooCode: f.textOf('VEH_LOO_CODE'),
    });
  }

  /**
   * Writes the values as they were read, not as they were sent: a heading received as '90' goes
   * out as the number 90. Tests pin the key order.
   */
  toJson(): JsonObject {
    return {
      VEH_ID: this.vehId,
      VEH_NAME: this.vehName,
      VEH_UNIQUE_ID: this.vehUniqueId,
      VEH_IMEI: this.vehImei,
      VEH_EVENT_LATITUDE: this.vehEventLatitude,
      VEH_EVENT_LONGITUDE: this.vehEventLongitude,
      VEH_EVENT_HEADING: this.vehEventHeading,
      VEH_IS_UDP: this.vehIsUdp,
      VEH_SEG_TYPE: this.vehSegType,
      VEH_LOO_TYPE: this.vehLooType,
      VEH_LOO_CODE: this.vehLooCode,
    };
  }
}
