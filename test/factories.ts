// Records for tests, built through the records' own constructors. Each factory gives a plausible
// record of the sample account's kind; a test names only the fields its check depends on.
import { LocationPoint, type LocationPointFields } from '../src/models/locationPoints';
import { Routes, type RoutesFields } from '../src/models/routeModel';
import { RouteSegment, type RouteSegmentFields } from '../src/models/routeSegmentModel';
import { User, type UserFields } from '../src/models/userModel';
import { Vehicle, type VehicleFields } from '../src/models/vehicleModel';

/** A signed-in driver without vehicles, on a bare service host as the sign-in leaves it. */
export function aUser(fields: Partial<UserFields> = {}): User {
  return new User({
    id: 1042,
    userName: 'driver.central',
    company: 'Velmora Public Works',
    companyId: 7,
    email: 'driver.central@velmora.example',
    pin: '1042',
    serviceUrl: 'localhost',
    latitude: 45.4215,
    longitude: -75.6972,
    token: 'test-token',
    isDriver: true,
    vehicles: [],
    ...fields,
  });
}

/** A street vehicle with an identity but no reported position. */
export function aVehicle(fields: Partial<VehicleFields> = {}): Vehicle {
  return new Vehicle({
    vehId: 12,
    vehName: 'Plow 12',
    vehUniqueId: 'PLW-012',
    vehImei: '356938035643809',
    vehIsUdp: 0,
    vehSegType: 'ST',
    ...fields,
  });
}

/** A route by its name (the route's key), or with the fields given. */
export function aRoute(fields: string | Partial<RoutesFields> = {}): Routes {
  const given = typeof fields === 'string' ? { routeName: fields } : fields;
  return new Routes({ streetId: 1, routeName: 'North Loop', name: 'North Loop', ...given });
}

/** One route per name, in the order given. */
export function someRoutes(...names: string[]): Routes[] {
  return names.map((routeName, i) => aRoute({ streetId: i + 1, routeName, name: routeName }));
}

/** A single-line segment of two points that has never been serviced. */
export function aRouteSegment(fields: Partial<RouteSegmentFields> = {}): RouteSegment {
  return new RouteSegment({
    routeSegmentPoints: '[{Latitude:45.42,Longitude:-75.69},{Latitude:45.43,Longitude:-75.7}]',
    segmentId: 5001,
    partOfRoute: 'North Loop',
    streetName: 'Main Street',
    isMultiLine: false,
    plowed: '',
    ...fields,
  });
}

/** A complete fix: every measure present, a local date-time without zone. */
export function aLocationPoint(fields: Partial<LocationPointFields> = {}): LocationPoint {
  return new LocationPoint({
    latitude: 45.4215,
    longitude: -75.6972,
    speed: 36,
    altitude: 70,
    accuracy: 5,
    speedAccuracy: 1,
    headingAccuracy: 0,
    heading: 90,
    bearing: 0,
    bearingAccuracy: 0,
    datetime: '2026-01-15T08:30:00.000',
    ...fields,
  });
}
