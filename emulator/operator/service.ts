// The local operator web service: a real HTTP server on 127.0.0.1, one port per host, that
// answers every call of the app's REST client with the sample data set, checks the wire form of
// what it receives and, for tests, can be told to fail.
import { randomBytes } from 'node:crypto';
import { setDefaultResultOrder } from 'node:dns';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Hold } from '../hold';
import { colourOf, drawIcon, encodeGif, encodePng } from './imageFiles';
import {
  ACCOUNTS,
  directionsOf,
  iconFiles,
  segmentsOf,
  SIDEWALK_ROUTES,
  STREET_ROUTES,
  VEHICLE_ROUTES,
  VEHICLES,
  type Account,
  type HostKind,
  type Json,
  type JsonObject,
  type ServiceHosts,
} from './sampleData';

/**
 * These names key the port tables, the bound hosts and the listen loop, so a host added to
 * ServiceHosts also needs an entry in both port tables.
 */
export type ServiceHost = keyof ServiceHosts;

/**
 * Fixed ports for a run without options; a caller's ports are laid over these one host at a time.
 */
export const DEFAULT_PORTS: Readonly<Record<ServiceHost, number>> = {
  central: 8710,
  iconStore: 8711,
  trackingDomain: 8720,
  node5: 8725,
  node6: 8726,
  node7: 8727,
  unknown: 8790,
};

/** Every host on a port the system picks: for tests. */
export const EPHEMERAL_PORTS: Readonly<Record<ServiceHost, number>> = {
  central: 0,
  iconStore: 0,
  trackingDomain: 0,
  node5: 0,
  node6: 0,
  node7: 0,
  unknown: 0,
};

/**
 * Binding to the loopback address keeps the service unreachable from other machines.
 */
const LISTEN_ADDRESS = '127.0.0.1';
/**
 * Twelve hours, which is 43,200,000 ms.
 */
const TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;
const API_PREFIX = '/api/WebApi/';
export const PRIVACY_PATH = '/warranty.aspx';
export const UNAUTHORIZED_MESSAGE = 'You are unauthorized to make this request.';

/**
 * Most names equal the path after the API prefix, in exactly that case. getVehicleLocation stands
 * for getVehicles/<id>, and vehicleIcon and privacyPolicy are served outside the prefix; those
 * three exist as names for faults and the record.
 */
export type Endpoint =
  | 'AuthenticateDriver'
  | 'registerMTULogin'
  | 'getVehicles'
  | 'getVehicleLocation'
  | 'GetRoutesForVehicle'
  | 'GetDriverRoutes'
  | 'GetDriverSWRoutes'
  | 'GetRouteSegmentsByName'
  | 'GetSWRouteSegmentsByName'
  | 'GetRouteDirections'
  | 'vehicleIcon'
  | 'privacyPolicy';

/**
 * How an endpoint misbehaves. `status`, `json` and `raw` replace parts of the normal answer
 * (`raw` is sent as it is, so it can be a body that does not decode); `hangUp` closes the
 * connection without any answer. `delayMs` sends the answer, or hangs up, that much later;
 * `hold` keeps it back until the test releases it (after `delayMs`, when both are given).
 */
export interface Fault {
  /**
   * Applied last, so it also overrides the status of a refusal; without it, the status worked out
   * for the request stays.
   */
  status?: number;
  json?: Json;
  /**
   * Wins over `json` when both are given, and is labelled as JSON whatever it contains.
   */
  raw?: string;
  delayMs?: number;
  hold?: Hold;
  /**
   * With this set, the fields that shape the answer are ignored, while `delayMs` and `hold` still
   * apply.
   */
  hangUp?: boolean;
  /** The answer's Date header instead of the service's own time (a service with a wrong clock). */
  date?: string;
  /** The fault meets only requests with these form fields or query parameters. */
  onlyFor?: Record<string, string>;
}

/**
 * Every listed pair has to match: { routeName: 'North Loop' } leaves a request for another route,
 * or one without that field, with its normal answer. No condition at all matches every request.
 */
function faultMeets(fault: Fault, record: RecordedRequest): boolean {
  if (fault.onlyFor === undefined) return true;
  const query = new URLSearchParams(record.query ?? '');
  return Object.entries(fault.onlyFor).every(
    ([name, value]) => (record.fields?.[name] ?? query.get(name)) === value,
  );
}

/**
 * Stored before routing with endpoint and fields null and status 0, then filled in on the same
 * object as the request advances. A request refused early keeps those first values.
 */
export interface RecordedRequest {
  host: ServiceHost;
  /**
   * Null when the request was refused before an endpoint was recognised.
   */
  endpoint: Endpoint | null;
  method: string;
  /** The path as sent, still percent-encoded. */
  rawPath: string;
  /** The query string without "?", or null when there was none. */
  query: string | null;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The decoded form fields of a form-encoded body; null for any other body. */
  fields: Record<string, string> | null;
  /** The status the service answered (0 when it hung up). */
  status: number;
}

/**
 * Stands in for the three position values of a sample vehicle once it has been moved.
 */
export interface VehiclePosition {
  latitude: number;
  longitude: number;
  heading: number;
}

/**
 * The user name comes from the token's account, while the IMEI and device name come from the form.
 */
export interface Registration {
  host: ServiceHost;
  username: string;
  imei: string;
  deviceName: string;
}

export interface OperatorServiceOptions {
  /** Port per host; missing ones take DEFAULT_PORTS. */
  ports?: Partial<Record<ServiceHost, number>>;
  /** The clock the segment service times are relative to. */
  now?: () => Date;
  /** Receives one line per answered request (never a field value). */
  log?: (line: string) => void;
  /** Segments of the routes it knows (a generated large route set); the sample data otherwise. */
  segments?: SegmentSource;
}

/** A route's segments as answered at `now`; undefined leaves the route to the sample data. */
export type SegmentSource = (
  routeName: string,
  sidewalk: boolean,
  now: Date,
) => JsonObject[] | undefined;

/**
 * Handed out once every host is listening, so ports and hosts are complete by the time a caller
 * sees them.
 */
export interface OperatorService {
  readonly ports: Readonly<Record<ServiceHost, number>>;
  /** "localhost:<port>" of every host. */
  readonly hosts: ServiceHosts;
  /** Every request received, in arrival order. */
  readonly requests: RecordedRequest[];
  /** Every accepted device registration. */
  readonly registrations: Registration[];
  /** Makes `endpoint` misbehave on every host until cleared (null clears it). */
  fault(endpoint: Endpoint, fault: Fault | null): void;
  /**
   * A request already waiting keeps its fault, because the fault is looked up once, before the
   * wait.
   */
  clearFaults(): void;
  /** Every token issued so far is refused from now on, as after its lifetime. */
  expireTokens(): void;
  /** From now on the vehicle reports this position and heading (a vehicle on the road). */
  moveVehicle(vehId: number, position: VehiclePosition): void;
  /**
   * Ends late and held answers unsent, drops open connections and resolves when every server has
   * stopped. It can be called more than once.
   */
  close(): Promise<void>;
}

/**
 * Thrown anywhere below routing to refuse a request; handle turns it into a JSON body with the
 * status and headers given here. Any other error ends as a 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * The body is complete in memory, which gives an exact Content-Length and lets a fault swap single
 * parts by copying the object.
 */
interface Answer {
  status: number;
  contentType: string;
  body: Buffer;
  headers?: Record<string, string>;
}

interface IssuedToken {
  account: Account;
  /**
   * Milliseconds since the epoch; expireTokens sets it to 0 in place.
   */
  expiresAt: number;
}

const jsonAnswer = (value: Json, status = 200): Answer => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: Buffer.from(JSON.stringify(value), 'utf8'),
});

const errorAnswer = (status: number, message: string): Answer =>
  jsonAnswer({ Message: message }, status);

const PRIVACY_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Privacy and Terms</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; margin: 1.5em">
<h1>Privacy and Terms</h1>
<p>This local stand-in of the operator's web site keeps no data about you.</p>
<p>The vehicle tracking app sends your position only while tracking is switched on, and only to
the tracking server of your account.</p>
</body></html>
`;

/**
 * Joins the chunks as bytes and leaves decoding to the caller, so a character split across two
 * chunks survives. A broken request rejects.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Ignores case and accepts a missing charset: "...urlencoded; charset=UTF-8" passes, while
 * charset=latin1 or a JSON type does not.
 */
function isFormEncoded(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const [type, ...params] = contentType.split(';').map((p) => p.trim().toLowerCase());
  if (type !== 'application/x-www-form-urlencoded') return false;
  const charset = params.find((p) => p.startsWith('charset='));
  return charset === undefined || charset === 'charset=utf-8';
}

/**
 * The fatal decoder throws on bytes that are not UTF-8, and route turns that into a 400. A field
 * sent twice is refused instead of the later value winning.
 */
function parseForm(body: Buffer): Record<string, string> {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  const fields: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) {
    if (k in fields) throw new HttpError(400, `Field ${k} sent twice`);
    fields[k] = v;
  }
  return fields;
}

/** Exactly these fields, each present. */
function requireFields(fields: Record<string, string> | null, names: readonly string[]): void {
  // A null form counts as empty, so the first required name is reported as missing.
  const got = Object.keys(fields ?? {});
  for (const n of names) {
    if (!got.includes(n)) throw new HttpError(400, `Missing field ${n}`);
  }
  // With routeName required, "routeName=x&y=1" leaves ["y"] here and is refused.
  const extra = got.filter((g) => !names.includes(g));
  if (extra.length > 0) throw new HttpError(400, `Unexpected field ${extra.join(', ')}`);
}

/**
 * Expects the part after the API prefix, still percent-encoded and in exact case.
 * "getVehicles/101" is a location call, while "getVehicles/" and "getVehicles/1/2" match nothing
 * and give null.
 */
function apiEndpoint(name: string): { endpoint: Endpoint; method: 'GET' | 'POST' } | null {
  switch (name) {
    case 'AuthenticateDriver':
    case 'registerMTULogin':
    case 'GetRoutesForVehicle':
    case 'GetRouteSegmentsByName':
    case 'GetSWRouteSegmentsByName':
    case 'GetRouteDirections':
      return { endpoint: name, method: 'POST' };
    case 'getVehicles':
    case 'GetDriverRoutes':
    case 'GetDriverSWRoutes':
      return { endpoint: name, method: 'GET' };
    default:
      return /^getVehicles\/[^/]+$/.test(name)
        ? { endpoint: 'getVehicleLocation', method: 'GET' }
        : null;
  }
}

/**
 * Opens one server per host, all sharing the state in this closure, and resolves when the last one
 * listens. If a port cannot be bound, the servers already open are closed before the promise
 * rejects. Two instances share no tokens, faults or records.
 */
export async function startOperatorService(
  options: OperatorServiceOptions = {},
): Promise<OperatorService> {
  // Node may resolve "localhost" to ::1 first; the service listens on 127.0.0.1 only.
  setDefaultResultOrder('ipv4first');
  // Dates the segments only; token expiry uses the system clock, so a fixed clock here does not
  // affect sign-in.
  const now = options.now ?? (() => new Date());
  const wanted = { ...DEFAULT_PORTS, ...options.ports };
  const requests: RecordedRequest[] = [];
  const registrations: Registration[] = [];
  // Holds one fault per endpoint; setting another replaces it.
  const faults = new Map<Endpoint, Fault>();
  const tokens = new Map<string, IssuedToken>();
  // Late and held answers; closing the service ends their wait without an answer.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Tells a handler that wakes from a wait that it must not answer any more.
  let closed = false;
  // The promise callback below runs at once, so this is assigned before anything can call it.
  let endClosing!: () => void;
  const closing = new Promise<void>((resolve) => {
    endClosing = resolve;
  });
  // Resolves after the delay or as soon as the service closes, whichever comes first; the second
  // resolve has no effect.
  const later = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
      // close clears the timers, so without this line a waiting handler would stay pending for
      // good.
      void closing.then(resolve);
    });
  // Kept apart from the sample data, which stays unchanged for other instances in the same
  // process.
  const moved = new Map<number, VehiclePosition>();
  // Built anew for each request, so a move shows in the next answer; vehicles that have not moved
  // are passed on as they are.
  const vehicles = () =>
    VEHICLES.map((v) => {
      const at = moved.get(v.VEH_ID as number);
      if (at === undefined) return v;
      return {
        ...v,
        VEH_EVENT_LATITUDE: at.latitude,
        VEH_EVENT_LONGITUDE: at.longitude,
        VEH_EVENT_HEADING: at.heading,
      };
    });
  const icons = iconFiles();
  // Each icon is drawn and encoded on its first request, then served from here under its decoded
  // path.
  const iconCache = new Map<string, Buffer>();
  const servers: Server[] = [];
  // Empty at first despite the type; listen adds one entry per host.
  const ports = {} as Record<ServiceHost, number>;
  const hosts = {} as ServiceHosts;

  // A missing, unknown or expired token and one from another host's account all get the same 401.
  // A token stops working at the very moment its expiry is reached.
  function accountFor(req: IncomingMessage, host: ServiceHost): Account {
    const token = req.headers.token;
    const issued = typeof token === 'string' ? tokens.get(token) : undefined;
    if (!issued || issued.expiresAt <= Date.now() || issued.account.serviceHost !== host) {
      throw new HttpError(401, UNAUTHORIZED_MESSAGE);
    }
    return issued.account;
  }

  function answerApi(
    host: ServiceHost,
    endpoint: Endpoint,
    req: IncomingMessage,
    fields: Record<string, string> | null,
    name: string,
  ): Answer {
    // Sign-in comes before the token check because it is the call that issues tokens. All other
    // endpoints resolve the account first, so a bad token is reported ahead of a bad field.
    if (endpoint === 'AuthenticateDriver') {
      if (host !== 'central') throw new HttpError(404, 'Sign-in is served by the central host');
      if (req.headers.token !== undefined) throw new HttpError(400, 'Sign-in takes no token');
      requireFields(fields, ['username', 'password', 'imei', 'deviceName']);
      const f = fields as Record<string, string>;
      const account = ACCOUNTS.find((a) => a.username === f.username && a.password === f.password);
      if (!account) return errorAnswer(401, 'Invalid user name or password');
      // Sixteen random bytes make 32 hex characters. Signing in again adds a token and leaves
      // earlier ones valid.
      const token = randomBytes(16).toString('hex');
      tokens.set(token, { account, expiresAt: Date.now() + TOKEN_LIFETIME_MS });
      // The account receives the bound host names, which are known only after listening when the
      // system picks the ports.
      return jsonAnswer({ ...account.user(hosts), token });
    }
    const account = accountFor(req, host);
    switch (endpoint) {
      case 'registerMTULogin': {
        requireFields(fields, ['imei', 'deviceName']);
        const f = fields as Record<string, string>;
        if (f.imei.includes('-')) throw new HttpError(400, 'IMEI must be sent without hyphens');
        registrations.push({
          host,
          username: account.username,
          imei: f.imei,
          deviceName: f.deviceName,
        });
        return jsonAnswer(true);
      }
      case 'getVehicles':
        return jsonAnswer(vehicles());
      case 'getVehicleLocation': {
        // The name still carries its percent-encoding, so the id is decoded here, after the path
        // has been split.
        const id = decodeURIComponent(name.slice('getVehicles/'.length));
        if (!/^-?\d+$/.test(id)) throw new HttpError(400, `Vehicle id ${id} is not a number`);
        // The answer is a list even for one vehicle, and an empty one for an id that is not in the
        // sample data.
        return jsonAnswer(vehicles().filter((v) => v.VEH_ID === Number(id)));
      }
      case 'GetRoutesForVehicle': {
        requireFields(fields, ['vehicleId', 'isSideWalk']);
        const f = fields as Record<string, string>;
        if (!/^-?\d+$/.test(f.vehicleId)) throw new HttpError(400, 'vehicleId is not a number');
        if (f.isSideWalk !== 'true' && f.isSideWalk !== 'false') {
          throw new HttpError(400, 'isSideWalk must be true or false');
        }
        const sidewalk = f.isSideWalk === 'true';
        // A vehicle without an entry gets an empty list, not an error.
        const assigned = VEHICLE_ROUTES[Number(f.vehicleId)];
        const names = assigned ? (sidewalk ? assigned.sidewalk : assigned.street) : [];
        const all = sidewalk ? SIDEWALK_ROUTES : STREET_ROUTES;
        // Filtering the full list keeps its order, whatever order the vehicle's own names have.
        return jsonAnswer(all.filter((r) => names.includes(r.ROUTE_NAME as string)));
      }
      case 'GetDriverRoutes':
        return jsonAnswer(STREET_ROUTES);
      case 'GetDriverSWRoutes':
        return jsonAnswer(SIDEWALK_ROUTES);
      case 'GetRouteSegmentsByName':
      case 'GetSWRouteSegmentsByName': {
        requireFields(fields, ['routeName']);
        const sidewalk = endpoint === 'GetSWRouteSegmentsByName';
        const routeName = (fields as Record<string, string>).routeName;
        const at = now();
        // Only undefined or null falls through to the sample data; an empty list from the source
        // is sent as the answer.
        return jsonAnswer(
          options.segments?.(routeName, sidewalk, at) ?? segmentsOf(routeName, sidewalk, at),
        );
      }
      case 'GetRouteDirections': {
        requireFields(fields, ['routeName', 'isGarmin']);
        const f = fields as Record<string, string>;
        // The flag is checked for form but does not change the directions.
        if (f.isGarmin !== 'false' && f.isGarmin !== 'true') {
          throw new HttpError(400, 'isGarmin must be true or false');
        }
        return jsonAnswer(directionsOf(f.routeName));
      }
      default:
        throw new HttpError(404, 'Not found');
    }
  }

  function answerIcon(req: IncomingMessage, path: string): Answer {
    if (req.headers.token !== undefined) throw new HttpError(400, 'The icon store takes no token');
    // Keys have no leading slash, so "/qor_web/Vehicles/Truck/Blue40.gif" is looked up from
    // "qor_web" on.
    const file = icons.get(path.slice(1));
    if (!file) {
      // Returned instead of thrown, because an HttpError would be sent as JSON and this answer is
      // XML.
      return {
        status: 404,
        contentType: 'application/xml; charset=utf-8',
        body: Buffer.from('<Error><Code>NoSuchKey</Code></Error>', 'utf8'),
      };
    }
    let bytes = iconCache.get(path);
    if (!bytes) {
      const raster = drawIcon(colourOf(file.code), file.heading);
      bytes = file.format === 'png' ? encodePng(raster) : encodeGif(raster);
      iconCache.set(path, bytes);
    }
    return { status: 200, contentType: `image/${file.format}`, body: bytes };
  }

  /** Works out the answer; also tells which endpoint was meant, for faults and the record. */
  function route(
    host: ServiceHost,
    req: IncomingMessage,
    rawPath: string,
    body: Buffer,
    record: RecordedRequest,
  ): Answer {
    const method = req.method ?? '';
    // Refused before any endpoint is set, so the record keeps a null endpoint.
    if (record.query !== null) throw new HttpError(400, 'No call takes a query string');
    let path: string;
    try {
      // Throws on a malformed escape such as "%zz"; past this point, the later decoding of the
      // same raw path cannot fail.
      path = decodeURI(rawPath);
    } catch {
      throw new HttpError(400, 'Path is not valid percent-encoding');
    }
    if (host === 'iconStore') {
      // Set before the checks, so a refused icon request is still recorded under its endpoint and
      // can still meet a fault.
      record.endpoint = 'vehicleIcon';
      if (method !== 'GET') throw new HttpError(405, 'Only GET', { Allow: 'GET' });
      if (body.length > 0) throw new HttpError(400, 'GET takes no body');
      // Unlike decodeURI, this also decodes escapes of reserved characters, such as %23.
      return answerIcon(req, decodeURIComponent(rawPath));
    }
    if (path === PRIVACY_PATH && host === 'central') {
      record.endpoint = 'privacyPolicy';
      if (method !== 'GET') throw new HttpError(405, 'Only GET', { Allow: 'GET' });
      return {
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: Buffer.from(PRIVACY_PAGE),
        // The web build frames the page under cross-origin isolation.
        headers: { 'Cross-Origin-Embedder-Policy': 'require-corp' },
      };
    }
    // The endpoint is matched on the encoded rest of the path, so an escaped slash does not split
    // it: "getVehicles/1%2F2" reaches the location call and fails there as a non-numeric id.
    const api = path.startsWith(API_PREFIX) ? apiEndpoint(rawPath.slice(API_PREFIX.length)) : null;
    if (!api) throw new HttpError(404, `No endpoint ${path}`);
    record.endpoint = api.endpoint;
    // Checked after the path, so an unknown path gives 404 for whatever method.
    if (method !== api.method)
      throw new HttpError(405, `${api.endpoint} takes ${api.method}`, { Allow: api.method });
    let fields: Record<string, string> | null = null;
    if (api.method === 'GET') {
      if (body.length > 0) throw new HttpError(400, 'GET takes no body');
    } else {
      if (!isFormEncoded(req.headers['content-type'])) {
        throw new HttpError(415, 'Body must be application/x-www-form-urlencoded in UTF-8');
      }
      try {
        fields = parseForm(body);
      } catch (e) {
        // Keeps the message about a repeated field; what remains is the decoder's own error.
        if (e instanceof HttpError) throw e;
        throw new HttpError(400, 'Body is not UTF-8');
      }
      // Stored before the call is answered, so a request refused later still shows its fields and
      // a fault limited by field can match it.
      record.fields = fields;
    }
    return answerApi(host, api.endpoint, req, fields, rawPath.slice(API_PREFIX.length));
  }

  function send(res: ServerResponse, answer: Answer, extraHeaders: Record<string, string>): void {
    // The client may have gone away during a delay or a hold.
    if (res.destroyed) return;
    // Later entries win: the answer's own headers override the defaults, and the extra ones
    // override both. That is how a fault's Date takes the place of the one Node would add.
    res.writeHead(answer.status, {
      'Content-Type': answer.contentType,
      'Content-Length': String(answer.body.length),
      // Every call is a connection of its own, as the app expects.
      Connection: 'close',
      // The web build calls from another origin, under cross-origin isolation, and compares its
      // clock with the answer's.
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Expose-Headers': 'Date',
      'Cross-Origin-Resource-Policy': 'cross-origin',
      ...answer.headers,
      ...extraHeaders,
    });
    res.end(answer.body);
  }

  async function handle(host: ServiceHost, req: IncomingMessage, res: ServerResponse) {
    const url = req.url ?? '/';
    // "/a?x=1" splits into "/a" and "x=1". A bare trailing "?" gives an empty query, not null, and
    // so still counts as one.
    const q = url.indexOf('?');
    const rawPath = q < 0 ? url : url.slice(0, q);
    // Preflight requests are answered before anything is recorded, so they do not show up in
    // `requests` and no fault applies to them.
    if (req.method === 'OPTIONS') {
      send(
        res,
        { status: 204, contentType: 'text/plain', body: Buffer.alloc(0) },
        {
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'token, content-type',
          'Access-Control-Max-Age': '600',
        },
      );
      return;
    }
    const body = await readBody(req);
    const record: RecordedRequest = {
      host,
      endpoint: null,
      method: req.method ?? '',
      rawPath,
      query: q < 0 ? null : url.slice(q + 1),
      headers: { ...req.headers },
      body: body.toString('utf8'),
      fields: null,
      status: 0,
    };
    // Stored before routing and before any wait, so a test can see a request whose answer is still
    // held.
    requests.push(record);

    let answer: Answer;
    let headers: Record<string, string> = {};
    try {
      answer = route(host, req, rawPath, body, record);
    } catch (e) {
      // Passes unexpected errors to the catch in listen, which answers 500; the recorded status
      // then stays 0.
      if (!(e instanceof HttpError)) throw e;
      answer = errorAnswer(e.status, e.message);
      headers = e.headers;
    }
    const endpointFault = record.endpoint ? faults.get(record.endpoint) : undefined;
    const fault = endpointFault && faultMeets(endpointFault, record) ? endpointFault : undefined;
    // The normal answer has been worked out by now, side effects included: a registration faulted
    // with 503 is still added to `registrations`, and a faulted sign-in has still issued its
    // token.
    if (fault && !fault.hangUp) {
      if (fault.json !== undefined) answer = jsonAnswer(fault.json, answer.status);
      if (fault.raw !== undefined) {
        answer = {
          ...answer,
          contentType: 'application/json; charset=utf-8',
          body: Buffer.from(fault.raw),
        };
      }
      if (fault.status !== undefined) answer = { ...answer, status: fault.status };
      if (fault.date !== undefined) headers = { ...headers, Date: fault.date };
    }
    // Written before the waits, so the status can be read while the answer is held back; a hang-up
    // leaves 0.
    if (!fault?.hangUp) record.status = answer.status;
    if (fault?.delayMs) await later(fault.delayMs);
    // Closing must be part of the race, or a hold that is never released would keep this handler
    // waiting.
    if (fault?.hold) await Promise.race([fault.hold.released, closing]);
    if (closed) return;
    if (fault?.hangUp) {
      // Drops the connection with no status line, which the client sees as a failed request.
      req.socket.destroy();
      options.log?.(`--- ${record.method} ${host} ${rawPath} (hung up)`);
      return;
    }
    options.log?.(`${answer.status} ${record.method} ${host} ${rawPath}`);
    send(res, answer, headers);
  }

  async function listen(host: ServiceHost): Promise<void> {
    const server = createServer((req, res) => {
      // If the headers are already out, no second answer can be started, so the error ends here.
      handle(host, req, res).catch(() => {
        if (!res.headersSent) send(res, errorAnswer(500, 'Internal error'), {});
      });
    });
    // Added before it listens, so a server that fails to bind is also covered by close.
    servers.push(server);
    await new Promise<void>((resolve, reject) => {
      // Turns a failed bind, such as a port in use, into a rejection; the listener is removed once
      // the server is up.
      server.once('error', reject);
      server.listen(wanted[host], LISTEN_ADDRESS, () => {
        server.off('error', reject);
        resolve();
      });
    });
    // Read back from the server because a wanted port of 0 means the system chose one.
    ports[host] = (server.address() as AddressInfo).port;
    hosts[host] = `localhost:${ports[host]}`;
  }

  async function close(): Promise<void> {
    // The flag has to be set before the waits end, so that handlers waking up find it and send
    // nothing.
    closed = true;
    for (const t of timers) clearTimeout(t);
    timers.clear();
    endClosing();
    await Promise.all(
      servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            // The callback also runs, with an error, for a server that is not running; ignoring
            // that error lets a repeated close resolve.
            s.close(() => resolve());
            // Without this, stopping would wait for open connections, including those whose
            // answers are held.
            s.closeAllConnections();
          }),
      ),
    );
  }

  try {
    // Hosts are opened one after another, and the first failure stops the loop.
    for (const host of Object.keys(wanted) as ServiceHost[]) await listen(host);
  } catch (e) {
    await close();
    throw e;
  }

  return {
    ports,
    hosts,
    requests,
    registrations,
    fault: (endpoint, fault) => {
      if (fault === null) faults.delete(endpoint);
      else faults.set(endpoint, fault);
    },
    clearFaults: () => faults.clear(),
    expireTokens: () => {
      // Expired tokens stay in the map and are refused by the lifetime check; a new sign-in works
      // as before.
      for (const t of tokens.values()) t.expiresAt = 0;
    },
    moveVehicle: (vehId, position) => {
      // Copied, so a caller may go on changing its own object. An id outside the sample data is
      // stored but changes no answer.
      moved.set(vehId, { ...position });
    },
    close,
  };
}

export type { HostKind, ServiceHosts };
