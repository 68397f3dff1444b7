// The operator service's deterministic data set: one company with accounts on every kind of
// service host, a small fleet, street and sidewalk routes with their segments, and stored
// directions. Segment service times are given as offsets from the moment of the request, so the
// route colours stay the same however long the service runs.

/** The kinds of service host an account can name in its "ServiceURL". */
export type HostKind = 'central' | 'trackingDomain' | 'node5' | 'node6' | 'node7' | 'unknown';

/** Authority ("localhost:8725") of every host the service answers on. */
export type ServiceHosts = Record<HostKind | 'iconStore', string>;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface Account {
  username: string;
  password: string;
  /** The host that serves this account after sign-in (and registers its device). */
  serviceHost: HostKind;
  /** The account as the sign-in answers it, without its token. */
  user(hosts: ServiceHosts): JsonObject;
}

const COMPANY_ID = 7;
const COMPANY = 'Velmora Public Works';
/** Password of every demo account but the first, whose password exercises the form encoding. */
export const DEMO_PASSWORD = 'plow2024';

function accountJson(
  id: number,
  username: string,
  pin: string,
  serviceUrl: string | undefined,
): JsonObject {
  const user: JsonObject = {
    ID: id,
    UserName: username,
    Password: null,
    Company: COMPANY,
    CompanyID: COMPANY_ID,
    Email: `${username}@velmora.example`,
    PIN: pin,
  };
  if (serviceUrl !== undefined) user.ServiceURL = serviceUrl;
  user.Latitude = 45.4215;
  user.Longitude = -75.6972;
  user._isDriver = true;
  user.Vehicles = VEHICLES;
  return user;
}

export const ACCOUNTS: readonly Account[] = [
  {
    username: 'driver.central',
    password: 'Räum & Streu+1',
    serviceHost: 'central',
    user: (h) => accountJson(1042, 'driver.central', '1042', h.central),
  },
  {
    username: 'driver.noservice',
    password: DEMO_PASSWORD,
    serviceHost: 'central',
    user: () => accountJson(1043, 'driver.noservice', '1043', undefined),
  },
  {
    username: 'driver.node5',
    password: DEMO_PASSWORD,
    serviceHost: 'node5',
    user: (h) => accountJson(1051, 'driver.node5', '1051', h.node5),
  },
  {
    // Sent with a scheme and a trailing slash, as some accounts are stored.
    username: 'driver.node6',
    password: DEMO_PASSWORD,
    serviceHost: 'node6',
    user: (h) => accountJson(1061, 'driver.node6', '1061', `https://${h.node6}/`),
  },
  {
    username: 'driver.node7',
    password: DEMO_PASSWORD,
    serviceHost: 'node7',
    user: (h) => accountJson(1071, 'driver.node7', '1071', h.node7),
  },
  {
    username: 'driver.qor',
    password: DEMO_PASSWORD,
    serviceHost: 'trackingDomain',
    user: (h) => accountJson(1081, 'driver.qor', '1081', h.trackingDomain),
  },
  {
    username: 'driver.unknown',
    password: DEMO_PASSWORD,
    serviceHost: 'unknown',
    user: (h) => accountJson(1091, 'driver.unknown', '1091', h.unknown),
  },
  {
    username: 'driver.nopin',
    password: DEMO_PASSWORD,
    serviceHost: 'central',
    user: (h) => accountJson(1099, 'driver.nopin', '', h.central),
  },
];

// ---------------------------------------------------------------------------------------------
// Fleet

export const VEHICLES: JsonObject[] = [
  {
    VEH_ID: 101,
    VEH_NAME: 'Plow 12',
    VEH_UNIQUE_ID: 'PLW-012',
    VEH_IMEI: '356938035643809',
    VEH_EVENT_LATITUDE: 45.4231,
    VEH_EVENT_LONGITUDE: -75.699,
    VEH_EVENT_HEADING: 40,
    VEH_IS_UDP: 1,
    VEH_SEG_TYPE: 'ST',
    VEH_LOO_TYPE: 'Truck',
    VEH_LOO_CODE: 'Blue',
  },
  {
    // Longitude and heading as numeric texts, as older units report them.
    VEH_ID: 102,
    VEH_NAME: 'Salter 3',
    VEH_UNIQUE_ID: 'SLT-003',
    VEH_IMEI: '35-209900-176148-1',
    VEH_EVENT_LATITUDE: 45.4189,
    VEH_EVENT_LONGITUDE: '-75.7012',
    VEH_EVENT_HEADING: '90',
    VEH_IS_UDP: 0,
    VEH_SEG_TYPE: 'SW',
    VEH_LOO_TYPE: 'number_type',
    VEH_LOO_CODE: 'Red ng-Circle',
  },
  {
    VEH_ID: 103,
    VEH_NAME: 'Loader 7',
    VEH_UNIQUE_ID: 'LDR-007',
    VEH_IMEI: '490154203237518',
    VEH_EVENT_LATITUDE: 45.4262,
    VEH_EVENT_LONGITUDE: -75.6931,
    VEH_IS_UDP: 0,
    VEH_LOO_TYPE: 'NUMBER_TYPE',
    VEH_LOO_CODE: '7',
  },
  {
    // A unit that was never named, has no IMEI, no icon and no position yet.
    VEH_ID: 104,
    VEH_UNIQUE_ID: 'UNIT-104',
    VEH_IS_UDP: 1,
    VEH_SEG_TYPE: 'ST',
  },
  {
    VEH_ID: 105,
    VEH_NAME: 'Sweeper 9',
    VEH_UNIQUE_ID: 'SWP-009',
    VEH_IMEI: '',
    VEH_EVENT_LATITUDE: 45.4199,
    VEH_EVENT_LONGITUDE: -75.6889,
    VEH_EVENT_HEADING: 275.5,
    VEH_IS_UDP: 1,
    VEH_SEG_TYPE: 'SW',
    VEH_LOO_TYPE: 'Sweeper',
    VEH_LOO_CODE: 'Green',
  },
];

// ---------------------------------------------------------------------------------------------
// Routes

export const STREET_ROUTES: JsonObject[] = [
  { STREET_ID: 1, ROUTE_NAME: 'North Loop', NAME: 'North Loop (plow)' },
  { STREET_ID: 2, ROUTE_NAME: 'Harbour Route', NAME: 'Harbour' },
  { STREET_ID: 3, ROUTE_NAME: "O'Neil Avenue", NAME: null },
  { STREET_ID: 4, ROUTE_NAME: 'Market Street', NAME: 'Market' },
];

export const SIDEWALK_ROUTES: JsonObject[] = [
  { STREET_ID: 11, ROUTE_NAME: 'Downtown Walks', NAME: 'Downtown' },
  { STREET_ID: 12, ROUTE_NAME: 'School Paths', NAME: 'Schools' },
];

/** Routes a vehicle is assigned to; a vehicle not listed has none. */
export const VEHICLE_ROUTES: Record<number, { street: string[]; sidewalk: string[] }> = {
  // Four street routes: more than the three a driver may tick.
  101: { street: ['North Loop', 'Harbour Route', "O'Neil Avenue", 'Market Street'], sidewalk: [] },
  102: { street: [], sidewalk: ['Downtown Walks', 'School Paths'] },
  103: { street: ['North Loop'], sidewalk: ['School Paths'] },
  105: { street: [], sidewalk: ['Downtown Walks'] },
};

// ---------------------------------------------------------------------------------------------
// Segments

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

type Point = readonly [number, number];

interface SegmentSpec {
  id: number;
  street: string;
  /** Service time as an offset from now (negative = in the past); null: never serviced. */
  servicedAgoMs: number | null;
  /** Writes the time with a "T" and a fraction of the second, as some feeds do. */
  isoStyle?: boolean;
  lines: Point[][];
}

/** `count` points from `from`, one step apart. */
function line(from: Point, step: Point, count: number): Point[] {
  return Array.from({ length: count }, (_, i) => [
    Math.round((from[0] + step[0] * i) * 1e6) / 1e6,
    Math.round((from[1] + step[1] * i) * 1e6) / 1e6,
  ]);
}

// Geometry in the server's notation: unquoted member names, blanks after separators.
function pointsText(points: Point[]): string {
  return `[${points.map(([lat, lng]) => `{Latitude: ${lat}, Longitude: ${lng}}`).join(', ')}]`;
}

function multiPointsText(lines: Point[][]): string {
  return `[${lines.map(pointsText).join(', ')}]`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss" in UTC, or the "T" form with milliseconds. */
export function serviceTime(at: Date, isoStyle = false): string {
  const date = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
  const time = `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`;
  return isoStyle ? `${date}T${time}.${pad(at.getUTCMilliseconds(), 3)}` : `${date} ${time}`;
}

const STREET_SEGMENTS: Record<string, SegmentSpec[]> = {
  'North Loop': [
    {
      id: 5001,
      street: 'King St',
      servicedAgoMs: -30 * MINUTE,
      lines: [line([45.4215, -75.6972], [0.0004, 0.0003], 4)],
    },
    {
      id: 5002,
      street: 'Queen St',
      servicedAgoMs: -(HOUR + 59 * MINUTE),
      lines: [line([45.4227, -75.6963], [0.0003, 0.0005], 3)],
    },
    {
      id: 5003,
      street: "O'Connor St",
      servicedAgoMs: -3 * HOUR,
      lines: [line([45.4236, -75.6948], [-0.0002, 0.0006], 5)],
    },
    {
      id: 5004,
      street: 'Bank St',
      servicedAgoMs: -(2 * HOUR + 30 * MINUTE),
      isoStyle: true,
      lines: [line([45.4228, -75.6918], [-0.0005, 0.0001], 3)],
    },
    {
      id: 5005,
      street: 'Elgin St',
      servicedAgoMs: -6 * HOUR,
      lines: [line([45.4213, -75.6915], [-0.0003, -0.0004], 4)],
    },
    {
      id: 5006,
      street: 'Lyon St',
      servicedAgoMs: -12 * HOUR,
      lines: [line([45.4204, -75.6927], [0.0001, -0.0006], 4)],
    },
    {
      id: 5007,
      street: 'Kent St',
      servicedAgoMs: -30 * HOUR,
      lines: [line([45.4207, -75.6945], [0.0002, -0.0005], 4)],
    },
    {
      id: 5008,
      street: 'Slater St',
      servicedAgoMs: null,
      lines: [line([45.4213, -75.696], [0.0001, -0.0003], 2)],
    },
    {
      id: 5009,
      street: 'Albert St',
      servicedAgoMs: 10 * MINUTE,
      lines: [line([45.4219, -75.6985], [0.0003, 0.0001], 3)],
    },
    {
      id: 5010,
      street: 'Wellington St',
      servicedAgoMs: -45 * MINUTE,
      lines: [
        line([45.4245, -75.699], [0.0001, 0.0005], 3),
        line([45.4249, -75.6975], [0.0003, 0.0002], 2),
      ],
    },
  ],
  'Harbour Route': [
    {
      id: 5101,
      street: 'Harbour Rd',
      servicedAgoMs: -5 * HOUR,
      lines: [line([45.43, -75.71], [0.0004, 0.0002], 5)],
    },
    {
      id: 5102,
      street: 'Pier Lane',
      servicedAgoMs: -20 * HOUR,
      lines: [
        line([45.4318, -75.7092], [0.0002, 0.0004], 3),
        line([45.4324, -75.708], [0.0004, 0.0001], 3),
        line([45.4336, -75.7077], [0.0001, 0.0003], 2),
      ],
    },
    {
      id: 5103,
      street: 'Dock St',
      servicedAgoMs: -16 * HOUR - 59 * MINUTE,
      lines: [line([45.4302, -75.7072], [-0.0003, 0.0003], 4)],
    },
  ],
  "O'Neil Avenue": [],
};

const SIDEWALK_SEGMENTS: Record<string, SegmentSpec[]> = {
  'Downtown Walks': [
    {
      id: 7001,
      street: 'Sparks St',
      servicedAgoMs: -20 * MINUTE,
      lines: [line([45.4212, -75.6992], [0.0001, 0.0004], 4)],
    },
    {
      id: 7002,
      street: 'Metcalfe St',
      servicedAgoMs: -4 * HOUR,
      lines: [line([45.4208, -75.6958], [0.0004, -0.0001], 3)],
    },
    {
      id: 7003,
      street: 'Rideau St',
      servicedAgoMs: -9 * HOUR,
      lines: [line([45.4268, -75.6917], [-0.0001, 0.0005], 4)],
    },
    {
      id: 7004,
      street: 'Byward Mkt',
      servicedAgoMs: null,
      lines: [
        line([45.4275, -75.6925], [0.0002, 0.0002], 2),
        line([45.4281, -75.6915], [0.0002, -0.0001], 3),
      ],
    },
  ],
  'School Paths': [
    {
      id: 7101,
      street: 'Maple Path',
      servicedAgoMs: -48 * HOUR,
      lines: [line([45.415, -75.69], [0.0003, 0.0003], 3)],
    },
    {
      id: 7102,
      street: 'Birch Path',
      servicedAgoMs: -90 * MINUTE,
      lines: [line([45.4159, -75.6891], [0.0002, -0.0004], 3)],
    },
  ],
};

function segmentJson(spec: SegmentSpec, now: Date, vehicleId: number): JsonObject {
  const multi = spec.lines.length > 1;
  const segment: JsonObject = {
    RouteSegmentPoints: multi ? '' : pointsText(spec.lines[0]),
    MultiRouteSegmentPoints: multi ? multiPointsText(spec.lines) : '',
    SegmentId: spec.id,
    group_id: `G${Math.floor(spec.id / 100)}`,
    PartOfRoute: 'Y',
    StreetName: spec.street,
    isMultiLine: multi,
  };
  if (spec.servicedAgoMs !== null) {
    segment.gpsDateTime = serviceTime(new Date(now.getTime() + spec.servicedAgoMs), spec.isoStyle);
  }
  segment.intVehicleID = vehicleId;
  segment.EventId = spec.id * 10;
  segment.Plowed = spec.servicedAgoMs === null ? 'N' : 'Y';
  segment.MaterialApplied = spec.servicedAgoMs === null ? null : 'Salt';
  segment.SegmentHit = spec.servicedAgoMs !== null;
  segment.Classification = spec.id % 3;
  segment.Speed = 25;
  segment.TimesHit = spec.servicedAgoMs === null ? 0 : 2;
  return segment;
}

/** The segments of a route as answered at `now`; an unknown route has none. */
export function segmentsOf(routeName: string, sidewalk: boolean, now: Date): JsonObject[] {
  const specs = (sidewalk ? SIDEWALK_SEGMENTS : STREET_SEGMENTS)[routeName] ?? [];
  return specs.map((s) => segmentJson(s, now, sidewalk ? 102 : 101));
}

// ---------------------------------------------------------------------------------------------
// Stored directions

interface DirectionSpec {
  id: number;
  waypoints: number;
  /** undefined: the key is not sent at all. */
  gisRoute?: string;
}

const DIRECTIONS: Record<string, DirectionSpec[]> = {
  'North Loop': [
    { id: 1, waypoints: 2, gisRoute: 'NL-A' },
    { id: 2, waypoints: 12, gisRoute: '' },
  ],
  'Harbour Route': [
    { id: 3, waypoints: 1 },
    { id: 4, waypoints: 26, gisRoute: 'HB-FULL' },
  ],
  'Downtown Walks': [{ id: 5, waypoints: 25, gisRoute: 'DT-25' }],
  'School Paths': [{ id: 6, waypoints: 3 }],
};

function directionJson(routeName: string, spec: DirectionSpec): JsonObject {
  const points = line([45.4201, -75.7001], [0.0007, 0.0004], spec.waypoints).map(
    ([lat, lng], i) => ({
      location: { lat, lng },
      address: `${routeName} stop ${i + 1}`,
      stopover: i === 0 || i === spec.waypoints - 1,
    }),
  );
  const direction: JsonObject = {
    id: spec.id,
    user_id: 1042,
    route_name: routeName,
    // The waypoints travel as a JSON text inside the JSON object.
    route: JSON.stringify(points),
  };
  if (spec.gisRoute !== undefined) direction.gis_route = spec.gisRoute;
  return direction;
}

/** The stored directions of a route; none for a route without any. */
export function directionsOf(routeName: string): JsonObject[] {
  return (DIRECTIONS[routeName] ?? []).map((d) => directionJson(routeName, d));
}

// ---------------------------------------------------------------------------------------------
// Vehicle icons

export const ICON_BASE = 'qor_web/Vehicles/';
/** Headings the marker asks for (rounded up to tens), and the list's "100". */
const ICON_HEADINGS = Array.from({ length: 37 }, (_, i) => String(i * 10));

export interface IconFile {
  /** Heading drawn by the pointer; null for number-type icons. */
  heading: number | null;
  code: string;
  format: 'png' | 'gif';
}

/** Every icon path the fleet can ask for, relative to the store's root. */
export function iconFiles(): Map<string, IconFile> {
  const files = new Map<string, IconFile>();
  files.set(`${ICON_BASE}null/null100.gif`, { heading: null, code: '', format: 'gif' });
  for (const v of VEHICLES) {
    const type = v.VEH_LOO_TYPE;
    const code = v.VEH_LOO_CODE;
    if (typeof type !== 'string' || typeof code !== 'string') continue;
    if (type.toUpperCase() === 'NUMBER_TYPE') {
      const format = code.includes('ng-Circle') ? 'png' : 'gif';
      files.set(`${ICON_BASE}${type}/${code}.${format}`, { heading: null, code, format });
      continue;
    }
    for (const h of ICON_HEADINGS) {
      files.set(`${ICON_BASE}${type}/${code}${h}.gif`, { heading: Number(h), code, format: 'gif' });
    }
  }
  return files;
}
