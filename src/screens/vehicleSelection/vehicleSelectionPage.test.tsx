/*
 * Drives the vehicle list as a driver would, against an emulated operator server and a fake
 * platform, and checks the screen, the requests sent, the shared StateManager model and the
 * navigation stack. Each test signs in and opens the list through openVehicles, then presses
 * entries by their title. Failed loads are staged with a fault on an endpoint, and late answers
 * with a hold that the test releases itself. Because the handlers run on after a press, results
 * are awaited before they are checked. The back action is tested on Android alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { hold } from '../../../emulator/hold';
import { followCalls } from '../../../test/followCalls';
import { renderScreens, signIn, useScreenTest } from '../../../test/screenTest';
import { StateManager } from '../../features/stateManager';
import { Vehicle } from '../../models/vehicleModel';
import { Utils } from '../../utilities/utils';
import { _VehicleSelectionPageState } from './vehicleSelectionPage';

// Each jest project runs the screens as its own OS does.
const os = Platform.select({ ios: 'ios', default: 'android' } as const);
describe(`the vehicle selection screen on ${os}`, () => {
  const t = useScreenTest(os);

  // The names of the signed-in driver's vehicles in the order the operator lists them; the tests
  // compare both names and order, so this must match the emulator's data.
  const FLEET = ['Plow 12', 'Salter 3', 'Loader 7', 'UNIT-104', 'Sweeper 9'];

  // Signs in before rendering, because the screen needs a token and lists the vehicles already in
  // the shared model. It returns once the phone's entry is drawn, so a test may read or press
  // entries straight away.
  async function openVehicles() {
    const token = await signIn('driver.node5', 'plow2024');
    const view = renderScreens({ name: 'VehicleSelectionPage', params: { token } });
    await screen.findByText('Use this device');
    return { view, token };
  }

  // The app bar's menu button has the button role and a label too, so it would otherwise count as
  // an entry.
  const NOT_ENTRIES = new Set(['Open navigation menu']);

  /** The titles of the entries on show, top first. */
  function entries(): string[] {
    // getAllByRole throws when it finds nothing. The menu button is there even when the filter
    // hides every entry, so that case gives an empty array instead of an error.
    return screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l): l is string => typeof l === 'string' && !NOT_ENTRIES.has(l));
  }

  /** Changes the application state and lets its notification reach the screen. */
  async function changeModel(change: () => void) {
    // The zero timeout gives queued promises and timers a turn while act is still open, so the
    // redraw they cause is finished before the test goes on.
    await act(async () => {
      change();
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  // Filters the record anew on each call, so a waitFor around it sees requests that came in
  // meanwhile.
  const requests = (endpoint: string) =>
    t.operator().requests.filter((r) => r.endpoint === endpoint);

  /** The screen's choices of an entry from now on, to wait until each has run to its end. */
  const followChoices = (entry: '_onVehicleTap' | '_onDeviceTap') =>
    followCalls(_VehicleSelectionPageState.prototype, entry);

  // Puts back what jest spies replaced, so that a watched prototype method does not stay watched
  // in the next test.
  afterEach(() => jest.restoreAllMocks());

  describe('the list', () => {
    it('puts "Use this device" first, then the vehicles in their order', async () => {
      await openVehicles();
      expect(entries()).toEqual(['Use this device', ...FLEET]);
    });

    it('names a vehicle by its name, else its IMEI, else its unique id, else "Unknown"', async () => {
      await openVehicles();
      // Each vehicle lacks one more field than the one before it, so each title shows the next
      // fallback in the chain.
      await changeModel(() => {
        StateManager.model.vehiclesList = [
          new Vehicle({ vehId: 1, vehName: 'Named', vehImei: '111', vehUniqueId: 'U-1' }),
          new Vehicle({ vehId: 2, vehImei: '222', vehUniqueId: 'U-2' }),
          new Vehicle({ vehId: 3, vehUniqueId: 'U-3' }),
          new Vehicle({ vehId: 4 }),
        ];
      });
      await waitFor(() =>
        expect(entries()).toEqual(['Use this device', 'Named', '222', 'U-3', 'Unknown']),
      );
    });

    // An empty fleet is a valid state: the phone's entry is not part of vehiclesList and does not
    // depend on it.
    it('still offers the phone itself when the account has no vehicle', async () => {
      await openVehicles();
      await changeModel(() => {
        StateManager.model.vehiclesList = [];
      });
      await waitFor(() => expect(entries()).toEqual(['Use this device']));
    });

    // The search text may stand anywhere in a title: "er" is found in Salter, Loader and Sweeper,
    // but not in "Plow 12". A text that runs on past the title, such as "use this device and
    // more", matches nothing.
    it.each([
      ['PLOW', ['Plow 12']],
      ['er', ['Salter 3', 'Loader 7', 'Sweeper 9']],
      ['unit-1', ['UNIT-104']],
      ['THIS dev', ['Use this device']],
      ['use this device and more', []],
      ['', ['Use this device', ...FLEET]],
    ])('filters on "%s" without regard to case', async (search, shown) => {
      await openVehicles();
      fireEvent.changeText(screen.getByPlaceholderText('Search vehicles'), search);
      await waitFor(() => expect(entries()).toEqual(shown));
    });

    it('shows every entry again once the search text is cleared', async () => {
      await openVehicles();
      const field = screen.getByPlaceholderText('Search vehicles');
      // Narrows the list first, so that the full list at the end can only come from clearing the
      // text.
      fireEvent.changeText(field, 'sweep');
      await waitFor(() => expect(entries()).toEqual(['Sweeper 9']));
      fireEvent.changeText(field, '');
      await waitFor(() => expect(entries()).toEqual(['Use this device', ...FLEET]));
    });

    it("loads each vehicle's icon from the icon store", async () => {
      await openVehicles();
      const plow = screen.getByRole('button', { name: 'Plow 12' });
      // Looks inside the one entry, because the other vehicles' icons carry the same test id.
      const icon = within(plow).getByTestId('vehicle-icon');
      expect(icon.props.source).toEqual([
        expect.objectContaining({
          uri: `http://${t.operator().hosts.iconStore}/qor_web/Vehicles/Truck/Blue100.gif`,
        }),
      ]);
    });
  });

  describe('choosing', () => {
    it('a vehicle loads its routes and position, and opens the route selection', async () => {
      const { view, token } = await openVehicles();
      fireEvent.press(screen.getByRole('button', { name: 'Plow 12' }));
      await waitFor(() =>
        expect(view.stack()).toEqual(['VehicleSelectionPage', 'RouteSelectionPage']),
      );
      // The fields arrive as text: the screen turns the numeric id into "101" before it asks. The
      // vehicle's segment type is ST, and the request asks for no sidewalks.
      expect(requests('GetRoutesForVehicle')[0].fields).toEqual({
        vehicleId: '101',
        isSideWalk: 'false',
      });
      expect(requests('getVehicleLocation')).toHaveLength(1);
      // The navigator's params are loosely typed here, so they are read through a cast and checked
      // field by field.
      const params = view.navigation.getCurrentRoute()?.params as Record<string, unknown>;
      expect(params).toMatchObject({ token, segmentType: 'ST' });
      expect((params.vehicle as Vehicle).vehName).toBe('Plow 12');
      const model = StateManager.model;
      expect(model.deviceMode).toBe(false);
      expect(model.globalSTRoutesList?.map((r) => r.routeName)).toEqual([
        'North Loop',
        'Harbour Route',
        "O'Neil Avenue",
        'Market Street',
      ]);
      expect(StateManager.locationState.vehicleLocation).toMatchObject({
        latitude: 45.4231,
        longitude: -75.699,
        heading: 40,
      });
    });

    it('"Use this device" loads both kinds of the account\'s routes and opens them', async () => {
      const { view, token } = await openVehicles();
      fireEvent.press(screen.getByRole('button', { name: 'Use this device' }));
      await waitFor(() =>
        expect(view.stack()).toEqual(['VehicleSelectionPage', 'RouteSelectionPage']),
      );
      // An exact match: without a `vehicle` or `segmentType`, the route selection is opened for
      // the phone alone.
      expect(view.navigation.getCurrentRoute()?.params).toEqual({ token });
      // Streets and sidewalks come from two endpoints, and one tap must ask each of them exactly
      // once.
      expect(requests('GetDriverRoutes')).toHaveLength(1);
      expect(requests('GetDriverSWRoutes')).toHaveLength(1);
      expect(StateManager.model.deviceMode).toBe(true);
      expect(StateManager.model.globalSWRoutesList?.map((r) => r.routeName)).toEqual([
        'Downtown Walks',
        'School Paths',
      ]);
    });

    it('opens the route selection even when the route load fails', async () => {
      const { view } = await openVehicles();
      // Set after the list is open, so the fault meets only the load that the tap starts.
      t.operator().fault('GetRoutesForVehicle', { status: 500 });
      fireEvent.press(screen.getByRole('button', { name: 'Salter 3' }));
      await waitFor(() =>
        expect(view.stack()).toEqual(['VehicleSelectionPage', 'RouteSelectionPage']),
      );
      expect(t.platform().toasts.messages).toContain('Vehicle routes error');
    });

    // A failed load must not leave the previous choice's routes to be ticked.
    it.each([
      {
        first: 'Plow 12',
        then: 'Plow 12',
        faults: ['GetRoutesForVehicle'] as const,
        toast: 'Vehicle routes error',
        notices: ['Street routes not found'],
      },
      {
        first: 'Use this device',
        then: 'Salter 3',
        faults: ['GetRoutesForVehicle'] as const,
        toast: 'Vehicle routes error',
        notices: ['Sidewalk routes not found'],
      },
      {
        first: 'Use this device',
        then: 'Use this device',
        faults: ['GetDriverRoutes', 'GetDriverSWRoutes'] as const,
        toast: 'Street routes error',
        notices: ['Street routes not found', 'Sidewalk routes not found'],
      },
    ])(
      'after $first, a failed load for $then lists no route to tick',
      async ({ first, then, faults, toast, notices }) => {
        const { view } = await openVehicles();
        fireEvent.press(screen.getByRole('button', { name: first }));
        await screen.findByText('Select Routes(Max 3 routes)');
        // Proves that the first choice really left routes to tick; without this, finding no check
        // box at the end would show nothing.
        expect((await screen.findAllByRole('checkbox')).length).toBeGreaterThan(0);
        fireEvent.press(screen.getByRole('button', { name: 'Back' }));
        await waitFor(() => expect(view.stack()).toEqual(['VehicleSelectionPage']));
        // The overlay has to be gone before the next press, because the tap handlers ignore a tap
        // while the screen is busy.
        await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());

        // The faults come only now, so the first choice loads normally and fills the lists that
        // the second choice has to empty.
        for (const endpoint of faults) t.operator().fault(endpoint, { status: 500 });
        fireEvent.press(screen.getByRole('button', { name: then }));
        await screen.findByText('Select Routes(Max 3 routes)');
        for (const notice of notices) expect(screen.getByText(notice)).toBeTruthy();
        expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
        expect(t.platform().toasts.messages).toContain(toast);
      },
    );

    it('refuses a vehicle without an id and stays on the list', async () => {
      const { view } = await openVehicles();
      await changeModel(() => {
        // Without an id, the screen hands null to the tap handler and not the text "null", which
        // would pass as an id.
        StateManager.model.vehiclesList = [new Vehicle({ vehName: 'Ghost' })];
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Ghost' }));
      await waitFor(() =>
        expect(t.platform().toasts.messages).toContain('Internal Error! please try again'),
      );
      // A refused vehicle must leave the list usable, so no overlay may remain to block the next
      // tap.
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
      expect(requests('GetRoutesForVehicle')).toHaveLength(0);
      expect(view.stack()).toEqual(['VehicleSelectionPage']);
    });

    it('opens nothing once it is gone: a log-out while the routes load', async () => {
      const { view } = await openVehicles();
      const routes = hold();
      // The operator keeps its answer back until release is called, which leaves the load pending
      // while the driver logs out.
      t.operator().fault('GetRoutesForVehicle', { hold: routes });
      // Must come before the press, since only choices made from here on are collected.
      const choices = followChoices('_onVehicleTap');
      fireEvent.press(screen.getByRole('button', { name: 'Plow 12' }));
      // Logging out before the request has gone out would test a different case, so this waits
      // until the operator has received it.
      await waitFor(() => expect(requests('GetRoutesForVehicle')).toHaveLength(1));
      act(() => Utils.signOut(view.navigation));
      // The held answer arrives and the choice runs to its end with nobody to show it to.
      routes.release();
      // Waits for the handler itself and not just for the answer, so that a screen opened by its
      // last step would already be on the stack below.
      await act(async () => {
        await Promise.all(choices);
      });
      // Promise.all over an empty array succeeds at once, so the count shows that a choice was
      // really followed.
      expect(choices).toHaveLength(1);
      expect(view.stack()).toEqual(['LoginPage']);
    });

    // The two entries store their routes in different ways, so each is tried: the phone's handler
    // checks the sign-in itself, while a vehicle's routes are stored inside the controller call.
    it.each([
      ['Plow 12', 'GetRoutesForVehicle', '_onVehicleTap'],
      ['Use this device', 'GetDriverRoutes', '_onDeviceTap'],
    ] as const)(
      "routes of %s that arrive after a log-out are nobody's",
      async (entry, endpoint, choice) => {
        const { view } = await openVehicles();
        const routes = hold();
        t.operator().fault(endpoint, { hold: routes });
        const choices = followChoices(choice);
        fireEvent.press(screen.getByRole('button', { name: entry }));
        await waitFor(() => expect(requests(endpoint)).toHaveLength(1));
        act(() => Utils.signOut(view.navigation));
        routes.release();
        await act(async () => {
          await Promise.all(choices);
        });
        expect(choices).toHaveLength(1);
        const model = StateManager.model;
        // Null and an empty array both mean that no routes are held, so either is accepted.
        expect([model.globalSTRoutesList ?? [], model.globalSWRoutesList ?? []]).toEqual([[], []]);
        // Sizes cannot be negative, so a sum of 0 means that both maps are empty.
        expect(model.streetRouteMap.size + model.swRouteMap.size).toBe(0);
      },
    );

    it('keeps its overlay up under the route selection until the driver comes back', async () => {
      const { view } = await openVehicles();
      fireEvent.press(screen.getByRole('button', { name: 'Loader 7' }));
      await screen.findByText('Select Routes(Max 3 routes)');
      // The list now lies covered by the route selection, and queries can leave out covered
      // elements as hidden, hence the option.
      expect(screen.getByTestId('busy-overlay', { includeHiddenElements: true })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(view.stack()).toEqual(['VehicleSelectionPage']));
      await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());
    });
  });

  it('"Log Out" leaves the login screen as the only screen, with nothing saved', async () => {
    const { view } = await openVehicles();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await waitFor(() => expect(view.stack()).toEqual(['LoginPage']));
    expect(await screen.findByPlaceholderText('Username')).toBeTruthy();
    // The saved preferences may be cleared a little after the login screen appears, so this waits
    // for them too.
    await waitFor(() => expect(t.platform().preferences.contents()).toEqual({}));
    expect(StateManager.model.globalUserData).toBeNull();
    expect(StateManager.model.vehiclesList).toEqual([]);
  });

  // The screen listens for the back action only when the platform is Android, so there is nothing
  // to test elsewhere.
  if (os === 'android') {
    describe('the back action', () => {
      // Sends the event that BackHandler listens for, as a press of the system's back button does;
      // act lets the resulting updates finish.
      const back = () =>
        act(() => {
          DeviceEventEmitter.emit('hardwareBackPress');
        });

      it('asks whether to leave the app, and "No" keeps the list', async () => {
        const { view } = await openVehicles();
        back();
        const dialog = t.platform().dialogs.last;
        // The dialog is not dismissible, so the driver has to answer with one of its buttons.
        expect([dialog?.title, dialog?.message, dialog?.dismissible]).toEqual([
          'Exit',
          'Are you sure you want to exit?',
          false,
        ]);
        t.platform().dialogs.press('No');
        expect(t.platform().app.exits).toBe(0);
        expect(view.stack()).toEqual(['VehicleSelectionPage']);
        expect(entries()).toEqual(['Use this device', ...FLEET]);
      });

      it('"Yes" closes the app; the list itself is never popped', async () => {
        const { view } = await openVehicles();
        back();
        t.platform().dialogs.press('Yes');
        // Exactly one exit: a back listener registered twice could ask, and leave, more than once.
        expect(t.platform().app.exits).toBe(1);
        expect(view.stack()).toEqual(['VehicleSelectionPage']);
      });

      it('belongs to the list only while it is on show', async () => {
        const { view } = await openVehicles();
        fireEvent.press(screen.getByRole('button', { name: 'Use this device' }));
        await screen.findByText('Select Routes(Max 3 routes)');
        // The list is still mounted underneath but has lost the focus, so this press must close
        // the route selection and not raise the exit question.
        back();
        await waitFor(() => expect(view.stack()).toEqual(['VehicleSelectionPage']));
        expect(t.platform().dialogs.shown).toHaveLength(0);
      });
    });
  }
});
