/*
 * Checks the shared driver state in two groups. The first signs in against the operator emulator
 * and shows that the user is held once per process, whichever instance is asked. The second
 * follows ticks, route lists and clearing through the map and array pairs, and counts
 * notifications with a listener under fake timers. Because the user is static and outlives an
 * instance, both groups call clearData after each test.
 */
import { DEMO_PASSWORD } from '../../../emulator/operator/sampleData';
import { useOperatorService } from '../../../emulator/operator/testSupport';
import { aUser, aVehicle, someRoutes as routes } from '../../../test/factories';
import { useNodePlatform } from '../../../test/nodePlatform';
import { GlobalModel } from './globalModel';

const DEMO_IMEI = '356938035643809';

describe('the signed-in driver', () => {
  useNodePlatform('android');
  const operator = useOperatorService();
  afterEach(() => new GlobalModel().clearData());

  it('is one for the process: signed in through one model, seen through every other', async () => {
    const signingIn = new GlobalModel();
    const user = await signingIn.getUserDetails(
      'driver.node5',
      DEMO_PASSWORD,
      DEMO_IMEI,
      'Pixel 8',
    );
    expect(user?.pin).toBe('1051');
    const other = new GlobalModel();
    // The same object, not a copy, which is why changing user below shows through other.
    expect(other.globalUserData).toBe(user);
    // The account's own service host, bare, as later calls address it.
    expect(other.serviceUrl).toBe(operator().hosts.node5);
    // serviceUrl is looked up on the user at each read, so a null set later gives "" at once.
    user!.serviceUrl = null;
    expect(other.serviceUrl).toBe('');

    signingIn.clearData();
    expect(other.globalUserData).toBeNull();
    expect(other.serviceUrl).toBe('');
  });
});

describe('GlobalModel', () => {
  let model: GlobalModel;
  let listener: jest.Mock;

  beforeEach(() => {
    // Set before anything notifies: a setter's notification is deferred and stays pending until
    // notifications() runs the timers.
    jest.useFakeTimers();
    model = new GlobalModel();
    listener = jest.fn();
    model.addListener(listener);
  });
  afterEach(() => {
    model.clearData();
    jest.useRealTimers();
  });

  // Counts since the last call: pending deliveries are run first, and the mock is cleared so that
  // the next count starts at zero.
  const notifications = () => {
    jest.runOnlyPendingTimers();
    const count = listener.mock.calls.length;
    listener.mockClear();
    return count;
  };

  it('notifies once for two setter calls in one turn', () => {
    model.isLoadingMap = true;
    model.deviceMode = true;
    expect(notifications()).toBe(1);
    model.vehiclesList = [aVehicle()];
    expect(notifications()).toBe(1);
    expect([model.isLoadingMap, model.deviceMode, model.vehiclesList.length]).toEqual([
      true,
      true,
      1,
    ]);
  });

  // Each row holds a write, its read and the expected value; a single write on a fresh model ties
  // the notification to that setter.
  it.each<[string, (m: GlobalModel) => void, (m: GlobalModel) => unknown, unknown]>([
    ['isLoadingMap', (m) => (m.isLoadingMap = true), (m) => m.isLoadingMap, true],
    ['deviceMode', (m) => (m.deviceMode = true), (m) => m.deviceMode, true],
    [
      'vehiclesList',
      (m) => (m.vehiclesList = [aVehicle({ vehId: 4 })]),
      (m) => m.vehiclesList.map((v) => v.vehId),
      [4],
    ],
    [
      'globalSTRoutesList',
      (m) => (m.globalSTRoutesList = routes('A')),
      (m) => m.globalSTRoutesList?.map((r) => r.routeName),
      ['A'],
    ],
    [
      'globalSWRoutesList',
      (m) => (m.globalSWRoutesList = routes('S')),
      (m) => m.globalSWRoutesList?.map((r) => r.routeName),
      ['S'],
    ],
  ])('notifies its screens when %s alone is set', (_, write, read, expected) => {
    write(model);
    expect(notifications()).toBe(1);
    expect(read(model)).toEqual(expected);
  });

  it('appends a ticked name every time and removes one occurrence on untick', () => {
    model.updateStreetMap('A', true);
    model.updateStreetMap('B', true);
    model.updateStreetMap('A', true);
    expect(model.streetRouteArray).toEqual(['A', 'B', 'A']);
    // Removes the first "A" only: [A, B, A] becomes [B, A]. The map entry turns false at once,
    // while a name ticked twice needs two unticks to leave the array.
    model.updateStreetMap('A', false);
    expect(model.streetRouteArray).toEqual(['B', 'A']);
    expect(model.streetRouteMap.get('A')).toBe(false);
    // Not ticked before: the map gains a false entry, and the array has nothing to remove.
    model.updateStreetMap('C', false);
    expect(model.streetRouteArray).toEqual(['B', 'A']);
    expect(notifications()).toBe(1);
  });

  it('keeps the sidewalk pair apart from the street pair', () => {
    model.updateSWMap('S1', true);
    model.updateSWMap('S2', true);
    model.updateSWMap('S1', false);
    expect(model.swRouteArray).toEqual(['S2']);
    expect([...model.swRouteMap]).toEqual([
      ['S1', false],
      ['S2', true],
    ]);
    expect(model.streetRouteArray).toEqual([]);
    expect(model.streetRouteMap.size).toBe(0);
  });

  it('removes from the arrays without notifying', () => {
    model.streetRouteArray.push('A', 'A');
    model.swRouteArray.push('S');
    // The removal helpers touch just the array, neither the map nor the listeners, and a name that
    // is not there is ignored.
    model.removeFromStreetRouteArray('A');
    model.removeFromSWRouteArray('S');
    model.removeFromSWRouteArray('missing');
    expect(model.streetRouteArray).toEqual(['A']);
    expect(model.swRouteArray).toEqual([]);
    expect(notifications()).toBe(0);
  });

  it('unticks the listed routes of a new list and keeps everything else', () => {
    model.globalSTRoutesList = routes('A', 'B');
    model.updateStreetMap('A', true);
    model.updateStreetMap('B', true);
    notifications();
    // B is listed again and C is new, so both become false; A is not listed and stays true. The
    // ticked names are left as they were, so B remains in the array although its map entry is
    // false.
    model.globalSTRoutesList = routes('B', 'C');
    expect([...model.streetRouteMap]).toEqual([
      ['A', true],
      ['B', false],
      ['C', false],
    ]);
    expect(model.streetRouteArray).toEqual(['A', 'B']);
    expect(notifications()).toBe(1);
    // No list means nothing to untick: the three entries stay, but the setter still notifies.
    model.globalSTRoutesList = null;
    expect(model.globalSTRoutesList).toBeNull();
    expect(model.streetRouteMap.size).toBe(3);
    expect(notifications()).toBe(1);
  });

  it('does the same for the sidewalk routes', () => {
    model.updateSWMap('S1', true);
    model.globalSWRoutesList = routes('S1');
    expect(model.swRouteMap.get('S1')).toBe(false);
    expect(model.swRouteArray).toEqual(['S1']);
    expect(model.streetRouteMap.size).toBe(0);
  });

  it.each([
    [
      'street',
      (m: GlobalModel) => m.updateStreetMap('A', true),
      (m: GlobalModel) => m.resetAllStreetSelection(),
      (m: GlobalModel) => [m.streetRouteArray, m.streetRouteMap] as const,
    ],
    [
      'sidewalk',
      (m: GlobalModel) => m.updateSWMap('A', true),
      (m: GlobalModel) => m.resetAllSWSelection(),
      (m: GlobalModel) => [m.swRouteArray, m.swRouteMap] as const,
    ],
  ])('resets the %s selection, keeping the entries unticked', (_, tick, reset, pair) => {
    tick(model);
    // Taken before the reset to show that the array is emptied in place, so whoever holds it sees
    // the ticks go; clearData replaces it instead.
    const array = pair(model)[0];
    notifications();
    reset(model);
    expect(pair(model)[0]).toBe(array);
    expect(array).toEqual([]);
    expect([...pair(model)[1]]).toEqual([['A', false]]);
    expect(notifications()).toBe(1);
  });

  it('clears the account in place for list holders, replacing maps and arrays', () => {
    GlobalModel._user = aUser();
    model.vehiclesList = [aVehicle()];
    model.globalSTRoutesList = routes('A');
    model.globalSWRoutesList = routes('S');
    model.updateStreetMap('A', true);
    model.updateSWMap('S', true);
    model.deviceMode = true;
    model.isLoadingMap = true;
    notifications();
    // Held from before clearing, to tell the two ways apart: the lists are emptied in place and
    // remain the model's own, while the old array and map keep "A" and the model gets new ones.
    const vehicles = model.vehiclesList;
    const stRoutes = model.globalSTRoutesList;
    const streetArray = model.streetRouteArray;
    const streetMap = model.streetRouteMap;

    model.clearData();

    expect(model.globalUserData).toBeNull();
    expect(vehicles).toEqual([]);
    expect(model.vehiclesList).toBe(vehicles);
    expect(stRoutes).toEqual([]);
    expect(model.globalSTRoutesList).toBe(stRoutes);
    expect(model.globalSWRoutesList).toEqual([]);
    expect(streetArray).toEqual(['A']);
    expect(model.streetRouteArray).toEqual([]);
    expect(streetMap.size).toBe(1);
    expect(model.streetRouteMap.size).toBe(0);
    expect(model.swRouteMap.size).toBe(0);
    expect(model.swRouteArray).toEqual([]);
    expect(model.deviceMode).toBe(false);
    // clearData leaves the busy flag as it was, unlike deviceMode.
    expect(model.isLoadingMap).toBe(true);
    expect(notifications()).toBe(1);
  });

  it('clears with route lists that are none', () => {
    model.globalSTRoutesList = null;
    model.globalSWRoutesList = null;
    // Null lists have no length to set; clearing must skip them and leave them null, not turn them
    // into empty lists.
    model.clearData();
    expect(model.globalSTRoutesList).toBeNull();
    expect(model.globalSWRoutesList).toBeNull();
  });
});
