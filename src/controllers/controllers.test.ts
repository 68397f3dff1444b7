/*
 * Checks the route and vehicle controllers in two ways. The first groups cover text that is built
 * without the service: map links on Android and iOS, and icon paths, along with the handing of a
 * link to the platform. The last group signs a driver in against the emulated operator service
 * before each test, calls the controllers with that driver's token, and then looks at the shared
 * StateManager model and location state. Failures are brought about per endpoint through the
 * operator's `fault`, so a test can compare what a good answer stored with what is left after a
 * bad one.
 */
import { VEHICLES } from '../../emulator/operator/sampleData';
import { useOperatorService } from '../../emulator/operator/testSupport';
import { useNodePlatform } from '../../test/nodePlatform';
import { setDebugSink } from '../utilities/debugConsole';
import { Logger } from '../features/loggerManager';
import { StateManager } from '../features/stateManager';
import { Direction } from '../models/direction';
import { DirectionPoint, WaypointLocation } from '../models/directionPoint';
import { Routes } from '../models/routeModel';
import { GlobalModel } from '../models/scopModels/globalModel';
import type { User } from '../models/userModel';
import { Vehicle } from '../models/vehicleModel';
import { ApiRequest } from '../networkApi/apiCalls';
import type { OsKind } from '../platform/types';
import { LaunchUrlError, RouteController, ROUTE_POINTS_ERROR } from './routeController';
import { VehicleController } from './vehicleController';

/**
 * Point i lies at 45 + i/10, -75.5 + i, so each coordinate pair in a link tells which point it
 * came from. With three points the pairs are 45.0,-75.5 then 45.1,-74.5 then 45.2,-73.5; the
 * whole-number latitude of the first also exercises the added ".0".
 */
function direction(count: number): Direction {
  const route = Array.from(
    { length: count },
    (_, i) => new DirectionPoint({ location: new WaypointLocation(45 + i / 10, -75.5 + i) }),
  );
  return new Direction({ id: count, routeName: 'r', route });
}

const MAPS = 'https://www.google.com/maps/dir/';

describe.each<OsKind>(['android', 'ios'])('Google Maps links on %s', (os) => {
  useNodePlatform(os);

  // The counts lie just outside the accepted range of 2 to 25, plus the empty route. The range is
  // checked before the system is looked at, so both systems must give the same answer.
  it.each([1, 26, 0])('%d points give the error and no link', async (count) => {
    expect(await RouteController.getRouteUrl(direction(count))).toEqual({
      url: '',
      error: ROUTE_POINTS_ERROR,
    });
  });

  // With two points nothing is left between first and last, so the Android link keeps an empty
  // `waypoints=`. The path form has no question mark: its travel mode follows straight after the
  // last slash.
  it('two points', async () => {
    const { url, error } = await RouteController.getRouteUrl(direction(2));
    expect(error).toBe('');
    expect(url).toBe(
      os === 'android'
        ? `${MAPS}?api=1&origin=45.0,-75.5&destination=45.1,-74.5&waypoints=&travelmode=driving`
        : `${MAPS}'45.0,-75.5'/'45.1,-74.5'/&travelmode=driving`,
    );
  });

  // Eleven is the highest count for which Android still gets the waypoint form, since the path
  // form takes over at 12.
  it('three and eleven points', async () => {
    const three = (await RouteController.getRouteUrl(direction(3))).url;
    const eleven = (await RouteController.getRouteUrl(direction(11))).url;
    if (os === 'android') {
      expect(three).toBe(
        `${MAPS}?api=1&origin=45.0,-75.5&destination=45.2,-73.5&waypoints=45.1,-74.5&travelmode=driving`,
      );
      // Points 1 to 9 are the waypoints: eight pairs each followed by a bar, then 45.9,-66.5
      // without one. Point 10 is the destination and must not appear among them.
      expect(eleven).toMatch(
        /&waypoints=(45\.\d+,-?\d+\.\d+\|){8}45\.9,-66\.5&travelmode=driving$/,
      );
    } else {
      expect(three).toBe(`${MAPS}'45.0,-75.5'/'45.1,-74.5'/'45.2,-73.5'/&travelmode=driving`);
    }
  });

  // JavaScript writes very small and very large numbers with an exponent, which the link must
  // spell out. For 1e-7 the decimal point lands at 1 - 7 = -6, so six zeros go between "0." and
  // the digit 1. For 1.2345e25 it lands at 26, so 21 zeros follow the five digits before ".0" is
  // added. Negative zero needs its own case because `String(-0)` drops the sign.
  it.each([
    { value: -0, text: '-0.0' },
    { value: 45, text: '45.0' },
    { value: 1e-7, text: '0.0000001' },
    { value: -1.5e-7, text: '-0.00000015' },
    { value: 179.9999999, text: '179.9999999' },
    { value: 1e21, text: '1000000000000000000000.0' },
    { value: 1.2345e25, text: '12345000000000000000000000.0' },
  ])('writes the coordinate as $text', async ({ value, text }) => {
    // One point used twice meets the minimum of two, and the same value as latitude and longitude
    // tests both places at once.
    const at = new DirectionPoint({ location: new WaypointLocation(value, value) });
    const { url } = await RouteController.getRouteUrl(
      new Direction({ id: 1, routeName: 'r', route: [at, at] }),
    );
    const pair = `${text},${text}`;
    expect(url).toBe(
      os === 'android'
        ? `${MAPS}?api=1&origin=${pair}&destination=${pair}&waypoints=&travelmode=driving`
        : `${MAPS}'${pair}'/'${pair}'/&travelmode=driving`,
    );
    // `Object.is` tells -0 from 0, which `===` would not, so the text must read back as exactly
    // the same number.
    expect(Object.is(Number(text), value)).toBe(true);
  });

  // 12 is the first count at which Android switches to the path form and 25 the last one accepted,
  // so one expectation serves both systems.
  it.each([12, 25])('%d points use the path form', async (count) => {
    const { url } = await RouteController.getRouteUrl(direction(count));
    expect(url.startsWith(`${MAPS}'45.0,-75.5'/'45.1,-74.5'/`)).toBe(true);
    expect(url.match(/'[^']+'\//g)).toHaveLength(count);
    expect(url.endsWith('/&travelmode=driving')).toBe(true);
  });
});

describe('launchURL', () => {
  const node = useNodePlatform('android');

  it('hands the link to the platform, or fails with "Could not launch"', async () => {
    await RouteController.launchURL('https://maps.example/x');
    expect(node().links.opened).toEqual(['https://maps.example/x']);
    // Only the next call to `open` fails. The platform's own message, "no handler", must not reach
    // the caller, who gets the link's address in the error instead.
    jest.spyOn(node().links, 'open').mockRejectedValueOnce(new Error('no handler'));
    const error = await RouteController.launchURL('geo:1,2').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LaunchUrlError);
    expect((error as Error).message).toBe('Could not launch geo:1,2');
  });
});

// The type is matched to `number_type` regardless of case but goes into the path as given. Only
// that type drops the heading and looks for "ng-Circle", which is case-sensitive: "Red NG-circle"
// therefore stays a .gif. A truck with the same code keeps its heading suffix.
describe('VehicleController.getVehicleIconUrl', () => {
  it.each<[string | null, string | null, string, string]>([
    [null, 'Blue', '40', 'qor_web/Vehicles/null/null100.gif'],
    ['Truck', null, '40', 'qor_web/Vehicles/null/null100.gif'],
    ['number_type', 'Red ng-Circle', '40', 'qor_web/Vehicles/number_type/Red ng-Circle.png'],
    ['number_type', 'Red NG-circle', '40', 'qor_web/Vehicles/number_type/Red NG-circle.gif'],
    ['NUMBER_TYPE', '7', '100', 'qor_web/Vehicles/NUMBER_TYPE/7.gif'],
    ['Truck', 'Blue', '40', 'qor_web/Vehicles/Truck/Blue40.gif'],
    ['Truck', 'Red ng-Circle', '100', 'qor_web/Vehicles/Truck/Red ng-Circle100.gif'],
  ])('%s, %s, %s -> %s', (type, code, heading, path) => {
    expect(VehicleController.getVehicleIconUrl(type, code, heading)).toBe(path);
  });
});

describe('controllers against the operator service', () => {
  const node = useNodePlatform('android');
  const operator = useOperatorService();
  let user: User;
  let records: string[] = [];
  let stopRecords = () => {};
  let restoreSink = () => {};

  beforeEach(async () => {
    records = [];
    stopRecords = Logger.named('RouteController').onRecord((r) => records.push(r.message));
    restoreSink = setDebugSink(() => {});
    const signedIn = await ApiRequest.authenticateDriver('driver.node5', 'plow2024', '1', 'd');
    // Stops the test at its cause and narrows the type, so that `user` is never null below.
    if (!signedIn) throw new Error('sign-in failed');
    user = signedIn;
    GlobalModel._user = user;
  });

  afterEach(() => {
    stopRecords();
    restoreSink();
  });

  // The street list is filled beforehand so that a store into the wrong slot would show. The
  // controller assigns the list alone; the map with false under each name has to follow from that
  // assignment.
  it('stores sidewalk routes of a vehicle as the sidewalk choice only', async () => {
    const model = StateManager.model;
    const streets = [new Routes({ routeName: 'Kept' })];
    model.globalSTRoutesList = streets;
    const list = await RouteController.getRoutesForVehicle(user.token, 102, 'SW');
    expect(list?.map((r) => r.routeName)).toEqual(['Downtown Walks', 'School Paths']);
    expect(model.globalSWRoutesList).toBe(list);
    expect(model.globalSTRoutesList).toBe(streets);
    expect(model.swRouteMap).toEqual(
      new Map([
        ['Downtown Walks', false],
        ['School Paths', false],
      ]),
    );
  });

  // Whatever is not "SW" counts as street, a null segment type included.
  it.each([['ST'], [null]])(
    'stores routes of segment type %s as the street choice',
    async (type) => {
      const list = await RouteController.getRoutesForVehicle(user.token, 101, type);
      expect(list?.map((r) => r.routeName)).toEqual([
        'North Loop',
        'Harbour Route',
        "O'Neil Avenue",
        'Market Street',
      ]);
      expect(StateManager.model.globalSTRoutesList).toBe(list);
    },
  );

  it('stores nothing when the routes do not come', async () => {
    const before = StateManager.model.globalSTRoutesList;
    operator().fault('GetRoutesForVehicle', { status: 500 });
    expect(await RouteController.getRoutesForVehicle(user.token, 101, 'ST')).toBeNull();
    expect(StateManager.model.globalSTRoutesList).toBe(before);
  });

  // Unlike the vehicle's routes, these lists are only passed on. A null answer still reaches the
  // caller, and it adds one record naming the function that asked.
  it('hands on the driver routes, and files a line when they do not come', async () => {
    expect((await RouteController.getDriverRoutes(user.token))?.length).toBe(4);
    expect((await RouteController.getDriverSWRoutes(user.token))?.length).toBe(2);
    expect(records).toEqual([]);
    operator().fault('GetDriverRoutes', { status: 500 });
    operator().fault('GetDriverSWRoutes', { status: 404 });
    expect(await RouteController.getDriverRoutes(user.token)).toBeNull();
    expect(await RouteController.getDriverSWRoutes(user.token)).toBeNull();
    expect(records).toEqual([
      ' [getDriverRoutes] 1051 - node5 : No street routes found',
      ' [getDriverSWRoutes] 1051 - node5 : No sidewalk routes found',
    ]);
  });

  it('gives the stored directions as text, and the empty text when they fail', async () => {
    const text = await RouteController.getRouteDirections(user.token, 'Harbour Route');
    expect((JSON.parse(text) as unknown[]).length).toBe(2);
    operator().fault('GetRouteDirections', { status: 404 });
    expect(await RouteController.getRouteDirections(user.token, 'Harbour Route')).toBe('');
  });

  // The second request fails after the first has filled the model, so `toBe` proves that the very
  // same list object survived.
  it('stores the vehicle list that arrives, and keeps the old one otherwise', async () => {
    const list = await VehicleController.getVehicles(user.token);
    expect(list?.map((v) => v.vehId)).toEqual([101, 102, 103, 104, 105]);
    expect(StateManager.model.vehiclesList).toBe(list);
    operator().fault('getVehicles', { status: 503 });
    expect(await VehicleController.getVehicles(user.token)).toBeNull();
    expect(StateManager.model.vehiclesList).toBe(list);
  });

  it('keeps a vehicle position with heading 0 when none was sent', async () => {
    const vehicle = await VehicleController.getVehicleLocation(user.token, 103);
    expect(vehicle?.vehName).toBe('Loader 7');
    expect(StateManager.locationState.vehicleLocation).toMatchObject({
      latitude: 45.4262,
      longitude: -75.6931,
      heading: 0,
      datetime: '',
    });
  });

  // The body breaks off inside an array and cannot be parsed. The failure ends as a null result
  // without a toast, and the position must still be null, which relies on the location state
  // starting fresh although the test before stores one.
  it('yields null for a failed position request and leaves the state alone', async () => {
    operator().fault('getVehicleLocation', { raw: '[' });
    expect(await VehicleController.getVehicleLocation(user.token, 101)).toBeNull();
    expect(StateManager.locationState.vehicleLocation).toBeNull();
    expect(node().toasts.shown).toEqual([]);
  });

  it('finds the icon of every vehicle of the fleet in the icon store', async () => {
    for (const json of VEHICLES) {
      const v = Vehicle.fromJson(json);
      for (const heading of ['100', '40', '360']) {
        const path = VehicleController.getVehicleIconUrl(v.vehLooType, v.vehLooCode, heading);
        const bytes = await ApiRequest.getMarkerIcon(path);
        // The path is compared together with the outcome so that a failing expectation names the
        // icon that was not found.
        expect([path, bytes !== null && bytes.length > 0]).toEqual([path, true]);
      }
    }
  });
});
