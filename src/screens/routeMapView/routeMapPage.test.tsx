/*
 * Drives the map screen through the app's own screens, against emulated operator, database and
 * tracking servers, and checks what the driver sees and in which order the screen asks things of
 * the platform. Before each test the platform's services are wrapped so that each request lands in
 * one shared trail, next to the page's log lines. Most tests sign in and open the map, wait until
 * the route loads have been logged, then act and compare. The waits count log lines since the
 * trail was last emptied, so a test that loads twice must ask for the sum. The platform of the run
 * decides which cases exist.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { hold } from '../../../emulator/hold';
import { setEnv } from '../../../emulator/operator/testSupport';
import { encodePng, render as renderPng } from '../../../scripts/png';
import { eventually, useRealtimeDb } from '../../../emulator/realtimeDb/testSupport';
import { TrackingServer } from '../../../emulator/tracking/trackingServer';
import { followCalls } from '../../../test/followCalls';
import { polylineRenders, shownMaps } from '../../../test/mapsStandIn';
import { renderScreens, signIn, useScreenTest } from '../../../test/screenTest';
import { RouteController } from '../../controllers/routeController';
import { DatabaseManager } from '../../features/databaseManager';
import { setDebugSink } from '../../utilities/debugConsole';
import { LocationManager } from '../../features/locationManager';
import { MobileDeviceManager } from '../../features/mobileDeviceManager';
import { SocketManager } from '../../features/socketManager';
import { StateManager } from '../../features/stateManager';
import { LocationPoint } from '../../models/locationPoints';
import { Routes } from '../../models/routeModel';
import { TblLogModel } from '../../models/tblLog';
import type { Vehicle } from '../../models/vehicleModel';
import { backgroundFixJson } from '../../platform/device/backgroundFixJson';
import { fix } from '../../platform/node/scripted';
import type { MapPolyline } from '../../models/mapPolyline';
import { argbToCss } from '../../utilities/color';
import { LIVE_UPDATE } from '../../utilities/polylineColor';
import { Utils } from '../../utilities/utils';
import { ButtonDivider } from '../components/buttonDivider';
import { MapButtons } from './buttons/mapButtons';
import { RouteMapView } from './map/mapView';
import { RouteMapPageState, type RouteMapParams } from './routeMapPage';

/**
 * Whatever is not iOS runs as Android. The const assertion keeps the two literal types, which the
 * helpers taking the platform rely on.
 */
const os = Platform.select({ ios: 'ios', default: 'android' } as const);
/**
 * The marker's identifier on the map is this id written as a string.
 */
const PLOW_12 = 101;
/**
 * Three is the most the selection screen lets a driver tick. Expected counts are worked out from
 * the length, but the refused-route test adds one more name and presses four boxes, so it depends
 * on there being three here.
 */
const ROUTES = ['North Loop', 'Harbour Route', "O'Neil Avenue"];
/** The update node of driver.node5's account: its server's branch, its company, street routes. */
const STREET_NODE = 'node5/7/streets';
/** A short vehicle poll keeps the marker tests quick. */
const POLL_MS = 250;
/**
 * A line in the shared set holds its colour as the model's value, while a drawn polyline holds a
 * CSS string. Comparisons with the drawn map need this converted form.
 */
const LIVE_GREEN = argbToCss(LIVE_UPDATE.color);

describe(`the route map screen on ${os}`, () => {
  const t = useScreenTest(os);
  // Declared after the screen test, so that the screen is gone before its database closes.
  const db = useRealtimeDb();
  /** What the screen did, in order: its log lines and the platform services it asked. */
  let trail: string[];

  // Each wrapper writes its entry and then calls the real method, so the screen behaves as it
  // would without them. They have to be in place before a map opens, or its first requests would
  // not show in the trail.
  beforeEach(() => {
    trail = [];
    // Lines logged by other pages are dropped. Without this filter the exact comparisons of the
    // trail would also see the sign-in and route selection screens.
    TblLogModel.setStore((line) => {
      if (line.errorPage === 'RouteMapPage') trail.push(`log ${line.errorMessage}`);
    });
    const p = t.platform();
    // The name is pushed before the call, so the trail shows the order of asking, not of
    // finishing: "keep awake on" is there before the activation's promise has settled.
    const note =
      <A extends unknown[], R>(name: string, fn: (...args: A) => R) =>
      (...args: A): R => {
        trail.push(name);
        return fn(...args);
      };
    const keepAwake = p.keepAwake;
    // The method is taken off its object and called through the wrapper, so it is bound first to
    // keep its `this`.
    keepAwake.activate = note('keep awake on', keepAwake.activate.bind(keepAwake));
    keepAwake.deactivate = note('keep awake off', keepAwake.deactivate.bind(keepAwake));
    const watch = p.location.watch.bind(p.location);
    // The returned stop function is wrapped too, so that the end of the updates leaves an entry as
    // well as their start. The closing tests depend on that second entry.
    p.location.watch = (onFix, onError) => {
      trail.push('location updates on');
      const stop = watch(onFix, onError);
      return () => {
        trail.push('location updates off');
        stop();
      };
    };
    // The service's event source is optional on the platform object, as it is for the screen,
    // which subscribes with `?.` and keeps null when there is none.
    const events = p.backgroundLocation.events;
    if (events) {
      const subscribe = events.subscribe.bind(events);
      events.subscribe = (onEvent, onError) => {
        trail.push('service events on');
        const stop = subscribe(onEvent, onError);
        return () => {
          trail.push('service events off');
          stop();
        };
      };
    }
    const imei = p.imei.request.bind(p.imei);
    p.imei.request = note('imei read', imei);
  });

  // The log store is module-wide, so it is detached here or a later line would go into an ended
  // test's trail. restoreAllMocks undoes the jest spies; the platform methods replaced by plain
  // assignment are not spies and are not touched by it.
  afterEach(() => {
    TblLogModel.setStore(null);
    jest.restoreAllMocks();
  });

  // Keeps the page's log lines alone and cuts the four characters of "log ", so "log dispose"
  // becomes "dispose".
  const logs = () => trail.filter((s) => s.startsWith('log ')).map((s) => s.slice(4));
  const toasts = () => t.platform().toasts.messages;
  // The map mounted last; undefined until one has been shown, which is why openMap waits for the
  // first.
  const map = () => shownMaps[shownMaps.length - 1];

  // Even with 0 ms this gives up one timer turn inside act, so settled promises and the redraws
  // they cause are through before the next assertion. Longer waits serve the checks that something
  // does not happen, where there is no event to wait for.
  async function settle(ms = 0) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, ms));
    });
  }

  // Needs a signed-in account, whose vehicle list it searches. It throws when the vehicle is
  // absent, so that a changed fleet fails here and not as an undefined vehicle further on.
  function plow12(): Vehicle {
    const vehicle = StateManager.model.vehiclesList.find((v) => v.vehId === PLOW_12);
    if (!vehicle) throw new Error('Plow 12 is not in the sample fleet');
    return vehicle;
  }

  /**
   * Opens the map from the route selection, as the driver does. `deviceMode` opens it for the
   * phone itself; otherwise for `vehicle` (Plow 12 by default).
   */
  async function openMap(
    options: {
      deviceMode?: boolean;
      vehicle?: Vehicle;
      routeNames?: string[];
      imeiUnknown?: boolean;
      /** The vehicle poll's period for a UDP vehicle, in ms. */
      pollMs?: number;
    } = {},
  ) {
    const token = await signIn('driver.node5', 'plow2024');
    // openMapScreen reads the device details only while the imei is empty; emptying it makes the
    // "imei read" step part of the opening.
    if (options.imeiUnknown) MobileDeviceManager.device.initialize('', '');
    const deviceMode = options.deviceMode ?? false;
    // Vehicle and device mode exclude each other. With the mode off and no vehicle, openMapScreen
    // would find nothing in the list and log a VehicleNotListedError in place of starting live
    // data.
    const vehicle = deviceMode ? null : (options.vehicle ?? plow12());
    StateManager.model.deviceMode = deviceMode;
    // Starting on the selection screen puts a screen below the map. Without it canGoBack() is
    // false and neither back path would close anything.
    const view = renderScreens({
      name: 'RouteSelectionPage',
      params: deviceMode ? { token } : { token, vehicle, segmentType: 'ST' },
    });
    await screen.findByText('Select Routes(Max 3 routes)');
    // The names go straight into the parameters, so no boxes have to be ticked first.
    const params: RouteMapParams = {
      token,
      vehicle,
      routeNames: options.routeNames ?? ROUTES,
      isStreet: true,
    };
    // The poll's periods are read when the screen opens.
    const restore = setEnv(
      options.pollMs ? { EXPO_PUBLIC_VEHICLE_POLL_UDP_MS: String(options.pollMs) } : {},
    );
    // The shortened poll period must stay in the environment until the screen has been built. The
    // finally puts it back even when the map fails to open, so that the next test does not poll at
    // this one's pace.
    try {
      act(() => view.navigation.navigate('RouteMapPage', params));
      await screen.findByText('Route Info');
    } finally {
      restore();
    }
    // The title can be on screen before the map is. Waiting for exactly one map also guards
    // against one left over from an earlier test.
    await waitFor(() => expect(shownMaps).toHaveLength(1));
    return { view, token };
  }

  // A load logs "polines set state" once its request has ended while the screen is mounted, with
  // or without lines to add. The count runs from the last emptying of the trail: three routes
  // loaded and then refreshed make six. The settle afterwards lets the overlay's removal and the
  // redraw finish.
  async function linesLoaded(count = ROUTES.length) {
    await waitFor(() => expect(logs().filter((l) => l === 'polines set state').length).toBe(count));
    await settle();
  }

  // Reads the shared set, not the drawn map. A route brings many lines, so the names are reduced
  // to a set.
  const drawnRoutes = () => new Set(Utils.routesPolyLineSet.all().map((l) => l.routeName));

  describe('opening', () => {
    it('starts in order, then loads the routes once the map is there', async () => {
      await openMap({ imeiUnknown: true });
      await linesLoaded();
      // Entries from before the opening are skipped by starting at its first log line; the eight
      // from there on are compared exactly. The location updates come seventh although they are
      // asked for right after the keep-awake request, because starting them is asynchronous and
      // the rest of openMapScreen runs first.
      const start = trail.indexOf('log initState started');
      expect(trail.slice(start, start + 8)).toEqual([
        'log initState started',
        'keep awake on',
        'service events on',
        'log initialising deviceDetails',
        'imei read',
        'log getLiveVehicleLocation called',
        // The location service answers after the screen's own steps.
        'location updates on',
        'log show progressbar',
      ]);
      // arrayContaining ignores order, so the one order that matters here is checked separately
      // below.
      expect(logs()).toEqual(
        expect.arrayContaining(['drawLines started', 'Finished execution', 'hide progressbar']),
      );
      expect(logs().indexOf('drawLines started')).toBeLessThan(
        logs().indexOf('Finished execution'),
      );
      // One entry means that a single keep-awake request is held while the map is open.
      expect(t.platform().keepAwake.active.size).toBe(1);
    });

    it('opens without the toast of the route screen (a refused fourth route)', async () => {
      const token = await signIn('driver.node5', 'plow2024');
      StateManager.model.deviceMode = false;
      // Four names, one over the limit: pressing the first four boxes ticks three and has the
      // fourth refused with the toast that the map must then clear.
      StateManager.model.globalSTRoutesList = [...ROUTES, 'Canal Drive'].map(
        (routeName) => new Routes({ routeName }),
      );
      renderScreens({
        name: 'RouteSelectionPage',
        params: { token, vehicle: plow12(), segmentType: 'ST' },
      });
      await screen.findByText('Select Routes(Max 3 routes)');
      const boxes = await screen.findAllByRole('checkbox');
      for (const box of boxes.slice(0, 4)) fireEvent.press(box);
      await waitFor(() => expect(toasts()).toEqual(['Max 3 routes can be selected']));
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      await screen.findByText('Route Info');
      await linesLoaded();
      // The event list keeps shows and hides in order. With no hide at all indexOf gives -1, which
      // is below the index of the show, so the check fails then too.
      const events = t.platform().toasts.events;
      expect(events.indexOf('hide')).toBeGreaterThan(
        events.indexOf('show: Max 3 routes can be selected'),
      );
    });

    it('leaves live updates off for a vehicle the account does not list, and still works', async () => {
      // plow12() needs the account's vehicle list, so this sign-in comes before the copy is made;
      // openMap signs in again by itself.
      await signIn('driver.node5', 'plow2024');
      // An id outside the list makes openMapScreen throw at its last step, after the observers,
      // the location updates and the back button are set up. Its catch logs the error, so only the
      // live data stays off and the routes still load.
      const stranger = { ...plow12(), vehId: 999 } as Vehicle;
      await openMap({ vehicle: stranger });
      await linesLoaded();
      expect(logs()).toContain('vehicle 999 is not in the vehicle list');
      expect(drawnRoutes()).toEqual(new Set(ROUTES));
    });

    it.each([
      {
        case: 'the phone, with a known position',
        deviceMode: true,
        device: [45.43, -75.7] as const,
        target: { latitude: 45.43, longitude: -75.7 },
      },
      {
        case: 'the phone, position unknown',
        deviceMode: true,
        target: { latitude: 0, longitude: 0 },
      },
      {
        case: 'a vehicle with its last event position',
        deviceMode: false,
        target: { latitude: 45.4231, longitude: -75.699 },
      },
      {
        case: 'a vehicle without an event latitude',
        deviceMode: false,
        noLatitude: true,
        target: { latitude: 0, longitude: 0 },
      },
    ])('opens the camera on $case', async ({ deviceMode, device, noLatitude, target }) => {
      // Set before the map opens, because the first camera is built from the position known at
      // that moment.
      if (device) {
        StateManager.locationState.deviceLocation = LocationPoint.ofPosition(
          device[0],
          device[1],
          0,
        );
      }
      await signIn('driver.node5', 'plow2024');
      // Undefined in the other cases, which lets openMap choose Plow 12 or, in device mode, no
      // vehicle. The altered copy also replaces the list, so that a lookup by id finds the vehicle
      // without its latitude.
      const vehicle = noLatitude ? ({ ...plow12(), vehEventLatitude: null } as Vehicle) : undefined;
      if (vehicle) StateManager.model.vehiclesList = [vehicle];
      await openMap({ deviceMode, vehicle });
      // Both coordinates are needed for a centre. The vehicle without a latitude still has its
      // longitude of -75.699, yet the camera opens on 0, 0 and not on 0, -75.699.
      expect(map().props.initialCamera).toEqual({ center: target, zoom: 13, heading: 0, pitch: 0 });
      await linesLoaded();
      if (deviceMode) {
        // Once the map is there the camera goes to the phone, and only when its position is known.
        expect(map().cameraMoves.map((c) => c.center)).toEqual(device ? [target] : []);
      }
    });
  });

  describe('route layers', () => {
    it('loads the routes side by side; a failing one leaves the others drawn', async () => {
      // The connection is dropped for this one route only; the other two requests are answered as
      // usual.
      t.operator().fault('GetRouteSegmentsByName', {
        hangUp: true,
        onlyFor: { routeName: 'Harbour Route' },
      });
      await openMap();
      // The refused route's load ends with no lines.
      await linesLoaded();
      await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());
      // Shows are exact: one for the map and three for the routes make four. Hides have only a
      // lower bound, because _drawRoute hides in its finally and, when a load throws, in its catch
      // as well.
      const shown = logs().filter((l) => l === 'show progressbar').length;
      const hidden = logs().filter((l) => l === 'hide progressbar').length;
      // One for the map, one per route.
      expect(shown).toBe(1 + ROUTES.length);
      expect(hidden).toBeGreaterThanOrEqual(ROUTES.length);
      expect(drawnRoutes()).toEqual(new Set(['North Loop', "O'Neil Avenue"]));
      // Each line of the shared set must be on the map exactly once, so nothing of the failed
      // route is drawn and nothing of the others is left out.
      expect(screen.getAllByTestId('polyline')).toHaveLength(Utils.routesPolyLineSet.size);
    });

    it('takes the overlay away with the first load to end, while another is still loading', async () => {
      // Keeps the answer for this route back until release(), so the other two loads are sure to
      // end first.
      const harbour = hold();
      t.operator().fault('GetRouteSegmentsByName', {
        hold: harbour,
        onlyFor: { routeName: 'Harbour Route' },
      });
      await openMap();
      await linesLoaded(ROUTES.length - 1);
      // The overlay is a plain on and off, not a count of running loads: the first _drawRoute to
      // reach its finally takes it down, although Harbour Route is still waiting.
      await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());
      expect(drawnRoutes().has('Harbour Route')).toBe(false);
      harbour.release();
      // Counted from the opening, so this waits for the third line in total and not for three new
      // ones.
      await linesLoaded(ROUTES.length);
      expect(drawnRoutes().has('Harbour Route')).toBe(true);
    });

    it('refresh fetches every route again, forgets the directions and redraws only what changed', async () => {
      await openMap();
      await linesLoaded();
      const size = Utils.routesPolyLineSet.size;
      // Set to true by hand, so that finding it false after the refresh shows that the refresh
      // cleared it.
      StateManager.directionState.directionsLoaded = true;
      const requests = () =>
        t.operator().requests.filter((r) => r.endpoint === 'GetRouteSegmentsByName').length;
      expect(requests()).toBe(ROUTES.length);
      // Reset once the first drawing is over, so that only the renders caused by the refresh are
      // counted.
      polylineRenders.count = 0;
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      // The trail was not emptied, so the three loads of the opening and the three of the refresh
      // add up to six.
      await linesLoaded(2 * ROUTES.length);
      expect(requests()).toBe(2 * ROUTES.length);
      expect(StateManager.directionState.directionsLoaded).toBe(false);
      // The fresh copies replace the lines they stand for.
      expect(Utils.routesPolyLineSet.size).toBe(size);
      // Drawing everything anew would bring at least as many renders as there are lines; staying
      // below that shows that unchanged lines were left alone.
      expect(polylineRenders.count).toBeLessThan(size);
    });

    it('draws and records nothing from a load that ends after the screen has gone', async () => {
      const harbour = hold();
      t.operator().fault('GetRouteSegmentsByName', {
        hold: harbour,
        onlyFor: { routeName: 'Harbour Route' },
      });
      // The page's loads, so that the test knows when the late one has been answered.
      const loads = followCalls(RouteController, 'getRouteSegmentPoints');
      const { view } = await openMap();
      await linesLoaded(ROUTES.length - 1);
      // The two finished loads have taken the overlay down, so the Back button is pressed with
      // nothing over the map.
      await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(view.stack()).toEqual(['RouteSelectionPage']));
      // What "go to the route" uses, as the screens still open would have it.
      const segments = Utils.routeSegmentsList;
      // Kept by reference and compared with toBe below, so even an equal copy written by the late
      // load would fail the test.
      const routeLocation = StateManager.locationState.routeLocation;
      harbour.release();
      // Waits for the late load itself. Without this the assertions could run before its answer
      // arrived and pass for the wrong reason.
      await act(async () => {
        await Promise.all(loads);
      });
      await settle();
      // Three followed calls prove that the held load was among those waited for.
      expect(loads).toHaveLength(ROUTES.length);
      expect(drawnRoutes()).toEqual(new Set(['North Loop', "O'Neil Avenue"]));
      // Two, not three: _drawRoute returns before logging when the screen is no longer mounted.
      expect(logs().filter((l) => l === 'polines set state')).toHaveLength(ROUTES.length - 1);
      expect(Utils.routeSegmentsList).toBe(segments);
      expect(StateManager.locationState.routeLocation).toBe(routeLocation);
    });
  });

  // The entries in CLOSING match steps of closeMapScreen. The release of the keep-awake request is
  // called before the service events are dropped, but it runs from a promise callback, so it lands
  // in the trail after them.
  describe('closing', () => {
    // The keep-screen-on release is not waited for: it ends after the steps that follow it.
    const CLOSING = [
      'log cancelled all subscriptions',
      'location updates off',
      'service events off',
      'keep awake off',
    ];

    it('the back arrow closes the map in order and keeps the positions', async () => {
      const { view } = await openMap();
      await linesLoaded();
      // Spied on only after opening, so the count covers the closing alone.
      const disposeMap = jest.spyOn(StateManager.locationState, 'disposeMapController');
      StateManager.directionState.directionsLoaded = true;
      // Empties the array in place; the wrappers and the log store keep writing to the same trail.
      trail.length = 0;
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(view.stack()).toEqual(['RouteSelectionPage']));
      // The closing stop and the keep-awake release are not awaited by closeMapScreen, so they may
      // still be running when the stack has already changed.
      await settle();
      // The back arrow stops the service and the connection; closing stops them again.
      const STOPPED = ['log stop service', 'log ServiceStop'];
      // The page stops twice. The back arrow awaits its stop, so those lines stand together before
      // the screen goes. The disposal starts its stop without waiting, so the call is logged
      // first, the CLOSING steps follow, and the stop's own two lines come last. The "dispose"
      // line is filtered out, which leaves its place unchecked.
      expect(trail.filter((s) => s !== 'log dispose')).toEqual([
        'log app back button pressed',
        'log stopServiceInPlatform called:disposing:true',
        ...STOPPED,
        'log stopServiceInPlatform called:disposing:true',
        ...CLOSING,
        ...STOPPED,
      ]);
      // Two stops but one disposal: the back arrow leaves the map controller to closeMapScreen.
      expect(disposeMap).toHaveBeenCalledTimes(1);
      expect(StateManager.locationState.mapController).toBeNull();
      // Disposing of the controller must not reset the rest of the location state: the zoom and
      // the vehicle's position outlive the screen.
      expect(StateManager.locationState.zoomLevel).toBe(13);
      expect(StateManager.locationState.vehicleLocation).not.toBeNull();
      expect(StateManager.directionState.directionsLoaded).toBe(false);
      expect(t.platform().keepAwake.active.size).toBe(0);
    });

    // React Native delivers the hardware back button on Android through the hardwareBackPress
    // event, which the test emits in place of a real press.
    if (os === 'android') {
      it('the system back closes the map when there is a screen below', async () => {
        const { view } = await openMap();
        await linesLoaded();
        trail.length = 0;
        act(() => DeviceEventEmitter.emit('hardwareBackPress'));
        await waitFor(() => expect(view.stack()).toEqual(['RouteSelectionPage']));
        await settle();
        expect(trail[0]).toBe('log device back button pressed');
        // Presence only, not order. On this path onSystemBack stops the subscriptions and releases
        // the keep-awake request itself, and closeMapScreen does both again, so entries repeat and
        // come in another order than with the back arrow.
        expect(trail).toEqual(expect.arrayContaining(CLOSING));
      });

      it('the system back with no screen below is refused, and the map stays', async () => {
        const token = await signIn('driver.node5', 'plow2024');
        const params: RouteMapParams = {
          token,
          vehicle: plow12(),
          routeNames: ROUTES,
          isStreet: true,
        };
        // The map is the only screen on the stack, so canGoBack() is false and onSystemBack
        // returns right after its log line.
        const view = renderScreens({ name: 'RouteMapPage', params });
        await screen.findByText('Route Info');
        await linesLoaded();
        trail.length = 0;
        act(() => DeviceEventEmitter.emit('hardwareBackPress'));
        await settle();
        expect(view.stack()).toEqual(['RouteMapPage']);
        // An exact comparison: a single further entry would mean that tracking or a subscription
        // was stopped for a screen that stays. The listener still returns true to React Native, so
        // the press does not go on to leave the app.
        expect(trail).toEqual(['log device back button pressed']);
        expect(t.platform().keepAwake.active.size).toBe(1);
      });
    }
  });

  it('asks for the phone permission with a way to the app settings', async () => {
    await openMap();
    await linesLoaded();
    // Called on the page's instance, so the dialog is tested without having to bring about a
    // refused permission first.
    screen.UNSAFE_getByType(RouteMapPageState).instance.showPermissionAlert();
    const dialogs = t.platform().dialogs;
    expect(dialogs.last).toMatchObject({
      title: 'Permission Error',
      message:
        'App needs permission to access device details.Please give phone permission to app. Thanks',
    });
    expect(dialogs.last?.actions.map((a) => a.label)).toEqual(['Open Settings', 'Cancel']);
    dialogs.press('Open Settings');
    await settle();
    expect(t.platform().permissions.settingsOpened).toBe(1);
  });

  describe('the buttons', () => {
    const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

    it('follow the vehicle or the phone, one at a time', async () => {
      await openMap();
      await linesLoaded();
      const state = StateManager.locationState;
      press('Follow the vehicle');
      await settle();
      // The flag is read from the shared location state, which the buttons change; the settles
      // between the presses let the relabelled button appear before it is looked up.
      expect(state.shouldPanVehicle).toBe(true);
      press('Follow your location');
      await settle();
      expect(toasts()).toEqual(['Already following vehicle location']);
      // The refused press changes neither flag: the vehicle has to be let go of before the phone
      // can be followed.
      expect([state.shouldPanVehicle, state.shouldPanDevice]).toEqual([true, false]);
      press('Stop following the vehicle');
      await settle();
      press('Follow your location');
      await settle();
      press('Follow the vehicle');
      await settle();
      // The toast list grows over the whole test, so the first refusal is still in it. Only one
      // new toast came from the second.
      expect(toasts()).toEqual([
        'Already following vehicle location',
        'Already following your location',
      ]);
      expect([state.shouldPanVehicle, state.shouldPanDevice]).toEqual([false, true]);
    });

    it('jump to the route at zoom 15 once it has loaded, and to the vehicle', async () => {
      // With every request cut off the load still ends and is logged, but leaves no segment to
      // jump to.
      t.operator().fault('GetRouteSegmentsByName', { hangUp: true });
      await openMap({ routeNames: ['North Loop'] });
      await linesLoaded(1);
      press('Go to the route');
      expect(toasts()).toEqual(['loading routes']);
      t.operator().clearFaults();
      press('Refresh');
      // One route loaded twice: the failed load of the opening and the refresh make two.
      await linesLoaded(2);
      press('Go to the route');
      await settle();
      // The target is the first point of the first loaded segment, read from the shared list and
      // not written as numbers, so it follows the sample routes.
      const first = Utils.routeSegmentsList[0].streetLatLngPointsList[0];
      expect(map().camera).toMatchObject({
        center: { latitude: first.latitude, longitude: first.longitude },
        zoom: 15,
        heading: 0,
        pitch: 0,
      });
      press('Go to the vehicle');
      await settle();
      expect(map().camera.center).toEqual({ latitude: 45.4231, longitude: -75.699 });
      // Unlike the route jump, which sets 15, this one uses the zoom held in the location state.
      expect(map().camera.zoom).toBe(StateManager.locationState.zoomLevel);
    });

    it('the vehicle jump says so when no vehicle position is known', async () => {
      t.operator().fault('getVehicleLocation', { status: 500 });
      await openMap();
      await linesLoaded();
      // Drops the position that the opening may have left. The failing endpoint keeps the poll
      // from bringing a new one before the button is pressed.
      StateManager.locationState.dispose();
      press('Go to the vehicle');
      expect(toasts()).toContain('No vehicle location found');
    });

    it.each([
      {
        permission: 'deniedForever' as const,
        toast: 'Please Allow location permssions form settings',
      },
      { permission: 'denied' as const, toast: 'Please allow location permssions form settings' },
    ])(
      'the phone jump without a position, permission $permission',
      async ({ permission, toast }) => {
        await openMap();
        await linesLoaded();
        // Changed after the opening, so that the map itself starts with the usual permission and
        // only the button meets the refusal.
        t.platform().location.permission = permission;
        const ask = jest.spyOn(t.platform().location, 'requestPermission');
        press('Go to your location');
        await waitFor(() => expect(toasts()).toContain(toast));
        // A plain refusal can still be asked about, so one request is made; a permanent one goes
        // straight to the toast. The two texts differ slightly, which shows that the right branch
        // answered.
        expect(ask).toHaveBeenCalledTimes(permission === 'denied' ? 1 : 0);
        expect(StateManager.locationState.deviceLocation).toBeNull();
      },
    );

    it('the phone jump reads a position when none is known, and goes there', async () => {
      await openMap();
      await linesLoaded();
      // The other fields of the fix are kept; only the coordinates differ, far enough from the
      // sample vehicle's to tell the two targets apart.
      t.platform().location.nextFix = {
        ...t.platform().location.nextFix,
        latitude: 45.5,
        longitude: -75.5,
      };
      press('Go to your location');
      await waitFor(() =>
        expect(map().camera.center).toEqual({ latitude: 45.5, longitude: -75.5 }),
      );
      // The position read for the jump is also stored, so it is known afterwards to the rest of
      // the app.
      expect(StateManager.locationState.deviceLocation).toMatchObject({
        latitude: 45.5,
        longitude: -75.5,
      });
    });

    it("moves the phone's dot with each new position of the phone", async () => {
      await openMap({ deviceMode: true });
      await linesLoaded();
      // Looks at the property that PhoneDotMap passes down. toEqual compares fields and not
      // classes, so a MapCoordinate matches the plain object.
      const dot = () => screen.UNSAFE_getByType(RouteMapView).props.myLocation as unknown;
      // A snapshot after loading: the device position has its own subscription, so the general
      // change count must stand still while the dot moves twice.
      const notified = StateManager.locationState.changeCount;
      for (const [latitude, longitude] of [
        [45.41, -75.69],
        [45.42, -75.68],
      ]) {
        act(() => t.platform().location.fixes.emit(fix({ latitude, longitude })));
        await waitFor(() => expect(dot()).toEqual({ latitude, longitude }));
      }
      // Only the dot follows: the views bound to the location state are not rebuilt.
      expect(StateManager.locationState.changeCount).toBe(notified);
    });

    it('show the vehicle buttons with a vehicle and the tracking button for the phone', async () => {
      await openMap({ deviceMode: true });
      await linesLoaded();
      expect(screen.queryByRole('button', { name: 'Follow the vehicle' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Go to the vehicle' })).toBeNull();
      expect(screen.getByText('Start Tracking')).toBeTruthy();
    });

    it('leave out the tracking button with a vehicle', async () => {
      await openMap();
      await linesLoaded();
      expect(screen.queryByText('Start Tracking')).toBeNull();
      expect(screen.getByRole('button', { name: 'Go to the route' })).toHaveStyle({ width: 56 });
    });

    it.each([
      { isLandscape: true, fab: 40, gap: { width: 3, height: 2 } },
      { isLandscape: false, fab: 56, gap: { width: 10, height: 10 } },
    ])(
      'are $fab wide with gaps of $gap.width by $gap.height (landscape $isLandscape)',
      ({ isLandscape, fab, gap }) => {
        // The buttons are rendered alone with empty handlers, so the orientation is a plain
        // property here and no device rotation has to be imitated.
        render(
          <MapButtons
            isLandscape={isLandscape}
            trackingText="Start Tracking"
            onStart={() => undefined}
            onStop={() => undefined}
            routeNames={ROUTES}
          />,
        );
        // Every circular one: the directions control's wide button is not.
        const wide = screen.getByRole('button', { name: 'Directions' });
        // Left out by identity and not by label, so a further button is checked for the width too.
        for (const button of screen.getAllByRole('button').filter((b) => b !== wide))
          expect(button).toHaveStyle({ width: fab });
        const gaps = screen.UNSAFE_getAllByType(ButtonDivider);
        // Without this a layout with no dividers would pass, since the loop below would check
        // nothing.
        expect(gaps.length).toBeGreaterThan(0);
        for (const g of gaps) {
          // The size sits on the divider's inner view, and its style may be nested, so it is
          // flattened before the comparison.
          expect(StyleSheet.flatten((g.children[0] as ReactTestInstance).props.style)).toEqual(gap);
        }
      },
    );

    it('the legend opens over the map, names every band and each route, and folds away', async () => {
      await openMap();
      await linesLoaded();
      press('Show legend');
      for (const label of ['no service time', 'updated live', ...ROUTES]) {
        expect(screen.getByText(label)).toBeTruthy();
      }
      press('Hide legend');
      expect(screen.queryByText('updated live')).toBeNull();
    });
  });
  describe('live data', () => {
    // Looks the page up anew at each call and throws once the page has been taken down. A test
    // that checks the page after closing must keep the instance beforehand.
    const page = () => screen.UNSAFE_getByType(RouteMapPageState).instance as RouteMapPageState;
    const connected = (p = page()) =>
      eventually(() => p.live.status.connected, 'live updates connected');
    const notice = () => screen.queryByTestId('live-status');
    const marker = () => screen.queryByTestId('marker');

    /** The polyline the map draws for `line` (found by its points, which a recolour keeps). */
    function drawn(line: MapPolyline): ReactTestInstance {
      // Matched by reference: the polyline is given the line's own points array, so another line
      // with equal coordinates is not mistaken for it.
      const found = screen
        .getAllByTestId('polyline')
        .find((p) => p.props.coordinates === line.points);
      if (!found) throw new Error(`segment ${line.id} is not drawn`);
      return found;
    }

    /** `count` drawn single-line segments that are not dark green yet. */
    function greyingSegments(count: number): MapPolyline[] {
      // Segments already in the live colour could not show a change. A segment with a single line
      // makes one repaint equal one render, which the count of 1 in the repaint test relies on.
      const picked = Utils.routesPolyLineSet
        .all()
        .filter(
          (l) =>
            l.color !== LIVE_UPDATE.color &&
            l.zIndex > 0 &&
            Utils.routesPolyLineSet.linesOf(l.id).length === 1,
        )
        .slice(0, count);
      // Fails with its own message when the sample data has too few, not later with an undefined
      // segment.
      if (picked.length < count) throw new Error('the sample routes lack segments to repaint');
      return picked;
    }

    it("subscribes to the account's street node on open and lets go of it on close", async () => {
      const { view } = await openMap();
      await linesLoaded();
      // Taken while the page is mounted; its live object is still read after the screen has gone.
      const opened = page();
      await connected(opened);
      expect(logs()).toContain(`RouteFirebaseUrl-${STREET_NODE}`);
      expect([opened.live.hasRouteSubscription, opened.live.isPolling]).toEqual([true, true]);
      const [segment] = greyingSegments(1);

      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(view.stack()).toEqual(['RouteSelectionPage']));
      expect([opened.live.hasRouteSubscription, opened.live.isPolling]).toEqual([false, false]);
      // Emptied after closing, so that a "FirUpdate" line found below can only come from the
      // record written next.
      trail.length = 0;
      // The record is fresh and names a segment on the map, so an open subscription would have
      // repainted it.
      await db().write(STREET_NODE, { street_id: Number(segment.id), timestamp: Date.now() });
      // Half a second for the record to travel; that nothing arrives cannot be waited for in
      // another way.
      await settle(500);
      expect(logs().filter((l) => l.startsWith('FirUpdate'))).toEqual([]);
      expect(Utils.routesPolyLineSet.linesOf(segment.id)[0].color).toBe(segment.color);
    });

    it('a fresh record turns its segment dark green on the map, a stale one leaves its colour', async () => {
      await openMap();
      await linesLoaded();
      await connected();
      const [fresh, stale] = greyingSegments(2);
      const staleColour = drawn(stale).props.strokeColor as string;
      expect(staleColour).not.toBe(LIVE_GREEN);

      // Three minutes old, 180,000 ms, which is past what the screen accepts. It is written first
      // and its rejection awaited, so it has been dealt with before the fresh record arrives.
      await db().write(STREET_NODE, {
        street_id: Number(stale.id),
        timestamp: Date.now() - 3 * 60_000,
      });
      await waitFor(() =>
        expect(logs().some((l) => l.startsWith(`FirUpdate:${stale.id} rejected`))).toBe(true),
      );
      // Only renders from here on count. The stale record is already behind, so the single render
      // expected below belongs to the fresh one.
      polylineRenders.count = 0;
      await db().write(STREET_NODE, { street_id: Number(fresh.id), timestamp: Date.now() });
      await waitFor(() =>
        expect(drawn(fresh).props).toMatchObject({ strokeColor: LIVE_GREEN, zIndex: 99 }),
      );
      // Only the repainted segment is drawn again.
      expect(polylineRenders.count).toBe(1);
      // Checked after the repaint of the other segment, so a redraw that carried the stale record
      // along would show here.
      expect(drawn(stale).props.strokeColor).toBe(staleColour);
    });

    it('a poll places the vehicle marker and the next moves it; follow-vehicle takes the camera along', async () => {
      // The resizer's answer is set in advance: one flat, opaque colour, 130 pixels square.
      t.platform().imageResize.result = encodePng(
        130,
        renderPng(130, () => [0x1e, 0x63, 0xd6, 0xff]),
      );
      // Nothing answers the vehicle's position until the poll has started.
      t.operator().fault('getVehicleLocation', { status: 500 });
      await openMap({ pollMs: POLL_MS });
      await linesLoaded();
      await connected();
      expect(marker()).toBeNull();

      t.operator().clearFaults();
      await waitFor(() => expect(marker()).not.toBeNull());
      // The first position has the vehicle's heading as the marker's rotation. The anchor puts the
      // middle of the icon's lower edge on the coordinate.
      expect(marker()?.props).toMatchObject({
        identifier: String(PLOW_12),
        coordinate: { latitude: 45.4231, longitude: -75.699 },
        rotation: 40,
        anchor: { x: 0.5, y: 1 },
        tappable: false,
      });
      const icon = marker()?.props.image as { uri: string; width: number; height: number };
      expect(icon.uri).toMatch(/^data:image\//);
      // The icon store's picture, made 130 × 130 for the Android map; as it comes on iOS.
      if (os === 'android') expect([icon.width, icon.height]).toEqual([130, 130]);

      fireEvent.press(screen.getByRole('button', { name: 'Follow the vehicle' }));
      // The vehicle moves after following was switched on, so the next poll has to move both the
      // marker and the camera. The heading of 355 comes back as the rotation unchanged.
      t.operator().moveVehicle(PLOW_12, { latitude: 45.43, longitude: -75.705, heading: 355 });
      await waitFor(() =>
        expect(marker()?.props.coordinate).toEqual({ latitude: 45.43, longitude: -75.705 }),
      );
      expect(marker()?.props.rotation).toBe(355);
      await waitFor(() =>
        expect(map().camera.center).toEqual({ latitude: 45.43, longitude: -75.705 }),
      );
    });

    it('tells the driver when the vehicle position is stale, until a fresh one comes', async () => {
      await openMap({ pollMs: POLL_MS });
      await linesLoaded();
      await connected();
      // A position has to arrive before the faults begin, or there would be nothing whose age
      // could be shown.
      await waitFor(() => expect(marker()).not.toBeNull());
      expect(notice()).toBeNull();

      t.operator().fault('getVehicleLocation', { status: 500 });
      // The age grows while the test waits, so the number of seconds is left open.
      await waitFor(() => expect(screen.getByText(/^Vehicle position \d+ s old$/)).toBeTruthy());
      t.operator().clearFaults();
      await waitFor(() => expect(notice()).toBeNull());
    });

    it('tells the driver when live updates are not connected, until they are again', async () => {
      await openMap();
      await linesLoaded();
      await connected();
      expect(notice()).toBeNull();

      act(() => t.platform().connectivity.change('none'));
      // Checked at once, without a wait: losing the network stops the subscriptions within the
      // change event itself.
      expect(logs()).toContain('cancelled all subscriptions');
      expect(await screen.findByText('Live updates paused: no network')).toBeTruthy();
      act(() => t.platform().connectivity.change('wifi'));
      await waitFor(() => expect(notice()).toBeNull());

      // The network is up this time and only the database goes away, so the notice must name the
      // other cause.
      await act(async () => {
        await db().stop();
      });
      expect(await screen.findByText('Live updates paused: database not reachable')).toBeTruthy();
    });
  });
  describe('tracking with the phone', () => {
    // Set by openTracked only. A test that opens the map without it leaves this null, and the
    // clean-up skips the server.
    let server: TrackingServer | null = null;
    let frames: () => string[];
    // The code is the fourteenth comma-separated field of a message. In these tests '5' is the
    // start message, '0' the one sent for a fix of the service and '6' the stop message.
    const eventCode = (m: string) => m.split(',')[13];
    const press = (name: string) => fireEvent.press(screen.getByText(name));

    let restoreSink: () => void = () => undefined;

    beforeEach(() => {
      // The tracking connection's diagnostics.
      restoreSink = setDebugSink(() => undefined);
    });

    afterEach(async () => {
      // The app's connections end before the server they talk to, then the database closes. The
      // debug sink goes back last, so that what these steps print is still swallowed.
      await act(() => SocketManager.stopAll());
      await server?.stop();
      server = null;
      await DatabaseManager.close();
      restoreSink();
    });

    /** Waits for the tracking server; the screen may redraw meanwhile. */
    const until = (tracking: TrackingServer, check: () => boolean, what: string) =>
      act(() => tracking.until(check, what));

    /** Opens the map for the phone, with the account's tracking server listening. */
    async function openTracked() {
      const opened = await openMap({ deviceMode: true });
      // Port 0 lets the system pick a free one, which start() returns and the socket manager is
      // told before tracking can begin. The host is read after openMap, because that call signs
      // the driver in.
      const tracking = new TrackingServer({ host: Utils.serverIp, port: 0 });
      SocketManager.receiverPort = await tracking.start();
      // A retry after 10 ms keeps the reconnect tests short.
      SocketManager.accountRetryMs = 10;
      server = tracking;
      frames = () => tracking.allMessages;
      await linesLoaded();
      return { ...opened, tracking };
    }

    /** Presses "Start Tracking"; on Android the consent dialog is answered with "Allow". */
    async function startTracking() {
      // Android shows a consent dialog before it starts, iOS does not. Waiting for the changed
      // label means that the start has gone through when this returns.
      press('Start Tracking');
      if (os === 'android') act(() => t.platform().dialogs.press('Allow'));
      await screen.findByText('Stop Tracking');
    }

    // Android's service gives the speed in metres per second and iOS's in km/h here: 30 km/h goes
    // in as about 8.33 on Android and as 30 on iOS.
    const serviceEvent = (kmh: number) =>
      backgroundFixJson(os, {
        coords: {
          latitude: 45.42,
          longitude: -75.69,
          altitude: 70,
          accuracy: 4,
          altitudeAccuracy: 3,
          heading: 90,
          speed: os === 'android' ? kmh / 3.6 : kmh,
        },
        timestamp: Date.UTC(2026, 0, 15, 8, 30),
      });

    it('starts, sends the fixes of the service and stops, with the delivery status following', async () => {
      const { tracking } = await openTracked();
      // Not yet started: it is tracking that is off, not the server.
      expect(screen.getByText('Tracking is off')).toBeTruthy();
      expect(screen.getByText('No messages waiting on the phone')).toBeTruthy();

      await startTracking();
      expect(await screen.findByText('Tracking server connected')).toBeTruthy();
      await until(tracking, () => frames().length === 1, 'start message');
      expect(eventCode(frames()[0])).toBe('5');

      act(() => t.platform().backgroundLocation.fixes.emit(serviceEvent(30)));
      await until(tracking, () => frames().length === 2, 'event message');
      expect(StateManager.locationState.deviceLocation?.latitude).toBe(45.42);

      press('Stop Tracking');
      await screen.findByText('Start Tracking');
      // The closed connection is awaited before the messages are compared, so the stop message has
      // had its chance to arrive.
      await until(tracking, () => tracking.connections[0].closed, 'connection closed');
      expect(frames().map(eventCode)).toEqual(['5', '0', '6']);
      expect(tracking.connections[0].wellFormed).toBe(true);
      expect(await screen.findByText('Tracking is off')).toBeTruthy();
      expect(t.platform().backgroundLocation.calls).toEqual(['startService', 'stopService']);
    });

    it('shows the messages kept while the server is away, and their delivery when it is back', async () => {
      const { tracking } = await openTracked();
      await startTracking();
      await until(tracking, () => frames().length === 1, 'start message');
      await act(async () => {
        // New connections are refused before the open one is cut. The other way round the app,
        // retrying every 10 ms, could reconnect in between.
        await tracking.refuseConnections();
        tracking.closeConnections();
      });
      expect(await screen.findByText('Connecting to the tracking server…')).toBeTruthy();
      for (let i = 0; i < 2; i++) {
        act(() => t.platform().backgroundLocation.fixes.emit(serviceEvent(30)));
      }
      // The server closed without the app's close: the start message it was sent waits again.
      expect(await screen.findByText(/^3 messages waiting on the phone, oldest/)).toBeTruthy();
      await act(() => tracking.comeBack());
      // The second connection is the reconnect. It carries the start message and the two fixes
      // made meanwhile, in the order they were made.
      await until(tracking, () => tracking.connections[1]?.frames.length === 3, 'kept delivered');
      expect(tracking.connections[1].messages.map(eventCode)).toEqual(['5', '0', '0']);
      // A message counts as waiting until its delivery is confirmed, so the three that were sent
      // appear in both numbers.
      expect(
        await screen.findByText(/^3 messages waiting on the phone, 3 sent and not yet confirmed/),
      ).toBeTruthy();
      expect(screen.getByText('Tracking server connected')).toBeTruthy();
      // Stopping closes the connection in order: everything it carried is delivered.
      press('Stop Tracking');
      expect(await screen.findByText('No messages waiting on the phone')).toBeTruthy();
    });

    it('closing the map while a start waits for its fix leaves nothing running and no label change', async () => {
      const { view, tracking } = await openTracked();
      // Neither source of a fix ever answers, which holds the start between launching the service
      // and sending its message.
      t.platform().location.getLocation = () => new Promise(() => undefined);
      t.platform().geolocation.getCurrentPosition = () => new Promise(() => undefined);
      press('Start Tracking');
      if (os === 'android') act(() => t.platform().dialogs.press('Allow'));
      // The service has been started and no message sent: this is the moment at which the screen
      // is closed.
      await waitFor(() => expect(t.platform().backgroundLocation.calls).toEqual(['startService']));
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(view.stack()).toEqual(['RouteSelectionPage']));
      await settle(50);
      // No start message went out or was kept.
      expect(frames()).toEqual([]);
      expect((await DatabaseManager.getKeptSummary())?.count).toBe(0);
      expect(SocketManager.tcpSocket).toBeNull();
      expect(tracking.open).toHaveLength(0);
      expect(LocationManager.isBackgroundLocationServiceRunning).toBe(false);
    });

    /** Holds every fresh fix asked for from now on, until `release`. */
    function holdFreshFixes() {
      const p = t.platform();
      const waiting: (() => void)[] = [];
      const { location, geolocation } = p;
      const getLocation = location.getLocation;
      const getPosition = geolocation.getCurrentPosition;
      // Nothing is asked of the real method until the release; each waiting call then runs it and
      // passes the result or the failure on to its own caller.
      const held =
        <R,>(ask: () => Promise<R>) =>
        () =>
          new Promise<R>((resolve, reject) => waiting.push(() => ask().then(resolve, reject)));
      location.getLocation = held(getLocation.bind(location));
      geolocation.getCurrentPosition = held(getPosition.bind(geolocation));
      return {
        // A getter, so a test that waits on it sees the current number and not the one from the
        // time of the call.
        get asked() {
          return waiting.length;
        },
        release() {
          // The real methods go back first, so a fix asked for during the release is answered
          // directly. splice(0) empties the list, so a second release does nothing.
          location.getLocation = getLocation;
          geolocation.getCurrentPosition = getPosition;
          for (const answer of waiting.splice(0)) answer();
        },
      };
    }

    it('Stop, then Back while the stop waits for its fix: the stop message arrives before the connection closes', async () => {
      const { view, tracking } = await openTracked();
      await startTracking();
      await until(tracking, () => frames().length === 1, 'start message');
      const fixes = holdFreshFixes();
      press('Stop Tracking');
      await waitFor(() => expect(fixes.asked).toBe(1));
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(view.stack()).toEqual(['RouteSelectionPage']));
      await until(tracking, () => tracking.connections[0].closed, 'connection closed');
      // The fix is still held here, so the stop message went out without it: closing the map does
      // not wait for a fresh position.
      expect(frames().map(eventCode)).toEqual(['5', '6']);
      expect(tracking.connections[0].wellFormed).toBe(true);
      // A delivered message must not stay in the store, or it would be sent again.
      expect((await DatabaseManager.getKeptSummary())?.count).toBe(0);
      // Let go only at the end, so that the calls still waiting are answered before the next test.
      fixes.release();
    });

    it("Stop, then Log Out while the stop waits for its fix: the stop message is kept for the driver's server", async () => {
      const { view, tracking } = await openTracked();
      await startTracking();
      await until(tracking, () => frames().length === 1, 'start message');
      // Read while the driver is still signed in, for comparison with the owner stored beside the
      // message.
      const pin = StateManager.model.globalUserData?.pin;
      const fixes = holdFreshFixes();
      press('Stop Tracking');
      await waitFor(() => expect(fixes.asked).toBe(1));
      press('Log Out');
      await waitFor(() => expect(view.stack()).toEqual(['LoginPage']));
      await waitFor(async () => expect((await DatabaseManager.getKeptSummary())?.count).toBe(1));
      const db = await DatabaseManager.database;
      const rows = await db!.all('SELECT userId, server, message FROM tblMessages');
      // The row names its driver and server, so that the message stays theirs whoever signs in
      // next on this phone.
      expect(rows.map((r) => [r.userId, r.server, eventCode(String(r.message))])).toEqual([
        [pin, 'node5', '6'],
      ]);
      expect(frames().map(eventCode)).toEqual(['5']);
      fixes.release();
    });

    it('a double tap on "Start Tracking" asks once, starts the service once and sends one start message', async () => {
      const { tracking } = await openTracked();
      // Held before the first press, which keeps the start unfinished while the further presses
      // are made.
      const fixes = holdFreshFixes();
      press('Start Tracking');
      // With no consent dialog on iOS, the press during the dialog exists on Android only. The
      // press while the start waits for its fix is made on both.
      if (os === 'android') {
        press('Start Tracking');
        expect(t.platform().dialogs.shown).toHaveLength(1);
        act(() => t.platform().dialogs.press('Allow'));
      }
      await waitFor(() => expect(fixes.asked).toBe(1));
      // The start waits for its fix; the button still offers "Start Tracking".
      fireEvent.press(await screen.findByText('Start Tracking'));
      fixes.release();
      await screen.findByText('Stop Tracking');
      await until(tracking, () => frames().length === 1, 'start message');
      expect(t.platform().backgroundLocation.calls).toEqual(['startService']);
      expect(frames().map(eventCode)).toEqual(['5']);
    });

    if (os === 'android') {
      it('"Start Tracking" pressed while the stop still sends: busy until the stop has ended, then the start', async () => {
        const { tracking } = await openTracked();
        await startTracking();
        await until(tracking, () => frames().length === 1, 'start message');
        const fixes = holdFreshFixes();
        press('Stop Tracking');
        await waitFor(() => expect(fixes.asked).toBe(1));
        // The label has changed, the stop message is still to come.
        press('Start Tracking');
        expect(await screen.findByTestId('busy-overlay')).toBeTruthy();
        // Still the one dialog from the first start: the new press has to wait for the stop before
        // it may ask for consent again.
        expect(t.platform().dialogs.shown).toHaveLength(1);
        fixes.release();
        await until(tracking, () => tracking.connections[0].closed, 'stop done');
        // The second dialog comes once the stop has ended, and only its answer lets the new start
        // go on.
        await waitFor(() => expect(t.platform().dialogs.shown).toHaveLength(2));
        expect(screen.queryByTestId('busy-overlay')).toBeNull();
        act(() => t.platform().dialogs.press('Allow'));
        await screen.findByText('Stop Tracking');
        await until(tracking, () => frames().length === 3, 'new start message');
        // The old stop message stands before the new start message, so the two runs do not mix.
        expect(frames().map(eventCode)).toEqual(['5', '6', '5']);
        expect(t.platform().backgroundLocation.calls).toEqual([
          'startService',
          'stopService',
          'startService',
        ]);
      });
    }

    it('is not shown with a vehicle', async () => {
      await openMap();
      await linesLoaded();
      // PhoneUnitPanels renders nothing outside device mode, and the delivery card goes with it.
      expect(screen.queryByTestId('delivery-status')).toBeNull();
    });
  });
});
