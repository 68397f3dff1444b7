/*
 * Drives the operator service over real HTTP, with a fresh instance on system-picked ports for
 * every test. The setup hook starts the service, signs in at the central host and leaves both the
 * service and the token in two module variables, which the request helper reads, so nothing can be
 * sent before that hook has finished. The first group covers refusals, token expiry and injected
 * faults. The later ones take the served icon bytes apart by hand and check the sample segments
 * directly, without a request. The last group starts a second service with its own segment source
 * and has to close it itself.
 */
import { inflateSync } from 'node:zlib';

import { hold } from '../hold';
import { eventually } from '../realtimeDb/testSupport';
import { ICON_SIZE } from './imageFiles';
import {
  NEVER_SERVICED_SEGMENT_ID,
  segmentsOf,
  SIDEWALK_ROUTES,
  STREET_ROUTES,
  UNREADABLE_SEGMENT_ID,
} from './sampleData';
import { EPHEMERAL_PORTS, startOperatorService, type OperatorService } from './service';

/**
 * Replaced before every test, so faults, recorded requests and issued tokens do not carry over
 * from one test to the next.
 */
let service: OperatorService;
let token: string;

beforeEach(async () => {
  service = await startOperatorService({ ports: EPHEMERAL_PORTS });
  const r = await fetch(`http://${service.hosts.central}/api/WebApi/AuthenticateDriver`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'username=driver.node5&password=plow2024&imei=1&deviceName=d',
  });
  // A token is accepted only at the service host of the account that signed in, which is why
  // requests go to node5 unless a test says otherwise.
  token = ((await r.json()) as { token: string }).token;
});

// One test closes the service itself, so this can be a second close; close ignores the error a
// stopped server reports and still resolves.
afterEach(() => service.close());

interface Req {
  host?: keyof OperatorService['hosts'];
  method?: string;
  path: string;
  /**
   * Left out, the signed-in token is sent; null sends no token header; a string is sent as it
   * stands.
   */
  token?: string | null;
  contentType?: string;
  body?: string;
}

/**
 * Resolves to the status alone and rejects when the connection ends without an answer, which the
 * hang-up tests depend on.
 */
async function send(req: Req): Promise<number> {
  const headers: Record<string, string> = {};
  const t = req.token === undefined ? token : req.token;
  if (t !== null) headers.token = t;
  if (req.contentType) headers['Content-Type'] = req.contentType;
  const r = await fetch(`http://${service.hosts[req.host ?? 'node5']}${req.path}`, {
    method: req.method ?? 'GET',
    headers,
    body: req.body,
  });
  // The body is read to its end although just the status counts, so the exchange is over before
  // the test goes on.
  await r.arrayBuffer();
  return r.status;
}

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

describe('operator service checks', () => {
  // The service checks in a fixed order: query string, path, method, body type, token, then
  // fields. Each refusal row is therefore valid up to the check it aims at. The wrong-method row,
  // for example, sends a proper form type, and the missing-field row carries a good token, or it
  // would end in 401 instead of 400.
  it.each<[string, Req, number]>([
    ['a good GET', { path: '/api/WebApi/getVehicles' }, 200],
    [
      'a good POST',
      {
        method: 'POST',
        path: '/api/WebApi/GetRouteSegmentsByName',
        contentType: FORM,
        body: 'routeName=North+Loop',
      },
      200,
    ],
    ['a query string', { path: '/api/WebApi/getVehicles?x=1' }, 400],
    [
      'a wrong method',
      { method: 'POST', path: '/api/WebApi/getVehicles', contentType: FORM, body: '' },
      405,
    ],
    ['another method', { method: 'PUT', path: '/api/WebApi/GetDriverRoutes', body: 'x' }, 405],
    [
      'a JSON body',
      {
        method: 'POST',
        path: '/api/WebApi/GetRouteSegmentsByName',
        contentType: 'application/json',
        body: '{}',
      },
      415,
    ],
    [
      'another charset',
      {
        method: 'POST',
        path: '/api/WebApi/GetRouteSegmentsByName',
        contentType: 'application/x-www-form-urlencoded; charset=latin1',
        body: 'routeName=x',
      },
      415,
    ],
    [
      'a missing field',
      {
        method: 'POST',
        path: '/api/WebApi/GetRouteDirections',
        contentType: FORM,
        body: 'routeName=x',
      },
      400,
    ],
    [
      'an unexpected field',
      {
        method: 'POST',
        path: '/api/WebApi/GetRouteSegmentsByName',
        contentType: FORM,
        body: 'routeName=x&y=1',
      },
      400,
    ],
    [
      'isSideWalk not a flag',
      {
        method: 'POST',
        path: '/api/WebApi/GetRoutesForVehicle',
        contentType: FORM,
        body: 'vehicleId=101&isSideWalk=yes',
      },
      400,
    ],
    [
      'an IMEI with hyphens',
      {
        method: 'POST',
        path: '/api/WebApi/registerMTULogin',
        contentType: FORM,
        body: 'imei=35-1&deviceName=d',
      },
      400,
    ],
    ['no token', { path: '/api/WebApi/getVehicles', token: null }, 401],
    ['a token never issued', { path: '/api/WebApi/getVehicles', token: 'abc' }, 401],
    ['the token at another host', { host: 'node6', path: '/api/WebApi/getVehicles' }, 401],
    [
      'sign-in at a service host',
      {
        method: 'POST',
        path: '/api/WebApi/AuthenticateDriver',
        token: null,
        contentType: FORM,
        body: 'username=a&password=b&imei=c&deviceName=d',
      },
      404,
    ],
    ['a path in the wrong case', { path: '/api/WebApi/GetVehicles' }, 404],
    [
      'a token sent to the icon store',
      { host: 'iconStore', path: '/qor_web/Vehicles/Truck/Blue40.gif' },
      400,
    ],
    [
      'an icon that does not exist',
      { host: 'iconStore', path: '/qor_web/Vehicles/Truck/Blue45.gif', token: null },
      404,
    ],
  ])('answers %s with %d', async (_name, req, status) => {
    expect(await send(req)).toBe(status);
  });

  it('refuses every token once they expire', async () => {
    // The token stays known to the service with its expiry set to 0, so the 401 comes from the
    // lifetime check, not from a failed lookup.
    service.expireTokens();
    expect(await send({ path: '/api/WebApi/getVehicles' })).toBe(401);
  });

  it('hangs up, answers late or answers a given body in fault mode', async () => {
    service.fault('getVehicles', { hangUp: true });
    await expect(send({ path: '/api/WebApi/getVehicles' })).rejects.toThrow();
    // A second fault on the same endpoint replaces the first, so the hang-up no longer applies
    // here.
    service.fault('getVehicles', { status: 503, raw: 'busy', delayMs: 20 });
    const r = await fetch(`http://${service.hosts.node5}/api/WebApi/getVehicles`, {
      headers: { token },
    });
    expect([r.status, await r.text()]).toEqual([503, 'busy']);
    service.clearFaults();
    expect(await send({ path: '/api/WebApi/getVehicles' })).toBe(200);
  });

  it.each([
    ['answers', { status: 503 }, 503],
    ['hangs up', { hangUp: true }, 'hung up'],
  ])('%s only once a held answer is released', async (_, fault, outcome) => {
    const answer = hold();
    // The delay comes first: a held hang-up still waits it out.
    service.fault('getVehicles', { ...fault, delayMs: 5, hold: answer });
    let settled = false;
    // A rejection becomes a plain value, so both rows compare one outcome and no rejection goes
    // unhandled while the answer is held.
    const sent = send({ path: '/api/WebApi/getVehicles' }).then(
      (status) => status,
      () => 'hung up',
    );
    // Sets a flag without awaiting, so the test can look at the state while the request is still
    // open.
    void sent.then(() => (settled = true));
    // The service records a request before it waits on a fault, so the request shows up here while
    // its answer is still held.
    const arrived = () => service.requests.some((r) => r.endpoint === 'getVehicles');
    await eventually(arrived, 'the request');
    // Well past the delay, the answer still waits for the release.
    await new Promise((r) => setTimeout(r, 30));
    // If the hold were ignored, the answer would have left after about 5 ms, well inside the 30 ms
    // waited.
    expect(settled).toBe(false);
    answer.release();
    expect(await sent).toBe(outcome);
  });

  it('closes with an answer still held, sending nothing', async () => {
    // Nobody releases this hold, so closing the service is what ends the wait.
    service.fault('getVehicles', { hold: hold() });
    // The catch is attached before the close, because the rejection arrives while the test is
    // still awaiting something else.
    const sent = send({ path: '/api/WebApi/getVehicles' }).catch(() => 'no answer');
    const arrived = () => service.requests.some((r) => r.endpoint === 'getVehicles');
    await eventually(arrived, 'the request');
    await service.close();
    expect(await sent).toBe('no answer');
  });
});

describe('vehicle icons', () => {
  async function icon(path: string): Promise<Buffer> {
    // Sent without a token, since the icon store answers 400 to a request that carries one.
    const r = await fetch(`http://${service.hosts.iconStore}/${path}`);
    expect(r.status).toBe(200);
    return Buffer.from(await r.arrayBuffer());
  }

  it('serves a PNG whose chunks check out and whose pixels inflate to the icon size', async () => {
    const png = await icon('qor_web/Vehicles/number_type/Red%20ng-Circle.png');
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const chunks: string[] = [];
    let idat = Buffer.alloc(0);
    // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next
    // one starts 12 + length further on. The header chunk holds 13 bytes: it starts at 8 and the
    // following chunk at 8 + 12 + 13 = 33.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const type = png.toString('latin1', at + 4, at + 8);
      chunks.push(type);
      if (type === 'IHDR')
        expect([png.readUInt32BE(at + 8), png.readUInt32BE(at + 12)]).toEqual([
          ICON_SIZE,
          ICON_SIZE,
        ]);
      if (type === 'IDAT') idat = Buffer.concat([idat, png.subarray(at + 8, at + 8 + length)]);
      at += 12 + length;
    }
    expect(chunks).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Each row is one filter byte followed by four bytes per pixel; a size of 2 would give 2 * (1
    // + 8) = 18 bytes.
    expect(inflateSync(idat).length).toBe(ICON_SIZE * (1 + ICON_SIZE * 4));
  });

  it.each([
    'qor_web/Vehicles/Truck/Blue40.gif',
    'qor_web/Vehicles/Truck/Blue100.gif',
    'qor_web/Vehicles/NUMBER_TYPE/7.gif',
    'qor_web/Vehicles/null/null100.gif',
  ])('serves a GIF at %s', async (path) => {
    const gif = await icon(path);
    expect(gif.toString('latin1', 0, 6)).toBe('GIF89a');
    // Width and height follow the 6-byte signature as little-endian 16-bit numbers.
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([ICON_SIZE, ICON_SIZE]);
    // 0x3b is the GIF trailer, so a truncated file fails here.
    expect(gif[gif.length - 1]).toBe(0x3b);
  });
});

describe('sample segments', () => {
  // Months count from 0 in Date.UTC, so this is 5 March 2024, 14:00 UTC.
  const now = new Date(Date.UTC(2024, 2, 5, 14, 0, 0));
  // Reads the first 19 characters as UTC and drops the fraction: "2024-03-05 11:30:00" is 2.5
  // hours before now and gives 2. A segment without a time gives null.
  const hoursAgo = (s: Record<string, unknown>) =>
    typeof s.gpsDateTime === 'string'
      ? Math.trunc(
          (now.getTime() - Date.parse(`${s.gpsDateTime.slice(0, 19).replace(' ', 'T')}Z`)) /
            3_600_000,
        )
      : null;

  it('spread their service times over every age band, relative to now', () => {
    const north = segmentsOf('North Loop', false, now);
    const hours = north.map(hoursAgo);
    // The bands end after 1, 4, 8 and 16 whole hours.
    const bands = new Set(
      hours.map((h) => (h === null ? 'none' : [1, 4, 8, 16, Infinity].findIndex((m) => h <= m))),
    );
    // The default sort compares as text, which puts the digits before "none".
    expect([...bands].sort()).toEqual([0, 1, 2, 3, 4, 'none']);
    expect(north.filter((s) => s.gpsDateTime === undefined).map((s) => s.SegmentId)).toEqual([
      NEVER_SERVICED_SEGMENT_ID,
    ]);
    expect(
      // A unit whose clock runs ahead.
      north.some((s) => String(s.gpsDateTime) > '2024-03-05 14:00:00'),
    ).toBe(true);
  });

  it('form a street network of a few hundred segments, some of them multi-line', () => {
    const routes = [
      ...STREET_ROUTES.map((r) => [r.ROUTE_NAME, false]),
      ...SIDEWALK_ROUTES.map((r) => [r.ROUTE_NAME, true]),
    ] as [string, boolean][];
    const all = routes.flatMap(([name, sidewalk]) => segmentsOf(name, sidewalk, now));
    expect(all.length).toBeGreaterThan(200);
    // Ids must be unique across all routes together, not just within one.
    expect(new Set(all.map((s) => s.SegmentId)).size).toBe(all.length);
    expect(new Set(all.map((s) => s.StreetName)).size).toBeGreaterThan(10);
    const multi = all.filter((s) => s.isMultiLine === true);
    expect(multi.length).toBeGreaterThan(10);
    // The points have unquoted keys and so are not JSON; the pattern asks for at least two
    // bracketed lines in the text.
    for (const s of multi)
      expect(s.MultiRouteSegmentPoints).toMatch(/^\[\[\{Latitude: .*\}\], \[\{.*\}\]\]$/);
    const broken = all.filter((s) => /Longitude: \}/.test(String(s.RouteSegmentPoints)));
    expect(broken.map((s) => s.SegmentId)).toEqual([UNREADABLE_SEGMENT_ID]);
  });
});

describe('a route set of its own', () => {
  it('answers the given segments for the routes it names and the sample data for the others', async () => {
    const own = await startOperatorService({
      ports: EPHEMERAL_PORTS,
      // Returning undefined is what hands a route over to the sample data.
      segments: (name, sidewalk) =>
        name === 'North Loop' && !sidewalk ? [{ SegmentId: 7, RouteSegmentPoints: '' }] : undefined,
    });
    // The shared teardown knows nothing of this second service, so it must be closed even when an
    // expectation fails.
    try {
      const login = await fetch(`http://${own.hosts.central}/api/WebApi/AuthenticateDriver`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'username=driver.node5&password=plow2024&imei=1&deviceName=d',
      });
      // Tokens belong to one service instance, so the token from the setup hook would be refused
      // here.
      const ownToken = ((await login.json()) as { token: string }).token;
      const segmentsOfRoute = async (path: string, routeName: string) => {
        const r = await fetch(`http://${own.hosts.node5}/api/WebApi/${path}`, {
          method: 'POST',
          headers: { token: ownToken, 'Content-Type': FORM },
          body: `routeName=${encodeURIComponent(routeName)}`,
        });
        return ((await r.json()) as { SegmentId: number }[]).map((s) => s.SegmentId);
      };
      expect(await segmentsOfRoute('GetRouteSegmentsByName', 'North Loop')).toEqual([7]);
      const harbour = await segmentsOfRoute('GetRouteSegmentsByName', 'Harbour Route');
      // Compares ids alone, because the service and the test read the clock at different moments.
      expect(harbour).toEqual(
        segmentsOf('Harbour Route', false, new Date()).map((s) => s.SegmentId),
      );
      const walks = await segmentsOfRoute('GetSWRouteSegmentsByName', 'Downtown Walks');
      expect(walks.length).toBeGreaterThan(0);
    } finally {
      await own.close();
    }
  });
});
