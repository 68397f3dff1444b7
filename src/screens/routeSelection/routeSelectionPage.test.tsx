/*
 * Drives the route selection through rendered screens, from sign-in and the vehicle page to the
 * map, and checks both what is shown and what ends up in the shared model and location state.
 * `openRoutes` brings a test to the screen with a chosen vehicle and type, and the small helpers
 * then find rows, tabs and buttons by their accessible names. A press is usually followed by a
 * wait, because the rows redraw from the model. The test platform supplies the position and
 * records the toasts, so a test sets the location before it presses Continue.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderScreens, signIn, useScreenTest } from '../../../test/screenTest';
import { Logger } from '../../features/loggerManager';
import { StateManager } from '../../features/stateManager';
import { Routes } from '../../models/routeModel';
import { Vehicle } from '../../models/vehicleModel';
import { fix } from '../../platform/node';

// Each jest project runs the screens as its own OS does.
const os = Platform.select({ ios: 'ios', default: 'android' } as const);
describe(`the route selection screen on ${os}`, () => {
  const t = useScreenTest(os);

  // Four streets are one more than the limit of three, so the last one can be used for the refused
  // tick.
  const STREETS = ['North Loop', 'Harbour Route', "O'Neil Avenue", 'Canal Drive'];
  const SIDEWALKS = ['Downtown Walks', 'School Paths'];
  // Spelled out here instead of imported from the page, so that a changed notice makes the test
  // fail.
  const NO_TYPE =
    'Vehicle type is not assigned to this vehicle. Please ask your administrator to assign type(Street/Sidewalk) to this vehicle.';

  const routes = (names: string[]) => names.map((routeName) => new Routes({ routeName }));

  type Opening = { vehicle?: Vehicle; segmentType?: string | null };

  /** Opens the route selection over the vehicles, with both kinds of route loaded. */
  async function openRoutes({ vehicle, segmentType }: Opening = {}) {
    const token = await signIn('driver.node5', 'plow2024');
    const model = StateManager.model;
    model.globalSTRoutesList = routes(STREETS);
    model.globalSWRoutesList = routes(SIDEWALKS);
    // Starting on the vehicle page gives the route selection a screen to go back to; the checks of
    // the stack count on it.
    const view = renderScreens({ name: 'VehicleSelectionPage', params: { token } });
    // The first page has to be on screen before the test navigates away from it.
    await screen.findByText('Use this device');
    act(() => {
      view.navigation.navigate('RouteSelectionPage', { token, vehicle, segmentType });
    });
    await screen.findByText('Select Routes(Max 3 routes)');
    return { view, token };
  }

  // `getByRole` throws when no row or more than one matches, so `ticked` and `tick` work only for
  // a route that is listed at that moment.
  const box = (route: string) => screen.getByRole('checkbox', { name: `Route - ${route}` });
  /** The toolkit hands the aria state to the native view as its accessibility state. */
  const stateOf = (el: { props: Record<string, unknown> }, key: 'checked' | 'selected') =>
    (el.props.accessibilityState as Record<string, unknown> | undefined)?.[key] ??
    el.props[`aria-${key}`];
  // Comparing with `true` makes a missing state count as unticked.
  const ticked = (route: string) => stateOf(box(route), 'checked') === true;
  const tick = (route: string) => fireEvent.press(box(route));
  // The `queryAll` form gives an empty list where `getAll` would throw, which lets a test expect
  // no rows at all.
  const listed = () =>
    screen.queryAllByRole('checkbox').map((b) => String(b.props.accessibilityLabel));
  const pressContinue = () => fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  const tab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

  // Lets pending promises and a zero timer run inside `act`. It serves where nothing is expected
  // to change, since `waitFor` would pass at once without giving a wrong change time to appear.
  async function settle() {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  describe('what can be chosen follows the vehicle', () => {
    it('no vehicle: both kinds, on the tabs "Streets" and "Sidewalks"', async () => {
      await openRoutes();
      expect(screen.getAllByRole('tab').map((e) => stateOf(e, 'selected'))).toEqual([true, false]);
      expect(screen.getByText('Streets')).toBeTruthy();
      expect(screen.getByText('Sidewalks')).toBeTruthy();
      // Both pages are rendered at the same time, so all 4 + 2 = 6 rows are found although only
      // the first tab is selected.
      expect(listed()).toEqual([...STREETS, ...SIDEWALKS].map((r) => `Route - ${r}`));
    });

    it.each([
      ['ST', STREETS, 'Search Streets'],
      ['SW', SIDEWALKS, 'Search Sidewalks'],
    ])('a vehicle of type %s: that kind only, without tabs', async (type, names, hint) => {
      await openRoutes({ vehicle: new Vehicle({ vehId: 9, vehSegType: type }), segmentType: type });
      expect(screen.queryAllByRole('tab')).toHaveLength(0);
      expect(listed()).toEqual(names.map((r) => `Route - ${r}`));
      expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    });

    // A missing type and an unknown one lead to the same notice. This differs from having no
    // vehicle at all, which offers both kinds.
    it.each([null, 'XX'])(
      'a vehicle of type %s: the notice, and nothing to continue with',
      async (type) => {
        await openRoutes({
          vehicle: new Vehicle({ vehId: 9, vehSegType: type }),
          segmentType: type,
        });
        expect(screen.getByText(NO_TYPE)).toBeTruthy();
        expect(listed()).toEqual([]);
        pressContinue();
        // Comparing the whole array also proves that the toast came exactly once.
        await waitFor(() =>
          expect(t.platform().toasts.messages).toEqual([
            'Please select sidewalk/street route first',
          ]),
        );
        // The refusal returns early from the continue step, and the overlay must have come down on
        // that path too.
        expect(screen.queryByTestId('busy-overlay')).toBeNull();
      },
    );

    it('an empty list says so', async () => {
      const token = await signIn('driver.node5', 'plow2024');
      // `openRoutes` would fill both lists, so this test does the opening itself with the sidewalk
      // list left null.
      StateManager.model.globalSWRoutesList = null;
      const view = renderScreens({ name: 'VehicleSelectionPage', params: { token } });
      await screen.findByText('Use this device');
      act(() => {
        view.navigation.navigate('RouteSelectionPage', {
          token,
          vehicle: new Vehicle({ vehId: 9, vehSegType: 'SW' }),
          segmentType: 'SW',
        });
      });
      expect(await screen.findByText('Sidewalk routes not found')).toBeTruthy();
    });
  });

  describe('ticking', () => {
    it('allows three routes and refuses a fourth until one is unticked', async () => {
      await openRoutes({ vehicle: new Vehicle({ vehId: 1, vehSegType: 'ST' }), segmentType: 'ST' });
      // The three presses follow one another without a wait, so each must build on the model as
      // the press before left it, not on the last drawn rows.
      for (const r of STREETS.slice(0, 3)) tick(r);
      await waitFor(() => expect(STREETS.slice(0, 3).every(ticked)).toBe(true));
      tick(STREETS[3]);
      // The refused tick changes no row, so there is no new state to wait for.
      await settle();
      expect(t.platform().toasts.messages).toEqual(['Max 3 routes can be selected']);
      expect(ticked(STREETS[3])).toBe(false);
      expect(StateManager.model.streetRouteArray).toEqual(STREETS.slice(0, 3));
      // Unticking the second street frees one place and the fourth is added at the end: [0, 1, 2]
      // becomes [0, 2] and then [0, 2, 3]. The array keeps the order of ticking.
      tick(STREETS[1]);
      tick(STREETS[3]);
      await waitFor(() => expect(ticked(STREETS[3])).toBe(true));
      expect(StateManager.model.streetRouteArray).toEqual([STREETS[0], STREETS[2], STREETS[3]]);
    });

    it('filters case-insensitively and keeps hidden routes ticked', async () => {
      await openRoutes({ vehicle: new Vehicle({ vehId: 1, vehSegType: 'ST' }), segmentType: 'ST' });
      tick('Harbour Route');
      const search = screen.getByPlaceholderText('Search Streets');
      // The upper-case text is compared as "loop", which only "North Loop" of the four streets
      // contains.
      fireEvent.changeText(search, 'LOOP');
      await waitFor(() => expect(listed()).toEqual(['Route - North Loop']));
      // The filtered-out row has no check box to look up, so the tick is read from the model.
      expect(StateManager.model.streetRouteMap.get('Harbour Route')).toBe(true);
      fireEvent.changeText(search, '');
      await waitFor(() => expect(listed()).toHaveLength(STREETS.length));
      expect(ticked('Harbour Route')).toBe(true);
    });

    it('a tab tap unticks the other kind; continuing then has nothing to show', async () => {
      await openRoutes();
      tick('North Loop');
      tick('Canal Drive');
      await waitFor(() => expect(StateManager.model.streetRouteArray).toHaveLength(2));
      // The tap clears both street ticks and makes sidewalks the chosen kind. Continue then reads
      // the sidewalk names, of which there are none.
      tab('Sidewalks');
      await waitFor(() => expect(ticked('North Loop')).toBe(false));
      expect(StateManager.model.streetRouteArray).toEqual([]);
      pressContinue();
      await waitFor(() =>
        expect(t.platform().toasts.messages).toContain('Please select sidewalk/street route first'),
      );
    });

    it('a tap on "Streets" unticks the sidewalks', async () => {
      await openRoutes();
      // Sidewalks must be the chosen kind before the tick, because this same tap would leave
      // sidewalk ticks alone but clear street ones.
      tab('Sidewalks');
      tick('School Paths');
      await waitFor(() => expect(StateManager.model.swRouteArray).toEqual(['School Paths']));
      tab('Streets');
      await waitFor(() => expect(StateManager.model.swRouteArray).toEqual([]));
      expect(ticked('School Paths')).toBe(false);
    });
  });

  describe('continue', () => {
    it('logs the ticked routes, stores a fresh position and opens them', async () => {
      const lines: string[] = [];
      // `onRecord` returns the function that ends the listening; it is called once the map is
      // open, before the lines are compared.
      const stop = Logger.named('RouteSelection').onRecord((r) => lines.push(r.message));
      const location = t.platform().location;
      location.nextFix = fix({ latitude: 45.5, longitude: -75.6, heading: 123 });
      const { view, token } = await openRoutes({
        vehicle: new Vehicle({ vehId: 1, vehSegType: 'ST' }),
        segmentType: 'ST',
      });
      for (const r of STREETS.slice(0, 3)) tick(r);
      await waitFor(() => expect(StateManager.model.streetRouteArray).toHaveLength(3));
      pressContinue();
      await screen.findByText('Route Info');
      stop();
      // The map is pushed on top, and the route selection stays below it with its state.
      expect(view.stack()).toEqual(['VehicleSelectionPage', 'RouteSelectionPage', 'RouteMapPage']);
      expect(view.navigation.getCurrentRoute()?.params).toMatchObject({
        token,
        routeNames: STREETS.slice(0, 3),
        isStreet: true,
      });
      // The page passes only the text from "Selected" on; the leading space and the bracketed
      // function name are added while logging.
      expect(lines).toEqual([
        ` [Route Selection] Selected Street Routes:[${STREETS.slice(0, 3).join(', ')}]`,
      ]);
      // The page hands over latitude, longitude and heading only, so speed, accuracy and time keep
      // their empty values.
      expect(StateManager.locationState.deviceLocation).toMatchObject({
        latitude: 45.5,
        longitude: -75.6,
        heading: 123,
        speed: 0,
        accuracy: 0,
        datetime: '',
      });
    });

    it('uses the sidewalk routes of a sidewalk vehicle', async () => {
      const { view } = await openRoutes({
        vehicle: new Vehicle({ vehId: 2, vehSegType: 'SW' }),
        segmentType: 'SW',
      });
      tick('School Paths');
      await waitFor(() => expect(ticked('School Paths')).toBe(true));
      pressContinue();
      await screen.findByText('Route Info');
      // With a type of 'SW' the page starts with `isStreet` false, so the sidewalk names are read
      // without any tab tap.
      expect(view.navigation.getCurrentRoute()?.params).toMatchObject({
        routeNames: ['School Paths'],
        isStreet: false,
      });
    });

    // The first two cases end at the early returns of the position step and the third in its
    // catch. Each set-up is a function so that it runs inside its test, not while the table is
    // being built.
    it.each([
      ['the permission is missing', () => (t.platform().location.permission = 'denied')],
      ['the location service is off', () => (t.platform().location.enabled = false)],
      ['the location service fails', () => (t.platform().location.nextFix = new Error('no fix'))],
    ])('opens the map without a new position when %s', async (_situation, setUp) => {
      setUp();
      await openRoutes();
      tick('North Loop');
      await waitFor(() => expect(ticked('North Loop')).toBe(true));
      pressContinue();
      expect(await screen.findByText('Route Info')).toBeTruthy();
      // No earlier position was stored in this test, so "left as it was" means null here.
      expect(StateManager.locationState.deviceLocation).toBeNull();
    });

    it('keeps the ticks over a trip to the map and back, and the overlay comes down', async () => {
      const { view } = await openRoutes();
      tick('Harbour Route');
      await waitFor(() => expect(ticked('Harbour Route')).toBe(true));
      pressContinue();
      await screen.findByText('Route Info');
      // The map's own overlay covers its Back button while a route still loads.
      const back = await waitFor(() => screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
      // The route selection is still mounted underneath with a Back button of its own; the last
      // match belongs to the map on top.
      fireEvent.press(back);
      await waitFor(() => expect(view.stack()).toHaveLength(2));
      // The continue step is still waiting while the map is open and takes the overlay down only
      // after the return.
      await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());
      expect(ticked('Harbour Route')).toBe(true);
    });

    it('starts with nothing ticked after going back to the vehicles and choosing again', async () => {
      const { view, token } = await openRoutes();
      tick('Harbour Route');
      await waitFor(() => expect(ticked('Harbour Route')).toBe(true));
      // Going back removes the route selection, and the cleanup of its lists unticks the routes.
      // That is why the model is empty before the screen is opened again.
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(view.stack()).toEqual(['VehicleSelectionPage']));
      expect(StateManager.model.streetRouteArray).toEqual([]);
      act(() => {
        view.navigation.navigate('RouteSelectionPage', { token });
      });
      await screen.findByText('Select Routes(Max 3 routes)');
      expect(ticked('Harbour Route')).toBe(false);
    });
  });

  it.each(['RouteSelectionPage', 'RouteMapPage'])(
    '"Log Out" on %s leaves the login screen as the only screen',
    async (where) => {
      const { view } = await openRoutes();
      // The map can only be reached with at least one route ticked, so this case ticks one first.
      if (where === 'RouteMapPage') {
        tick('North Loop');
        await waitFor(() => expect(ticked('North Loop')).toBe(true));
        pressContinue();
        await screen.findByText('Route Info');
      }
      // On the map its own overlay covers the buttons while a route still loads.
      const logOut = await waitFor(() =>
        screen.getAllByRole('button', { name: 'Log Out' }).at(-1)!,
      );
      fireEvent.press(logOut);
      // Comparing the whole stack shows that no earlier screen remains to go back to.
      await waitFor(() => expect(view.stack()).toEqual(['LoginPage']));
      expect(await screen.findByPlaceholderText('Username')).toBeTruthy();
      expect(StateManager.model.globalUserData).toBeNull();
    },
  );
});
