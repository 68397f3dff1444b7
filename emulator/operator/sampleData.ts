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

export type Point = readonly [number, number];

interface SegmentSpec {
  id: number;
  street: string;
  /** Service time as an offset from now (negative = in the past); null: never serviced. */
  servicedAgoMs: number | null;
  /** Writes the time with a "T" and a fraction of the second, as some feeds do. */
  isoStyle?: boolean;
  lines: Point[][];
  /** Sent in place of the geometry: a text cut off in transit. */
  brokenGeometry?: string;
}

/** `count` points from `from`, one step apart. */
function line(from: Point, step: Point, count: number): Point[] {
  return Array.from({ length: count }, (_, i) => [
    Math.round((from[0] + step[0] * i) * 1e6) / 1e6,
    Math.round((from[1] + step[1] * i) * 1e6) / 1e6,
  ]);
}

// Geometry in the server's notation: unquoted member names, blanks after separators.
export function pointsText(points: readonly Point[]): string {
  return `[${points.map(([lat, lng]) => `{Latitude: ${lat}, Longitude: ${lng}}`).join(', ')}]`;
}

export function multiPointsText(lines: readonly (readonly Point[])[]): string {
  return `[${lines.map(pointsText).join(', ')}]`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss" in UTC, or the "T" form with milliseconds. */
export function serviceTime(at: Date, isoStyle = false): string {
  const date = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
  const time = `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`;
  return isoStyle ? `${date}T${time}.${pad(at.getUTCMilliseconds(), 3)}` : `${date} ${time}`;
}

// A small street network around the city centre. Each street is cut into blocks, one segment
// each; a vehicle services a street block after block, so the service times along a street rise a
// few minutes per block and the streets of a route spread over every age band.

interface StreetSpec {
  street: string;
  /** Where the first block starts, and how far one block goes. */
  from: Point;
  block: Point;
  blocks: number;
  /** When the first block was serviced, in hours before now (negative: a clock ahead). */
  servicedHoursAgo: number;
  minutesPerBlock: number;
  /** Blocks that are divided roads: two carriageways, one segment of two lines. */
  dividedEvery?: number;
  /** The feed of this street writes its times with a "T" and milliseconds. */
  isoStyle?: boolean;
}

/** Divided roads: the carriageways run this far apart (degrees), either side of the centre line. */
const CARRIAGEWAY_OFFSET = 0.00006;
/** A slight bend in the middle of every block, so the lines do not look ruled. */
const BEND = 0.00004;

const round6 = (p: Point): Point => [Math.round(p[0] * 1e6) / 1e6, Math.round(p[1] * 1e6) / 1e6];

function blockLines(spec: StreetSpec, index: number): Point[][] {
  const [dLat, dLng] = spec.block;
  const length = Math.hypot(dLat, dLng);
  // One degree-sized step across the block.
  const across: Point = [-dLng / length, dLat / length];
  const at = (t: number, side: number): Point => [
    spec.from[0] + dLat * (index + t) + across[0] * side,
    spec.from[1] + dLng * (index + t) + across[1] * side,
  ];
  const bend = index % 2 === 0 ? BEND : -BEND;
  if (spec.dividedEvery !== undefined && index % spec.dividedEvery === spec.dividedEvery - 1) {
    const o = CARRIAGEWAY_OFFSET;
    return [
      [at(0, o), at(0.5, o + bend), at(1, o)].map(round6),
      [at(1, -o), at(0.5, bend - o), at(0, -o)].map(round6),
    ];
  }
  return [
    (index % 3 === 0 ? [at(0, 0), at(0.5, bend), at(1, 0)] : [at(0, 0), at(1, 0)]).map(round6),
  ];
}

function streetSegments(firstId: number, streets: StreetSpec[]): SegmentSpec[] {
  const segments: SegmentSpec[] = [];
  for (const spec of streets) {
    for (let i = 0; i < spec.blocks; i++) {
      segments.push({
        id: firstId + segments.length,
        street: spec.street,
        servicedAgoMs: -Math.round(
          spec.servicedHoursAgo * HOUR + i * spec.minutesPerBlock * MINUTE,
        ),
        isoStyle: spec.isoStyle,
        lines: blockLines(spec, i),
      });
    }
  }
  return segments;
}

/** Changes to single segments of a generated route: a segment never serviced, a broken text. */
function withChanges(
  segments: SegmentSpec[],
  changes: Record<number, Partial<SegmentSpec>>,
): SegmentSpec[] {
  return segments.map((s) => (changes[s.id] ? { ...s, ...changes[s.id] } : s));
}

/** The segment of North Loop whose geometry text the app cannot read. */
export const UNREADABLE_SEGMENT_ID = 5013;
/** The segment of North Loop that was never serviced. */
export const NEVER_SERVICED_SEGMENT_ID = 5030;

// Blocks of about 110 m north-south (0.001° latitude) and 80 m east-west (0.001° longitude).
const STREET_SEGMENTS: Record<string, SegmentSpec[]> = {
  'North Loop': withChanges(
    streetSegments(5001, [
      {
        street: 'King St',
        from: [45.4215, -75.7032],
        block: [0, 0.001],
        blocks: 16,
        servicedHoursAgo: 0.3,
        minutesPerBlock: 3,
        dividedEvery: 6,
      },
      {
        street: 'Queen St',
        from: [45.4225, -75.7032],
        block: [0, 0.001],
        blocks: 16,
        servicedHoursAgo: 1.2,
        minutesPerBlock: 3,
      },
      {
        street: 'Wellington St',
        from: [45.4235, -75.7032],
        block: [0, 0.001],
        blocks: 16,
        servicedHoursAgo: 2.5,
        minutesPerBlock: 4,
        dividedEvery: 4,
      },
      {
        street: 'Bank St',
        from: [45.4275, -75.6992],
        block: [-0.001, 0],
        blocks: 10,
        servicedHoursAgo: 4.2,
        minutesPerBlock: 5,
        isoStyle: true,
      },
      {
        street: 'Elgin St',
        from: [45.4275, -75.6902],
        block: [-0.001, 0],
        blocks: 10,
        servicedHoursAgo: 6,
        minutesPerBlock: 6,
      },
      {
        street: 'Lyon St',
        from: [45.4275, -75.7022],
        block: [-0.001, 0],
        blocks: 10,
        servicedHoursAgo: 11,
        minutesPerBlock: 5,
      },
      {
        street: 'Kent St',
        from: [45.4275, -75.7012],
        block: [-0.001, 0],
        blocks: 10,
        servicedHoursAgo: 16.5,
        minutesPerBlock: 6,
      },
      {
        street: 'Slater St',
        from: [45.4195, -75.7032],
        block: [0, 0.001],
        blocks: 14,
        servicedHoursAgo: 30,
        minutesPerBlock: 10,
      },
      // A unit whose clock runs ahead reports a time a little in the future.
      {
        street: 'Albert St',
        from: [45.4205, -75.7032],
        block: [0, 0.001],
        blocks: 8,
        servicedHoursAgo: -0.15,
        minutesPerBlock: 1,
      },
    ]),
    {
      [UNREADABLE_SEGMENT_ID]: {
        brokenGeometry: '[{Latitude: 45.4225, Longitude: }, {Latitude: 45.4225',
      },
      [NEVER_SERVICED_SEGMENT_ID]: { servicedAgoMs: null },
    },
  ),
  'Harbour Route': streetSegments(5201, [
    {
      street: 'Harbour Rd',
      from: [45.4305, -75.7182],
      block: [0.0006, 0.0008],
      blocks: 18,
      servicedHoursAgo: 5,
      minutesPerBlock: 4,
    },
    {
      street: 'Pier Lane',
      from: [45.4335, -75.7152],
      block: [0.0007, 0.0002],
      blocks: 12,
      servicedHoursAgo: 20,
      minutesPerBlock: 6,
      dividedEvery: 3,
    },
    {
      street: 'Dock St',
      from: [45.4295, -75.7102],
      block: [0.0008, -0.0006],
      blocks: 14,
      servicedHoursAgo: 15.5,
      minutesPerBlock: 5,
    },
    {
      street: 'Water St',
      from: [45.4285, -75.7162],
      block: [0.0001, 0.001],
      blocks: 16,
      servicedHoursAgo: 0.8,
      minutesPerBlock: 3,
    },
    {
      street: 'Ferry Rd',
      from: [45.4345, -75.7192],
      block: [-0.0002, 0.001],
      blocks: 14,
      servicedHoursAgo: 7.5,
      minutesPerBlock: 4,
    },
  ]),
  "O'Neil Avenue": streetSegments(5401, [
    {
      street: "O'Neil Ave",
      from: [45.4125, -75.7052],
      block: [0.0001, 0.001],
      blocks: 20,
      servicedHoursAgo: 3.5,
      minutesPerBlock: 5,
      dividedEvery: 5,
    },
    {
      street: 'Cedar St',
      from: [45.4105, -75.7022],
      block: [0.001, 0],
      blocks: 10,
      servicedHoursAgo: 9.5,
      minutesPerBlock: 6,
    },
  ]),
  'Market Street': streetSegments(5601, [
    {
      street: 'Market St',
      from: [45.4265, -75.6952],
      block: [0.0009, 0.0003],
      blocks: 14,
      servicedHoursAgo: 1.5,
      minutesPerBlock: 4,
    },
    {
      street: 'Clarence St',
      from: [45.4295, -75.6972],
      block: [0, 0.001],
      blocks: 12,
      servicedHoursAgo: 13,
      minutesPerBlock: 5,
    },
    {
      street: 'York St',
      from: [45.4285, -75.6972],
      block: [0, 0.001],
      blocks: 12,
      servicedHoursAgo: 40,
      minutesPerBlock: 8,
      dividedEvery: 4,
    },
    {
      street: 'George St',
      from: [45.4275, -75.6972],
      block: [0, 0.001],
      blocks: 12,
      servicedHoursAgo: 4.6,
      minutesPerBlock: 3,
    },
  ]),
};

const SIDEWALK_SEGMENTS: Record<string, SegmentSpec[]> = {
  'Downtown Walks': withChanges(
    streetSegments(7001, [
      {
        street: 'Sparks St',
        from: [45.4222, -75.7022],
        block: [0, 0.0008],
        blocks: 14,
        servicedHoursAgo: 0.4,
        minutesPerBlock: 3,
      },
      {
        street: 'Metcalfe St',
        from: [45.4262, -75.6962],
        block: [-0.0008, 0],
        blocks: 10,
        servicedHoursAgo: 4,
        minutesPerBlock: 4,
      },
      {
        street: 'Rideau St',
        from: [45.4268, -75.6917],
        block: [-0.0001, 0.0008],
        blocks: 10,
        servicedHoursAgo: 9,
        minutesPerBlock: 5,
      },
      {
        street: 'Byward Mkt',
        from: [45.4275, -75.6935],
        block: [0.0005, 0.0003],
        blocks: 6,
        servicedHoursAgo: 18,
        minutesPerBlock: 6,
        dividedEvery: 3,
      },
    ]),
    { 7040: { servicedAgoMs: null } },
  ),
  'School Paths': streetSegments(7201, [
    {
      street: 'Maple Path',
      from: [45.415, -75.69],
      block: [0.0004, 0.0004],
      blocks: 12,
      servicedHoursAgo: 48,
      minutesPerBlock: 5,
    },
    {
      street: 'Birch Path',
      from: [45.4159, -75.6891],
      block: [0.0003, -0.0005],
      blocks: 12,
      servicedHoursAgo: 1.5,
      minutesPerBlock: 4,
      dividedEvery: 4,
    },
  ]),
};

function segmentJson(spec: SegmentSpec, now: Date, vehicleId: number): JsonObject {
  const multi = spec.lines.length > 1;
  const single = spec.brokenGeometry ?? pointsText(spec.lines[0]);
  const several = spec.brokenGeometry ?? multiPointsText(spec.lines);
  const segment: JsonObject = {
    RouteSegmentPoints: multi ? '' : single,
    MultiRouteSegmentPoints: multi ? several : '',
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
