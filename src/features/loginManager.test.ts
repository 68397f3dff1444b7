/*
 * Runs sign-in, sign-in from saved values and sign-out against an emulated operator service and a
 * Node implementation of the device platform. LoginManager has the state model authenticate the
 * driver, tags the crash reporter and then asks for the vehicles; the tests read the outcome from
 * the model, the toasts, the recorded requests and the stored preferences. The model, the device
 * identity and the Utils fields are shared, so tests set up the values they depend on. Some work
 * is started without being awaited, which is why settle runs before such results are read.
 */
import { useOperatorService } from '../../emulator/operator/testSupport';
import { useNodePlatform } from '../../test/nodePlatform';
import { Routes } from '../models/routeModel';
import { RouteSegment } from '../models/routeSegmentModel';
import { Vehicle } from '../models/vehicleModel';
import { Server } from '../utilities/server';
import { LOGIN_ROUTE, Utils } from '../utilities/utils';
import { setDebugSink } from '../utilities/debugConsole';
import { Logger } from './loggerManager';
import { LoginManager } from './loginManager';
import { MobileDeviceManager } from './mobileDeviceManager';
import { PrefKeys, SessionManager } from './sessionManager';
import { StateManager } from './stateManager';

/**
 * The umlaut, spaces, ampersand and plus would be altered by a request that did not encode its
 * fields properly; the saved sign-in test compares the password as it arrived.
 */
const PASSWORD = 'Räum & Streu+1';
const IMEI = '356938035643809';
const DEVICE = 'Pixel 8_3809';

/** Lets started-not-awaited work (preference writes, crash reporter calls) finish; bounded. */
async function settle(): Promise<void> {
  // Each turn of the event loop runs the promise callbacks queued so far, and those may queue
  // more, so one turn is not enough.
  for (let i = 0; i < 20; i += 1) await new Promise((r) => setImmediate(r));
}

describe('LoginManager', () => {
  const node = useNodePlatform('android');
  const operator = useOperatorService();
  let restoreSink = () => {};

  beforeEach(() => {
    restoreSink = setDebugSink(() => {});
  });

  afterEach(() => {
    restoreSink();
    // Puts back the real loadFromPref on the shared device object, which one test spies on.
    jest.restoreAllMocks();
  });

  const toasts = () => node().toasts.shown.map((t) => t.message);

  it('signs in: the driver in the state, crash reports tagged, vehicles loaded', async () => {
    let notified = 0;
    const stop = StateManager.model.addListener(() => (notified += 1));
    try {
      expect(await LoginManager.verifyCredentials('driver.central', PASSWORD, IMEI, DEVICE)).toBe(
        true,
      );
      // verifyCredentials does not await the crash reporter, so its user id may still be missing
      // when the sign-in returns.
      await settle();
    } finally {
      stop();
    }
    const model = StateManager.model;
    expect(model.globalUserData?.pin).toBe('1042');
    expect(model.serviceUrl).toBe(operator().hosts.central);
    expect(model.vehiclesList.map((v) => v.vehId)).toEqual([101, 102, 103, 104, 105]);
    expect(node().crashReporting.userId).toBe('1042');
    expect(Utils.server).toBe(Server.qorus);
    // How often the model notifies during a sign-in is left open; listeners just have to hear of
    // it.
    expect(notified).toBeGreaterThan(0);
    // The first two requests come from getUserDetails; if it gave null, the sign-in would end
    // before getVehicles.
    expect(operator().requests.map((r) => r.endpoint)).toEqual([
      'AuthenticateDriver',
      'registerMTULogin',
      'getVehicles',
    ]);
  });

  it('gives false and no signed-in driver for rejected credentials', async () => {
    // Signing in first matters: the null below then shows that the rejected attempt removed the
    // earlier driver, not merely that nobody had signed in.
    expect(await LoginManager.verifyCredentials('driver.central', PASSWORD, IMEI, DEVICE)).toBe(
      true,
    );
    expect(await LoginManager.verifyCredentials('driver.central', 'old', IMEI, DEVICE)).toBe(false);
    expect(StateManager.model.globalUserData).toBeNull();
    expect(toasts()).toEqual(['Authentication Failed']);
  });

  it('accepts a sign-in whose vehicle request fails and keeps the old vehicle list', async () => {
    const before = [new Vehicle({ vehId: 9 })];
    StateManager.model.vehiclesList = before;
    operator().fault('getVehicles', { status: 500 });
    // verifyCredentials does not look at the outcome of the vehicle request, so a failed one still
    // gives true.
    expect(await LoginManager.verifyCredentials('driver.node5', 'plow2024', IMEI, DEVICE)).toBe(
      true,
    );
    // Compares identity: an equal copy of the old list would fail here.
    expect(StateManager.model.vehiclesList).toBe(before);
    expect(toasts()).toEqual(['Vehicles load error']);
  });

  describe('readCredentials', () => {
    // Leaves the preferences as an earlier session would. The writes must finish before the
    // identity in memory is wiped, so that a later readCredentials has to get it from
    // loadFromPref.
    async function save(username: string, password: string, imei: string, name: string) {
      await SessionManager.saveCredentials(username, password);
      MobileDeviceManager.device.initialize(imei, name);
      await MobileDeviceManager.device.saveDeviceDetails();
      await settle();
      MobileDeviceManager.device.initialize(null, null);
    }

    it('asks nobody on a first start', async () => {
      expect(await LoginManager.readCredentials()).toBe(false);
      expect(operator().requests).toEqual([]);
    });

    it('asks nobody when the device identity was not saved', async () => {
      // Username and password are present but the IMEI and device name are not; readCredentials
      // needs all four before it sends a request.
      await SessionManager.saveCredentials('driver.node5', 'plow2024');
      await settle();
      expect(await LoginManager.readCredentials()).toBe(false);
      expect(operator().requests).toEqual([]);
    });

    it('signs in with what was saved', async () => {
      await save('driver.central', PASSWORD, IMEI, DEVICE);
      expect(await LoginManager.readCredentials()).toBe(true);
      expect(operator().requests[0].fields).toEqual({
        username: 'driver.central',
        password: PASSWORD,
        imei: IMEI,
        deviceName: DEVICE,
      });
      expect(StateManager.model.globalUserData?.userName).toBe('driver.central');
    });

    it('gives false when the saved credentials are now rejected', async () => {
      // All four values are filled, so the service is asked, and the false comes from its refusal
      // rather than from the check for missing values.
      await save('driver.central', 'changed since', IMEI, DEVICE);
      expect(await LoginManager.readCredentials()).toBe(false);
      expect(StateManager.model.globalUserData).toBeNull();
      expect(toasts()).toEqual(['Authentication Failed']);
    });

    it('logs an exception on the way and gives false; a fault of the program surfaces', async () => {
      await save('driver.central', PASSWORD, IMEI, DEVICE);
      const lines: string[] = [];
      // Listens on the logger of LoginManager itself, so records of unrelated loggers stay out of
      // the list.
      const stop = Logger.named('LoginManager').onRecord((r) => lines.push(r.message));
      const load = jest.spyOn(MobileDeviceManager.device, 'loadFromPref');
      try {
        // Each rejection replaces a single call of loadFromPref. The plain Error is logged and
        // turned into false; the TypeError below counts as a program fault and is rethrown before
        // logging, hence one line in the list.
        load.mockRejectedValueOnce(new Error('keystore locked'));
        expect(await LoginManager.readCredentials()).toBe(false);
        load.mockRejectedValueOnce(new TypeError('x is not a function'));
        await expect(LoginManager.readCredentials()).rejects.toThrow(TypeError);
      } finally {
        stop();
      }
      expect(lines).toEqual([' [readCredentials] Ex: keystore locked']);
    });
  });

  describe('sign-out', () => {
    it('forgets the driver, the state, the preferences and the server; the login screen is alone', async () => {
      // verifyCredentials saves nothing, so credentials and identity are stored by hand. This
      // block fills the places that sign-out must clear; otherwise the checks for empty values
      // would prove nothing.
      await SessionManager.saveCredentials('driver.central', PASSWORD);
      await SessionManager.setBoolPrefs(PrefKeys.sendErrorReports, true);
      MobileDeviceManager.device.initialize(IMEI, DEVICE);
      await MobileDeviceManager.device.saveDeviceDetails();
      expect(await LoginManager.verifyCredentials('driver.central', PASSWORD, IMEI, DEVICE)).toBe(
        true,
      );
      const model = StateManager.model;
      model.globalSTRoutesList = [new Routes({ routeName: 'North Loop' })];
      model.updateStreetMap('North Loop', true);
      model.deviceMode = true;
      Utils.routeSegmentsList = [new RouteSegment({ segmentId: 5001 })];
      // Keeps the reference, to show later that sign-out puts a new set in place rather than only
      // emptying this one.
      const lines = Utils.routesPolyLineSet;
      lines.add([
        {
          id: '5001',
          part: 0,
          routeName: 'North Loop',
          color: 0xff0f793d,
          width: 4,
          zIndex: 90,
          points: [],
        },
      ]);
      // Without this wait the password check could pass merely because the preferences had not
      // been written yet.
      await settle();
      // The password never lands in the ordinary preferences file.
      expect(JSON.stringify(node().preferences.contents())).not.toContain(PASSWORD);

      const reset = jest.fn();
      Utils.signOut({ reset });
      // signOut is not awaited, so its clearing of the stores may still be running when it
      // returns.
      await settle();

      expect(reset).toHaveBeenCalledTimes(1);
      // A stack holding just the login route leaves no earlier screen to go back to.
      expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: LOGIN_ROUTE }] });
      expect(model.globalUserData).toBeNull();
      expect(model.vehiclesList).toEqual([]);
      expect(model.globalSTRoutesList).toEqual([]);
      expect(model.streetRouteArray).toEqual([]);
      expect(model.deviceMode).toBe(false);
      expect(Utils.routesPolyLineSet.size).toBe(0);
      expect(Utils.routesPolyLineSet).not.toBe(lines);
      expect(Utils.routeSegmentsList).toEqual([]);
      expect([Utils.server, Utils.serverIp, Utils.serverName]).toEqual([Server.none, '', '']);
      for (const key of [
        PrefKeys.username,
        PrefKeys.password,
        PrefKeys.deviceImei,
        PrefKeys.deviceName,
      ]) {
        expect(await SessionManager.getStringPref(key)).toBe('');
      }
      expect(await SessionManager.getBoolPref(PrefKeys.sendErrorReports)).toBe(false);
      // Looks into the stores themselves, since the getters above give '' or false and would not
      // reveal a key left behind with such a value.
      expect(node().secureStore.items.size).toBe(0);
      expect(node().preferences.contents()).toEqual({});
      // The identity in memory stays; the next start signs nobody in.
      expect(MobileDeviceManager.device.imei).toBe(IMEI);
      // The sign-in above has already recorded requests, so the count is compared instead of
      // expecting an empty list.
      const before = operator().requests.length;
      expect(await LoginManager.readCredentials()).toBe(false);
      expect(operator().requests.length).toBe(before);
      // No crash report for the empty service URL of the sign-out.
      expect(node().crashReporting.errors).toEqual([]);
    });
  });
});
