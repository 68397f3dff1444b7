/*
 * Runs the web-service calls against an emulated operator service and a fake phone platform, and
 * checks both ends: the request that arrived and what the driver is shown. Most tests sign in
 * first, because the later calls take their host from the signed-in user and send the token of
 * that sign-in. The failure tests are generated from a table that pairs each call with the ways it
 * can fail, giving the expected result and toasts for each pair. The rest covers sign-in, choice
 * of tracking server, secrets in the logs and the vehicle position.
 */
import type { Fault, OperatorService, Endpoint } from '../../emulator/operator/service';
import { deadHost, setEnv, useOperatorService } from '../../emulator/operator/testSupport';
import { useNodePlatform } from '../../test/nodePlatform';
import { setDebugSink } from '../utilities/debugConsole';
import { Logger, type LogRecord } from '../features/loggerManager';
import { StateManager } from '../features/stateManager';
import { GlobalModel } from '../models/scopModels/globalModel';
import type { User } from '../models/userModel';
import { FetchDataException } from '../utilities/exceptions';
import { Server } from '../utilities/server';
import { Utils } from '../utilities/utils';
import { ApiRequest } from './apiCalls';
import { bareServiceHost } from './serviceExchange';
import { ApiEndPoints } from './apiEndPoints';

describe('ApiRequest', () => {
  // Both helpers return functions, so a test asks for the current platform or service when it
  // needs it. Whole lists of toasts, requests and registrations are compared, so each test has to
  // start with empty ones.
  const node = useNodePlatform('android');
  const operator = useOperatorService();

  // The hyphens matter: authentication sends this text as it stands, registration sends
  // 356938035643809.
  const IMEI = '35-6938-0356-43809';
  const DEVICE = 'Pixel 8_3809';
  // Chosen to strain the form encoding: unescaped, the & would end the field and the + would be
  // read as a space, while the umlaut needs UTF-8.
  const PASSWORDS: Record<string, string> = { 'driver.central': 'Räum & Streu+1' };
  const passwordOf = (username: string) => PASSWORDS[username] ?? 'plow2024';

  let consoleLines: string[] = [];
  // Starts as a no-op so that afterEach has something to call even if beforeEach failed early.
  let restoreSink: () => void = () => {};

  beforeEach(() => {
    consoleLines = [];
    restoreSink = setDebugSink((line) => consoleLines.push(line));
  });

  afterEach(() => restoreSink());

  // The platform records a toast's colour but no kind, so the background is what tells an error
  // toast from a plain one.
  const ERROR = 0xffb71c1c;
  /** Every toast shown so far as "error:" / "plain:" + its message. */
  function toasts(): string[] {
    return node().toasts.shown.map(
      (t) => `${t.backgroundColor === ERROR ? 'error' : 'plain'}:${t.message}`,
    );
  }

  // A real sign-in, so it leaves an authentication and a registration request behind. It throws on
  // failure to keep a broken sign-in from showing up later as a puzzling result of the call under
  // test. Storing the user matters because the calls are given a token but no host.
  async function signIn(username: string): Promise<User> {
    const user = await ApiRequest.authenticateDriver(username, passwordOf(username), IMEI, DEVICE);
    if (!user) throw new Error(`sign-in of ${username} failed`);
    GlobalModel._user = user;
    return user;
  }

  // Takes the latest match, since an endpoint may have been called more than once in a test.
  // Finding none is an error with a clear text instead of an undefined result.
  function lastRequest(service: OperatorService, endpoint: Endpoint) {
    const found = service.requests.filter((r) => r.endpoint === endpoint);
    if (found.length === 0) throw new Error(`no ${endpoint} request`);
    return found[found.length - 1];
  }

  describe('_getUri', () => {
    // Localhost gets http with or without a port, and so does the address with a port; the address
    // without one gets https like the named hosts. A missing leading slash is added. Spaces, ? and
    // # are escaped, so 'a/b?c#d' remains one path and doesn't turn into a query and a fragment.
    it.each([
      ['localhost', '/a/b', 'http://localhost/a/b'],
      ['localhost:8725', '/api/WebApi/getVehicles', 'http://localhost:8725/api/WebApi/getVehicles'],
      ['192.168.1.20:8080', '/x', 'http://192.168.1.20:8080/x'],
      ['ws.velmora.example', '/x', 'https://ws.velmora.example/x'],
      ['10.0.0.2', '/x', 'https://10.0.0.2/x'],
      [
        'store.example',
        'qor_web/Vehicles/T/Red ng-Circle.png',
        'https://store.example/qor_web/Vehicles/T/Red%20ng-Circle.png',
      ],
      ['store.example', 'a/b?c#d', 'https://store.example/a/b%3Fc%23d'],
    ])('%s + %s -> %s', (host, path, uri) => {
      expect(ApiRequest._getUri(host, path)).toBe(uri);
    });
  });

  describe('wire form', () => {
    it('signs in with the four form fields at the central host, then registers without hyphens', async () => {
      const user = await signIn('driver.central');
      const service = operator();
      const auth = lastRequest(service, 'AuthenticateDriver');
      expect(auth).toMatchObject({
        host: 'central',
        method: 'POST',
        rawPath: '/api/WebApi/AuthenticateDriver',
        query: null,
        status: 200,
        fields: {
          username: 'driver.central',
          password: 'Räum & Streu+1',
          imei: IMEI,
          deviceName: DEVICE,
        },
      });
      expect(auth.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
      // There is no token before the sign-in is answered; the registration below is the first
      // request to carry it.
      expect(auth.headers.token).toBeUndefined();

      const reg = lastRequest(service, 'registerMTULogin');
      expect(reg).toMatchObject({
        host: 'central',
        method: 'POST',
        rawPath: '/api/WebApi/registerMTULogin',
        query: null,
        status: 200,
        fields: { imei: '356938035643809', deviceName: DEVICE },
      });
      expect(reg.headers.token).toBe(user.token);
      // The service's own list shows that exactly one registration was accepted, and under which
      // user.
      expect(service.registrations).toEqual([
        {
          host: 'central',
          username: 'driver.central',
          imei: '356938035643809',
          deviceName: DEVICE,
        },
      ]);
    });

    const POST_FORM = 'application/x-www-form-urlencoded; charset=utf-8';
    // Each row gives a title, the emulator's endpoint name, the call, and the path, method and
    // form fields expected on the wire. The location call shares the getVehicles path and adds the
    // vehicle id. Of the three route types tried, only 'SW' sends isSideWalk as 'true'; null
    // counts as a street route.
    it.each<
      [
        string,
        Endpoint,
        (token: string | null) => Promise<unknown>,
        string,
        'GET' | 'POST',
        Record<string, string> | null,
      ]
    >([
      [
        'getVehicles',
        'getVehicles',
        (t) => ApiRequest.getVehicles(t),
        '/api/WebApi/getVehicles',
        'GET',
        null,
      ],
      [
        'getVehicleLocation',
        'getVehicleLocation',
        (t) => ApiRequest.getVehicleLocation(t, '101'),
        '/api/WebApi/getVehicles/101',
        'GET',
        null,
      ],
      [
        'getRoutesForVehicle ST',
        'GetRoutesForVehicle',
        (t) => ApiRequest.getRoutesForVehicle(t, 101, 'ST'),
        '/api/WebApi/GetRoutesForVehicle',
        'POST',
        { vehicleId: '101', isSideWalk: 'false' },
      ],
      [
        'getRoutesForVehicle none',
        'GetRoutesForVehicle',
        (t) => ApiRequest.getRoutesForVehicle(t, 103, null),
        '/api/WebApi/GetRoutesForVehicle',
        'POST',
        { vehicleId: '103', isSideWalk: 'false' },
      ],
      [
        'getRoutesForVehicle SW',
        'GetRoutesForVehicle',
        (t) => ApiRequest.getRoutesForVehicle(t, 102, 'SW'),
        '/api/WebApi/GetRoutesForVehicle',
        'POST',
        { vehicleId: '102', isSideWalk: 'true' },
      ],
      [
        'getDriverRoutes',
        'GetDriverRoutes',
        (t) => ApiRequest.getDriverRoutes(t),
        '/api/WebApi/GetDriverRoutes',
        'GET',
        null,
      ],
      [
        'getDriverSWRoutes',
        'GetDriverSWRoutes',
        (t) => ApiRequest.getDriverSWRoutes(t),
        '/api/WebApi/GetDriverSWRoutes',
        'GET',
        null,
      ],
      [
        'getSTRouteSegmentPoints',
        'GetRouteSegmentsByName',
        (t) => ApiRequest.getSTRouteSegmentPoints(t, "O'Neil Avenue"),
        '/api/WebApi/GetRouteSegmentsByName',
        'POST',
        { routeName: "O'Neil Avenue" },
      ],
      [
        'getSWRouteSegmentPoints',
        'GetSWRouteSegmentsByName',
        (t) => ApiRequest.getSWRouteSegmentPoints(t, 'Downtown Walks'),
        '/api/WebApi/GetSWRouteSegmentsByName',
        'POST',
        { routeName: 'Downtown Walks' },
      ],
      [
        'fetchRouteDirections',
        'GetRouteDirections',
        (t) => ApiRequest.fetchRouteDirections(t, 'North Loop'),
        '/api/WebApi/GetRouteDirections',
        'POST',
        { routeName: 'North Loop', isGarmin: 'false' },
      ],
    ])('%s goes to the service host', async (_name, endpoint, call, path, method, fields) => {
      // This driver's service URL leads to node5 and not to the central host that signed him in,
      // so the expected host proves that the call follows the account.
      const user = await signIn('driver.node5');
      const result = await call(user.token);
      const req = lastRequest(operator(), endpoint);
      expect(req).toMatchObject({
        host: 'node5',
        method,
        rawPath: path,
        query: null,
        fields,
        status: 200,
      });
      expect(req.headers.token).toBe(user.token);
      // A GET must carry neither a content type nor a body.
      if (method === 'POST') expect(req.headers['content-type']).toBe(POST_FORM);
      else expect([req.headers['content-type'], req.body]).toEqual([undefined, '']);
      expect(result).not.toBeNull();
      expect(toasts()).toEqual([]);
    });

    // The surrounding blanks and the line break are cut off, while the space inside the file name
    // is kept and sent as %20. The icon store is a host of its own, so the sign-in token isn't
    // sent there.
    it('downloads an icon by its trimmed path, without a token', async () => {
      const bytes = await ApiRequest.getMarkerIcon(
        '  qor_web/Vehicles/number_type/Red ng-Circle.png \n',
      );
      const req = lastRequest(operator(), 'vehicleIcon');
      expect(req).toMatchObject({
        host: 'iconStore',
        method: 'GET',
        rawPath: '/qor_web/Vehicles/number_type/Red%20ng-Circle.png',
        query: null,
        status: 200,
      });
      expect(req.headers.token).toBeUndefined();
      // These are the first four bytes of the PNG signature. 0x89 would not survive decoding as
      // UTF-8 text, so the body must have come through as raw bytes.
      expect(Array.from(bytes!.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    });

    it('builds each path from the prefix once, at first use', () => {
      // This read has to come before the prefix is changed, since the first use is what fixes the
      // path.
      expect(ApiEndPoints.getRoutesSegmentPoints).toBe('/api/WebApi/GetRouteSegmentsByName');
      const prefix = ApiEndPoints.additionalUrl;
      try {
        ApiEndPoints.additionalUrl = '/changed/';
        expect(ApiEndPoints.getRoutesSegmentPoints).toBe('/api/WebApi/GetRouteSegmentsByName');
      } finally {
        // The prefix is shared by all calls, so it is put back even when the check fails.
        ApiEndPoints.additionalUrl = prefix;
      }
    });
  });

  // ---------------------------------------------------------------------------------------------

  type Behaviour =
    | 'status 500'
    | 'no connection'
    | 'no response'
    | 'not JSON'
    | 'wrong shape'
    | 'wrong member types'
    | 'token refused';

  /** What a call gave: its value ("list" for any list) or the name of what it raised. */
  type Outcome = null | boolean | string | 'list' | { raised: string };

  // One call of the failure table. A behaviour left out of `expect` produces no test, which is how
  // calls skip the failures that don't apply to them.
  interface CallCase {
    endpoint: Endpoint;
    /** Runs the call as the signed-in driver; `host` is the host it should use. */
    run: (user: User | null, host: string) => Promise<unknown>;
    /** The host setting to point at a dead port for "no connection". */
    hostSetting?: string;
    /**
     * Valid JSON of the wrong outer form, such as an object where a list is due.
     */
    wrongShape?: Fault['json'];
    /**
     * The right outer form with a member of the wrong type inside.
     */
    wrongTypes?: Fault['json'];
    /**
     * For each behaviour, the result followed by the exact list of toasts.
     */
    expect: Partial<Record<Behaviour, [Outcome, string[]]>>;
  }

  const SESSION = 'error:Session expired. Please login again';
  // Shared by the calls that load a list. A bad status and a timeout show the call's own toast, a
  // refused token shows the session message, and a dead connection or an unreadable answer gives
  // null without a toast.
  const listCalls = (toast: string, wrongShape: Fault['json'], wrongTypes: Fault['json']) => ({
    wrongShape,
    wrongTypes,
    expect: {
      'status 500': [null, [`error:${toast}`]],
      'no connection': [null, []],
      'no response': [null, [`error:${toast}`]],
      'not JSON': [null, []],
      'wrong shape': [null, []],
      'wrong member types': [null, []],
      'token refused': [null, [SESSION]],
    } as CallCase['expect'],
  });
  // The two segment calls fail without any toast, even when the token is refused.
  const segmentCalls = {
    wrongShape: { Message: 'not a list' },
    wrongTypes: [{ SegmentId: '5001' }],
    expect: {
      'status 500': [null, []],
      'no connection': [null, []],
      'no response': [null, []],
      'not JSON': [null, []],
      'wrong shape': [null, []],
      'wrong member types': [null, []],
      'token refused': [null, []],
    } as CallCase['expect'],
  };

  const CALLS: Record<string, CallCase> = {
    authenticateDriver: {
      endpoint: 'AuthenticateDriver',
      // Needs neither argument: nobody is signed in yet, and the host comes from the setting named
      // below.
      run: () => ApiRequest.authenticateDriver('driver.node5', 'plow2024', IMEI, DEVICE),
      hostSetting: 'EXPO_PUBLIC_CENTRAL_HOST',
      wrongShape: [{ PIN: '1051' }],
      wrongTypes: { PIN: '1051', Latitude: '45.4', Longitude: -75.6, Vehicles: [] },
      expect: {
        'status 500': [null, ['error:Authentication Failed']],
        'no connection': [null, []],
        'no response': [null, ['error:Authentication Failed']],
        // An answer that is no user is a failed sign-in the driver is told about.
        'not JSON': [null, ['error:Authentication Failed']],
        'wrong shape': [null, ['error:Authentication Failed']],
        'wrong member types': [null, ['error:Authentication Failed']],
      },
    },
    registerMTULogin: {
      endpoint: 'registerMTULogin',
      // The one call that is handed its host, so the dead port reaches it through this argument.
      // Only a JSON true counts as success: the text 'true' and the number 1 both give false.
      run: (user, host) => ApiRequest.registerMTULogin(user!.token, host, IMEI, DEVICE),
      wrongShape: 'true',
      wrongTypes: 1,
      expect: {
        'status 500': [false, []],
        'no connection': [false, []],
        'no response': [false, []],
        'not JSON': [false, []],
        'wrong shape': [false, []],
        'wrong member types': [false, []],
        'token refused': [false, []],
      },
    },
    getVehicles: {
      endpoint: 'getVehicles',
      run: (user) => ApiRequest.getVehicles(user!.token),
      ...listCalls('Vehicles load error', { VEH_ID: 101 }, [{ VEH_ID: '101' }]),
    },
    getVehicleLocation: {
      endpoint: 'getVehicleLocation',
      // The service answers with a list, so an empty one holds no vehicle and gives null. In the
      // wrong-types answer the latitude is a text, which fails the whole vehicle although its
      // longitude reads.
      run: (user) => ApiRequest.getVehicleLocation(user!.token, '101'),
      wrongShape: [],
      wrongTypes: [{ VEH_ID: 101, VEH_EVENT_LATITUDE: '45.4', VEH_EVENT_LONGITUDE: -75.6 }],
      expect: {
        'status 500': [null, []],
        'no connection': [null, []],
        'no response': [null, []],
        'not JSON': [null, []],
        'wrong shape': [null, []],
        'wrong member types': [null, []],
        'token refused': [null, [SESSION]],
      },
    },
    getRoutesForVehicle: {
      endpoint: 'GetRoutesForVehicle',
      run: (user) => ApiRequest.getRoutesForVehicle(user!.token, 101, 'ST'),
      ...listCalls('Vehicle routes error', { ROUTE_NAME: 'North Loop' }, [{ STREET_ID: '1' }]),
    },
    getDriverRoutes: {
      endpoint: 'GetDriverRoutes',
      run: (user) => ApiRequest.getDriverRoutes(user!.token),
      ...listCalls('Street routes error', 'North Loop', [{ ROUTE_NAME: 7 }]),
    },
    getDriverSWRoutes: {
      endpoint: 'GetDriverSWRoutes',
      // A body of JSON null is the wrong shape here and is treated like any other answer that is
      // no list.
      run: (user) => ApiRequest.getDriverSWRoutes(user!.token),
      ...listCalls('Sidewalk routes error', null, [{ NAME: false }]),
    },
    getSTRouteSegmentPoints: {
      endpoint: 'GetRouteSegmentsByName',
      run: (user) => ApiRequest.getSTRouteSegmentPoints(user!.token, 'North Loop'),
      ...segmentCalls,
    },
    getSWRouteSegmentPoints: {
      endpoint: 'GetSWRouteSegmentsByName',
      run: (user) => ApiRequest.getSWRouteSegmentPoints(user!.token, 'Downtown Walks'),
      ...segmentCalls,
    },
    fetchRouteDirections: {
      endpoint: 'GetRouteDirections',
      // Two results must be kept apart: '' after a status of 500, null when no usable answer came.
      // A refused token falls under the second and shows the general processing message, not the
      // session one.
      run: (user) => ApiRequest.fetchRouteDirections(user!.token, 'North Loop'),
      // Any text that arrives with 200 is handed on as it is; the directions view reads it.
      wrongShape: { Message: 'x' },
      expect: {
        'status 500': ['', ['plain:Server Error']],
        'no connection': [null, ['plain:Processing Error']],
        'no response': [null, ['plain:Processing Error']],
        'not JSON': ['<html>busy</html>', []],
        'wrong shape': ['{"Message":"x"}', []],
        'token refused': [null, ['plain:Processing Error']],
      },
    },
    getMarkerIcon: {
      endpoint: 'vehicleIcon',
      // A bad status gives null, but an unreachable or silent store raises, so callers of this one
      // need a catch. No token is sent, hence no row for a refused one.
      run: () => ApiRequest.getMarkerIcon('qor_web/Vehicles/Truck/Blue40.gif'),
      hostSetting: 'EXPO_PUBLIC_VEHICLE_ICON_STORE',
      expect: {
        'status 500': [null, []],
        'no connection': [{ raised: 'FetchDataException' }, []],
        'no response': [{ raised: 'FetchDataException' }, []],
      },
    },
  };

  // Flattens the table into one row per call and behaviour; getMarkerIcon, for example, gives
  // three rows.
  const FAILURE_ROWS = Object.entries(CALLS).flatMap(([name, c]) =>
    (Object.entries(c.expect) as [Behaviour, [Outcome, string[]]][]).map(
      ([behaviour, [outcome, shown]]) => [name, behaviour, outcome, shown] as const,
    ),
  );

  describe('failures', () => {
    it.each(FAILURE_ROWS)('%s, %s -> %j %j', async (name, behaviour, outcome, shown) => {
      const c = CALLS[name];
      const service = operator();
      // Signing in comes before the fault is set, so that the failure hits only the call under
      // test. The two calls without a token run with no user, and their `run` functions don't
      // touch the argument.
      const user =
        c.endpoint === 'AuthenticateDriver' || c.endpoint === 'vehicleIcon'
          ? null
          : await signIn('driver.node5');
      let host = service.hosts.node5;
      const restore: (() => void)[] = [];
      switch (behaviour) {
        case 'status 500':
          service.fault(c.endpoint, { status: 500, json: { Message: 'An error has occurred.' } });
          break;
        case 'no connection':
          // The dead host is put where the call looks for it: in an environment setting if the
          // case names one, otherwise in the signed-in user's service URL. registerMTULogin gets
          // it through the `host` argument.
          host = await deadHost();
          if (c.hostSetting) restore.push(setEnv({ [c.hostSetting]: host }));
          else if (user) user.serviceUrl = host;
          break;
        case 'no response':
          // The limit is far below the 10,000 ms delay, so the call gives up after about a tenth
          // of a second. It is lowered only now, which leaves the sign-in above its full time.
          ApiRequest.requestTimeoutMs = 100;
          service.fault(c.endpoint, { delayMs: 10_000 });
          break;
        case 'not JSON':
          service.fault(c.endpoint, { raw: '<html>busy</html>' });
          break;
        case 'wrong shape':
          service.fault(c.endpoint, { json: c.wrongShape ?? null });
          break;
        case 'wrong member types':
          service.fault(c.endpoint, { json: c.wrongTypes ?? null });
          break;
        case 'token refused':
          // The user still holds his token; only the service stops accepting it.
          service.expireTokens();
          break;
      }
      let actual: Outcome;
      try {
        const value = await c.run(user, host);
        // Any list becomes the word 'list'. No failure row expects that word, so a call that
        // returns a list in spite of the fault fails its test.
        actual = Array.isArray(value) ? 'list' : (value as Outcome);
      } catch (e) {
        // A raised error is a result like any other here. An unexpected type shows its text in the
        // comparison.
        actual = { raised: e instanceof FetchDataException ? 'FetchDataException' : String(e) };
      } finally {
        // The environment is put back before the checks below, so a failing one can't leave a dead
        // host behind for later tests.
        restore.forEach((r) => r());
      }
      expect(actual).toEqual(outcome);
      expect(toasts()).toEqual(shown);
      // No failure may leave a position behind, not even an answer whose longitude was readable.
      expect(StateManager.locationState.vehicleLocation).toBeNull();
      // A failure that is not a bad status leaves its text on the console.
      const handedOn = typeof outcome === 'string' && outcome !== '';
      // Bad statuses and refused tokens are exempt, and so is an answer handed on as text, such as
      // '<html>busy</html>', since nothing failed there.
      if (!['status 500', 'token refused'].includes(behaviour) && !handedOn) {
        expect(consoleLines.length).toBeGreaterThan(0);
      }
    });

    // Statuses differ in result as well as in toast: 400 gives '' like the 500 in the table, while
    // 404 gives null. An empty list with 200 comes back as the text '[]', because the body isn't
    // parsed.
    it.each([
      [400, '', ['plain:Application Error']],
      [404, null, ['plain:Processing Error']],
      [200, '[]', []],
    ])('directions answered %d give %j', async (status, result, shown) => {
      const user = await signIn('driver.node5');
      operator().fault('GetRouteDirections', { status, json: [] });
      expect(await ApiRequest.fetchRouteDirections(user.token, 'North Loop')).toBe(result);
      expect(toasts()).toEqual(shown);
    });

    it('logs one error line naming status and body when the icon store refuses', async () => {
      const records: LogRecord[] = [];
      // Listens to this one logger, so records of other loggers can't disturb the exact list
      // below.
      const stop = Logger.named('ApiRequest').onRecord((r) => records.push(r));
      try {
        operator().fault('vehicleIcon', { status: 403, raw: 'AccessDenied' });
        expect(await ApiRequest.getMarkerIcon(' qor_web/Vehicles/Truck/Blue40.gif')).toBeNull();
      } finally {
        stop();
      }
      expect(records.map((r) => [r.level.name, r.message])).toEqual([
        [
          'SEVERE',
          ' [getmarkerIcon: qor_web/Vehicles/Truck/Blue40.gif] Error response(statusCode:403body:AccessDenied)',
        ],
      ]);
    });

    it('raises FetchDataException "getImageException" when the store is down', async () => {
      const restore = setEnv({ EXPO_PUBLIC_VEHICLE_ICON_STORE: await deadHost() });
      // The catch turns the rejection into a value to inspect, and the setting is restored either
      // way. Should the call succeed, its bytes land in `error` and fail the type check.
      const error = await ApiRequest.getMarkerIcon('qor_web/Vehicles/Truck/Blue40.gif')
        .catch((e: unknown) => e)
        .finally(restore);
      expect(error).toBeInstanceOf(FetchDataException);
      // The text form puts "Exception: " before the message.
      expect(String(error)).toBe('Exception: getImageException');
    });
  });

  // ---------------------------------------------------------------------------------------------

  describe('sign-in', () => {
    it('answers 401 with "Authentication Failed" and no user', async () => {
      expect(await ApiRequest.authenticateDriver('driver.node5', 'wrong', IMEI, DEVICE)).toBeNull();
      expect(lastRequest(operator(), 'AuthenticateDriver').status).toBe(401);
      expect(toasts()).toEqual(['error:Authentication Failed']);
    });

    it('refuses an account without PIN with "User not found" and never registers', async () => {
      expect(
        await ApiRequest.authenticateDriver('driver.nopin', 'plow2024', IMEI, DEVICE),
      ).toBeNull();
      expect(toasts()).toEqual(['error:User not found']);
      // The account passes authentication, so the missing PIN is what stops it, and the request
      // list shows that this happens before any registration is sent.
      expect(operator().requests.map((r) => r.endpoint)).toEqual(['AuthenticateDriver']);
    });

    it('registers an account without ServiceURL at the central host', async () => {
      const user = await signIn('driver.noservice');
      // Without a service URL of its own, the user is given the central host, so later calls have
      // a host to go to.
      expect(user.serviceUrl).toBe(operator().hosts.central);
      expect(operator().registrations.map((r) => r.host)).toEqual(['central']);
      expect(Utils.server).toBe(Server.qorus);
    });

    it('gives no user and no toast when the registration is answered 500 and false', async () => {
      // Authentication succeeds here, but a user is only handed out once the registration is
      // accepted too. This failure returns null without a toast.
      operator().fault('registerMTULogin', { status: 500, json: false });
      expect(
        await ApiRequest.authenticateDriver('driver.node5', 'plow2024', IMEI, DEVICE),
      ).toBeNull();
      expect(lastRequest(operator(), 'registerMTULogin').status).toBe(500);
      expect(toasts()).toEqual([]);
    });

    it('strips a scheme and trailing slash that the account already carries', async () => {
      const user = await signIn('driver.node6');
      expect(user.serviceUrl).toBe(operator().hosts.node6);
      expect(operator().registrations.map((r) => r.host)).toEqual(['node6']);
    });

    it.each([
      ['https://ws.velmora.example', 'ws.velmora.example'],
      ['https://https://ws.velmora.example/', 'ws.velmora.example'],
      ['https://http://ws.velmora.example', 'ws.velmora.example'],
      ['https://www.velmora.example', '.velmora.example'],
      ['https://ws.velmora.example/api/', 'ws.velmora.exampleapi'],
      ['https://localhost:8725', 'localhost:8725'],
    ])('service URL %s -> host %s', (url, host) => {
      expect(bareServiceHost(url)).toBe(host);
    });

    // The tracking server and the database branch are separate results: driver.node7 shares
    // Server.node6 but has the branch 'node7'. An unknown host leaves both names empty.
    it.each([
      ['driver.central', Server.qorus, 'qorus', 'qorus'],
      ['driver.noservice', Server.qorus, 'qorus', 'qorus'],
      ['driver.node5', Server.node5, 'node5', 'node5'],
      ['driver.node6', Server.node6, 'node6', 'node6'],
      ['driver.node7', Server.node6, 'node6', 'node7'],
      ['driver.qor', Server.qor, 'qor', 'qor'],
      ['driver.unknown', Server.none, '', ''],
    ])('%s resolves the tracking server %s', async (username, server, name, branch) => {
      await signIn(username);
      expect([Utils.server, Utils.serverName, ApiEndPoints.firebaseServer]).toEqual([
        server,
        name,
        branch,
      ]);
      // An unknown host doesn't fail the sign-in; it is reported once as a crash entry naming the
      // host. Known hosts must report nothing.
      const crashes = node().crashReporting.errors.map((e) => e.error);
      expect(crashes).toEqual(
        server === Server.none
          ? [`Firebase Server not found for ServiceUrl:${operator().hosts.unknown}`]
          : [],
      );
    });

    it('never writes the password or the token to the console or a log line', async () => {
      const records: string[] = [];
      const stop = Logger.root.onRecord((r) => records.push(r.message));
      try {
        const user = await signIn('driver.central');
        // The cut-off JSON provokes a parse failure while a token is in use, so the error text
        // that reaches the console can be searched for that token.
        operator().fault('getVehicles', { raw: '{' });
        await ApiRequest.getVehicles(user.token);
        // The marker stands for content of a sign-in answer. Such an answer may hold a password
        // and a token, so its body must not be quoted when it can't be read.
        operator().fault('AuthenticateDriver', { raw: '<f00dcafe>' });
        await ApiRequest.authenticateDriver(
          'driver.central',
          passwordOf('driver.central'),
          IMEI,
          DEVICE,
        );
        // Adds the refused-token path, the third kind of failure whose output is searched.
        operator().expireTokens();
        await ApiRequest.getDriverRoutes(user.token);
        const out = [...consoleLines, ...records].join('\n');
        // Without this check the test would pass on an empty console and prove nothing.
        expect(consoleLines.length).toBeGreaterThan(0);
        expect(out).not.toContain(passwordOf('driver.central'));
        expect(out).not.toContain(user.token!);
        expect(out).not.toContain('f00dcafe');
      } finally {
        stop();
      }
    });
  });

  describe('vehicle position', () => {
    it('hands the position with its heading to the location state', async () => {
      const user = await signIn('driver.node5');
      const vehicle = await ApiRequest.getVehicleLocation(user.token, '102');
      expect(vehicle?.vehName).toBe('Salter 3');
      // A vehicle record carries neither speed nor time, so the position is filled with 0 and an
      // empty text for them.
      expect(StateManager.locationState.vehicleLocation).toMatchObject({
        latitude: 45.4189,
        longitude: -75.7012,
        heading: 90,
        speed: 0,
        datetime: '',
      });
    });

    it('leaves the state alone for a vehicle without position, and gives null for an unknown one', async () => {
      const user = await signIn('driver.node5');
      // The vehicle itself is returned even without coordinates; only the location state is left
      // untouched.
      expect((await ApiRequest.getVehicleLocation(user.token, '104'))?.vehId).toBe(104);
      expect(StateManager.locationState.vehicleLocation).toBeNull();
      // An id the service doesn't know gives null, and the driver sees no toast for it.
      expect(await ApiRequest.getVehicleLocation(user.token, '999')).toBeNull();
      expect(toasts()).toEqual([]);
    });
  });
});
