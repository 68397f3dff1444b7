// Answers of the operator service that arrive after the driver who asked has signed out, and the
// refused token of a driver whose session expired.
import { hold } from '../emulator/hold';
import { useOperatorService } from '../emulator/operator/testSupport';
import { eventually } from '../emulator/realtimeDb/testSupport';
import { RouteController } from '../src/controllers/routeController';
import { VehicleController } from '../src/controllers/vehicleController';
import { setDebugSink } from '../src/utilities/debugConsole';
import { LoginManager } from '../src/features/loginManager';
import { StateManager } from '../src/features/stateManager';
import { Utils } from '../src/utilities/utils';
import { useNodePlatform } from './nodePlatform';

const IMEI = '356938035643809';
/**
 * Compared with whole toast texts, so it must match the app's wording exactly.
 */
const SESSION_EXPIRED = 'Session expired. Please login again';

type Endpoint = 'getVehicles' | 'GetRoutesForVehicle' | 'getVehicleLocation';

/**
 * One kind of request whose answer is held back until the driver has signed out. `ask` starts it,
 * `seen` reads the state it would have filled, and `empty` is what `seen` must give afterwards.
 */
interface LateCase {
  what: string;
  endpoint: Endpoint;
  ask: (token: string) => Promise<unknown>;
  /** What the signed-out state shows of it. */
  seen: () => unknown;
  empty: unknown;
}

const CASES: LateCase[] = [
  {
    what: 'the vehicle list',
    endpoint: 'getVehicles',
    ask: (token) => VehicleController.getVehicles(token),
    seen: () => StateManager.model.vehiclesList.length,
    empty: 0,
  },
  {
    what: "a vehicle's routes",
    endpoint: 'GetRoutesForVehicle',
    ask: (token) => RouteController.getRoutesForVehicle(token, 101, 'ST'),
    // The optional chaining does not excuse a missing list: `undefined` would not equal the
    // expected 0.
    seen: () => [StateManager.model.globalSTRoutesList?.length, StateManager.model.streetRouteMap],
    empty: [0, new Map()],
  },
  {
    what: "a vehicle's position",
    endpoint: 'getVehicleLocation',
    ask: (token) => VehicleController.getVehicleLocation(token, 101),
    seen: () => StateManager.locationState.vehicleLocation,
    empty: null,
  },
];

describe('answers after a sign-out', () => {
  const node = useNodePlatform('android');
  const operator = useOperatorService();
  // Starts as a no-op so that `afterEach` has something to call even if `beforeEach` did not get
  // through.
  let restoreSink = () => {};

  beforeEach(() => {
    restoreSink = setDebugSink(() => {});
  });
  afterEach(() => restoreSink());

  // Signs in through the app's own login and hands back the token. The tests keep it themselves,
  // because they go on using it around `Utils.clearData()`.
  async function signIn(username = 'driver.node5'): Promise<string> {
    expect(await LoginManager.verifyCredentials(username, 'plow2024', IMEI, 'Pixel_3809')).toBe(
      true,
    );
    const token = StateManager.model.globalUserData?.token;
    if (!token) throw new Error('no token');
    return token;
  }

  it.each(CASES)(
    '$what asked before sign-out is not kept',
    async ({ endpoint, ask, seen, empty }) => {
      const token = await signIn();
      // The hold must be in place before the request is made, and the sign-out must come before
      // the release; in any other order the answer could arrive while the driver is still signed
      // in.
      const late = hold();
      operator().fault(endpoint, { hold: late });
      const answer = ask(token);
      Utils.clearData();
      late.release();
      await answer;
      // Shows that the request really went out. One that was never sent would leave the state just
      // as empty and prove nothing.
      expect(operator().requests.some((r) => r.endpoint === endpoint)).toBe(true);
      expect(seen()).toEqual(empty);
    },
  );

  it('a late answer does not reach the driver who signed in since', async () => {
    const first = await signIn('driver.node5');
    const held = hold();
    operator().fault('getVehicles', { hold: held });
    const late = VehicleController.getVehicles(first);
    // The fault is lifted below for the second driver, so the first request has to reach the
    // operator while it still applies; otherwise its answer would not be held.
    await eventually(
      () => operator().requests.some((r) => r.endpoint === 'getVehicles'),
      'the first list asked for',
    );
    Utils.clearData();
    operator().fault('getVehicles', null);
    await signIn('driver.node6');
    const ownList = StateManager.model.vehiclesList;
    held.release();
    await late;
    // Checks identity, not content: a late answer with equal vehicles would still have replaced
    // the second driver's list.
    expect(StateManager.model.vehiclesList).toBe(ownList);
  });

  it('a late failure shows no toast to whoever is at the login screen', async () => {
    const token = await signIn();
    const late = hold();
    operator().fault('getVehicles', { status: 500, hold: late });
    const answer = VehicleController.getVehicles(token);
    Utils.clearData();
    late.release();
    await answer;
    expect(node().toasts.messages).not.toContain('Vehicles load error');
  });

  // Three position polls and one list request are refused in the first session, yet one toast is
  // expected. After a new sign-in two more polls are refused, and the total becomes two, since the
  // toast list runs on through the whole test.
  it('tells an expired session once per sign-in, however often the position is polled', async () => {
    const expiryToasts = () => node().toasts.messages.filter((m) => m === SESSION_EXPIRED);
    let token = await signIn();
    operator().expireTokens();
    for (let poll = 0; poll < 3; poll += 1) {
      expect(await VehicleController.getVehicleLocation(token, 101)).toBeNull();
    }
    expect(await VehicleController.getVehicles(token)).toBeNull();
    expect(expiryToasts()).toHaveLength(1);

    Utils.clearData();
    token = await signIn();
    // An accepted request first, so that the refusals that follow belong to the new token and not
    // to the old one.
    expect(await VehicleController.getVehicleLocation(token, 101)).not.toBeNull();
    operator().expireTokens();
    await VehicleController.getVehicleLocation(token, 101);
    await VehicleController.getVehicleLocation(token, 101);
    expect(expiryToasts()).toHaveLength(2);
  });
});
