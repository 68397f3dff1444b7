// The signed-in driver as the authentication call returns it.
import {
  failOnUnreadable,
  JsonFields,
  type JsonObject,
  type UnreadableElementHandler,
} from './jsonFields';
import { Vehicle } from './vehicleModel';

const SERVICE_URL_SCHEME = 'https://';

export interface UserFields {
  id: number | null;
  userName: string | null;
  /** Kept exactly as the service sent it. */
  password: unknown;
  company: string | null;
  companyId: number | null;
  email: string | null;
  /** Identifies the driver in log lines, crash reports and tracking messages. */
  pin: string | null;
  /** Read with "https://" in front; the sign-in rewrites it to the bare service host. */
  serviceUrl: string | null;
  latitude: number;
  longitude: number;
  /** Sent with every later web-service call. */
  token: string | null;
  isDriver: boolean | null;
  vehicles: Vehicle[];
}

type RequiredFields = 'latitude' | 'longitude' | 'vehicles';

export class User implements UserFields {
  id: number | null;
  userName: string | null;
  password: unknown;
  company: string | null;
  companyId: number | null;
  email: string | null;
  pin: string | null;
  serviceUrl: string | null;
  latitude: number;
  longitude: number;
  token: string | null;
  isDriver: boolean | null;
  vehicles: Vehicle[];

  constructor(init: Partial<UserFields> & Pick<UserFields, RequiredFields>) {
    this.id = init.id ?? null;
    this.userName = init.userName ?? null;
    this.password = init.password ?? null;
    this.company = init.company ?? null;
    this.companyId = init.companyId ?? null;
    this.email = init.email ?? null;
    this.pin = init.pin ?? null;
    this.serviceUrl = init.serviceUrl ?? null;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.token = init.token ?? null;
    this.isDriver = init.isDriver ?? null;
    this.vehicles = init.vehicles;
  }

  /**
   * Reads a user. A vehicle of "Vehicles" that does not read goes to `onUnreadableVehicle`,
   * which by default fails the whole user; the sign-in skips it instead and keeps the others.
   */
  static fromJson(
    obj: unknown,
    onUnreadableVehicle: UnreadableElementHandler = failOnUnreadable,
  ): User {
    const f = new JsonFields(obj, 'User');
    const serviceUrl = f.text('ServiceURL');
    return new User({
      id: f.int('ID'),
      userName: f.text('UserName'),
      password: f.raw('Password'),
      company: f.text('Company'),
      companyId: f.int('CompanyID'),
      email: f.text('Email'),
      pin: f.text('PIN'),
      serviceUrl: serviceUrl === null ? null : SERVICE_URL_SCHEME + serviceUrl,
      latitude: f.requiredNumber('Latitude'),
      longitude: f.requiredNumber('Longitude'),
      token: f.text('token'),
      isDriver: f.flag('_isDriver'),
      vehicles: f.requiredArrayKeeping('Vehicles', (v) => Vehicle.fromJson(v), onUnreadableVehicle),
    });
  }

  toJson(): JsonObject {
    return {
      ID: this.id,
      UserName: this.userName,
      Password: this.password,
      Company: this.company,
      CompanyID: this.companyId,
      Email: this.email,
      PIN: this.pin,
      ServiceURL: this.serviceUrl,
      Latitude: this.latitude,
      Longitude: this.longitude,
      token: this.token,
      _isDriver: this.isDriver,
      Vehicles: this.vehicles.map((v) => v.toJson()),
    };
  }
}
