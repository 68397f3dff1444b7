/*
 * Checks the register of resets first on its own, with throwaway owners and the list of real ones,
 * then through a whole sign-out after a real sign-in call. Managers register when their module is
 * loaded, which is why some imports are there for their side effect alone. The register is one
 * list for the whole module, so entries made by one test are still there in the next; the `test.`
 * prefix lets the check of real owners leave them out.
 */
import { useOperatorService } from '../../emulator/operator/testSupport';
import { useNodePlatform } from '../../test/nodePlatform';
import { VehicleController } from '../controllers/vehicleController';
import { Server } from './server';
import { Utils } from './utils';
import { setDebugSink } from './debugConsole';
import { LoginManager } from '../features/loginManager';
import { MobileDeviceManager } from '../features/mobileDeviceManager';
import {
  registeredResets,
  registerReset,
  resetProcessState,
  resetSignedInState,
} from './processState';
import { PrefKeys, SessionManager } from '../features/sessionManager';
import { SignInSession } from './signInSession';
import { StateManager } from '../features/stateManager';

// Loaded for their registrations: the list below is the whole app's.
import '../features/locationManager';
import '../features/networkManager';
import '../features/readiness/shiftReadiness';
import '../features/socketManager';

describe('the register of resets', () => {
  it('runs sign-out resets and steps at sign-out, and every reset but no step for a fresh process', () => {
    const ran: string[] = [];
    registerReset('test.forgotten', { atSignOut: true }, () => ran.push('forgotten'));
    registerReset('test.kept', { atSignOut: false, keptBecause: 'a test' }, () => ran.push('kept'));
    registerReset(
      'test.step',
      { atSignOut: 'step', step: () => ran.push('step'), keptBecause: 'a test' },
      () => ran.push('step slots'),
    );
    // For the step entry this calls `step` and not its reset, so "step" is recorded and "step
    // slots" is not.
    resetSignedInState();
    expect(ran).toEqual(['forgotten', 'step']);
    // Emptied in place because the registered callbacks push into this very array.
    ran.length = 0;
    // Runs the resets of the real managers too; only the three test entries write to `ran`.
    resetProcessState();
    expect(ran).toEqual(['forgotten', 'kept', 'step slots']);
  });

  it('keeps one entry per owner, the last registered', () => {
    const ran: string[] = [];
    registerReset('test.twice', { atSignOut: true }, () => ran.push('first'));
    registerReset('test.twice', { atSignOut: true }, () => ran.push('second'));
    expect(registeredResets().filter((e) => e.owner === 'test.twice')).toHaveLength(1);
    // Entries left by the test before run here as well, but they push into their own array, so
    // this one sees only the second registration.
    resetSignedInState();
    expect(ran).toEqual(['second']);
  });

  it('names what sign-out forgets and says why the rest stays', () => {
    const entries = registeredResets().filter((e) => !e.owner.startsWith('test.'));
    // `!== false` takes in steps as well as resets, so an owner that only clears something its
    // slots lead to counts as forgotten.
    const forgotten = entries.filter((e) => e.lifetime.atSignOut !== false).map((e) => e.owner);
    // An exact list: a new owner with a sign-out reset or step has to be added here. Both sides
    // are sorted because registration order follows the order of imports.
    expect(forgotten.sort()).toEqual(
      [
        'GlobalModel',
        'LocationState',
        'SessionManager',
        'ShiftReadiness',
        'SignInSession',
        'SocketManager',
        'Utils',
      ].sort(),
    );
    for (const e of entries) {
      if (e.lifetime.atSignOut !== true) expect(e.lifetime.keptBecause).not.toBe('');
    }
    // Only a lower bound: further owners may register without failing this.
    expect(entries.map((e) => e.owner)).toEqual(
      expect.arrayContaining([
        'DirectionState',
        'LocationManager',
        'NetworkApiManager',
        'MobileDeviceManager',
        'DatabaseManager',
      ]),
    );
  });
});

describe('sign-out through the register', () => {
  const node = useNodePlatform('android');
  useOperatorService();
  let restoreSink = () => {};
  beforeEach(() => {
    restoreSink = setDebugSink(() => {});
  });
  afterEach(() => restoreSink());

  it('leaves the state of a fresh install but keeps the identity in memory', async () => {
    // The identity comes first because the sign-in below sends the IMEI and device name.
    MobileDeviceManager.device.initialize('356938035643809', 'Pixel_3809');
    expect(
      await LoginManager.verifyCredentials(
        'driver.node5',
        'plow2024',
        MobileDeviceManager.device.imei,
        MobileDeviceManager.device.deviceName,
      ),
    ).toBe(true);
    // Credentials, a street map, a directions flag and a ticket are set up so that sign-out has
    // something to forget and something to keep.
    await SessionManager.saveCredentials('driver.node5', 'plow2024');
    StateManager.model.updateStreetMap('North Loop', true);
    StateManager.directionState.directionsLoaded = true;
    const ticket = SignInSession.current();

    Utils.clearData();

    const model = StateManager.model;
    expect([model.globalUserData, model.vehiclesList, model.streetRouteArray]).toEqual([
      null,
      [],
      [],
    ]);
    expect([Utils.server, Utils.serverIp]).toEqual([Server.none, '']);
    // The ticket itself is untouched; it compares its number with the current generation, which
    // sign-out has moved on.
    expect(ticket.isCurrent).toBe(false);
    // The preferences are cleared in the background; a read waits until the clearing is done.
    expect(await SessionManager.getStringPref(PrefKeys.username)).toBe('');
    // Goes straight to the secure store, so it relies on the awaited read above to have waited for
    // the clearing.
    expect(await node().secureStore.getItem(PrefKeys.password)).toBeNull();
    expect(MobileDeviceManager.device.imei).toBe('356938035643809');
    // The directions belong to the map screen that loaded them.
    expect(StateManager.directionState.directionsLoaded).toBe(true);
    // Nothing signed in: the next request has no host to go to and stores nothing.
    expect(await VehicleController.getVehicles(null)).toBeNull();
    expect(model.vehiclesList).toEqual([]);
  });
});
