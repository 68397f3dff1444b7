/*
 * Drives the directions control through the map screen against an emulated service and checks what
 * the driver sees, which state is left behind and which requests and links went out. The map tests
 * begin with openMap; openList and pick build on it, and each waits until the screen has caught
 * up. Faults set on the operator shape the answers to GetRouteDirections. StateManager is shared
 * with the code under test, so the tests read the pick, the loaded list and the busy flag directly
 * from it. The button size cases and the map without routes render the control alone.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, Platform, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { hold } from '../../../../emulator/hold';
import { directionsOf } from '../../../../emulator/operator/sampleData';
import { followCalls } from '../../../../test/followCalls';
import { renderScreens, signIn, useScreenTest } from '../../../../test/screenTest';
import { backendSettings } from '../../../config/backend';
import { RouteController } from '../../../controllers/routeController';
import { StateManager } from '../../../features/stateManager';
import { Direction } from '../../../models/direction';
import type { RouteMapParams } from '../routeMapPage';
import { DirectionsButton } from './directionsButton';

/**
 * Anything that is not iOS counts as Android; the expected link for two waypoints depends on it.
 */
const os = Platform.select({ ios: 'ios', default: 'android' } as const);
const PLOW_12 = 101;
/**
 * The order matters: both the list entries and the recorded requests are compared with it.
 */
const ROUTES = ['North Loop', 'Harbour Route', "O'Neil Avenue"];
/** The sample service keeps no directions for O'Neil Avenue; here it answers two of its own. */
const ONEIL_DIRECTIONS = [...directionsOf('Downtown Walks'), ...directionsOf('School Paths')].map(
  (d, i) => ({ ...d, id: 70 + i, route_name: "O'Neil Avenue" }),
);

/**
 * One "None" entry plus two directions for each of the three routes. A GIS name follows the route
 * name in parentheses, so routeName "North Loop" with gisRoute "NL-A" reads "North Loop (NL-A)".
 */
const SEVEN_ENTRIES = [
  'None',
  'North Loop (NL-A)',
  'North Loop',
  'Harbour Route',
  'Harbour Route (HB-FULL)',
  "O'Neil Avenue (DT-25)",
  "O'Neil Avenue",
];

describe(`the directions on the route map (${os})`, () => {
  const t = useScreenTest(os);
  afterEach(() => jest.restoreAllMocks());
  const toasts = () => t.platform().toasts.messages;
  const opened = () => t.platform().links.opened;
  // Counts from the start of the test, so a second load of three routes shows as six requests, not
  // three.
  const directionRequests = () =>
    t.operator().requests.filter((r) => r.endpoint === 'GetRouteDirections');
  // Looks once and throws when the button is not there yet; pressWhenShown is the one that waits.
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  /** Presses a button as soon as no busy veil hides it (a refresh's loads end one by one). */
  async function pressWhenShown(name: string) {
    const button = await waitFor(() => screen.getByRole('button', { name }));
    fireEvent.press(button);
  }

  // Even with 0 ms the timer runs after the promise callbacks already queued, and act flushes the
  // React updates they cause. Without it, a check could run before busyWhile has lowered the busy
  // flag.
  async function settle(ms = 0) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, ms));
    });
  }

  /** The map of Plow 12 with `routeNames`, opened from the route selection as the driver does. */
  async function openMap(routeNames = ROUTES) {
    const token = await signIn('driver.node5', 'plow2024');
    const vehicle = StateManager.model.vehiclesList.find((v) => v.vehId === PLOW_12) ?? null;
    // Starting on the selection page gives the map something to go back to, which the tests that
    // close the map rely on.
    const view = renderScreens({
      name: 'RouteSelectionPage',
      params: { token, vehicle, segmentType: 'ST' },
    });
    await screen.findByText('Select Routes(Max 3 routes)');
    const params: RouteMapParams = { token, vehicle, routeNames, isStreet: true };
    act(() => view.navigation.navigate('RouteMapPage', params));
    await screen.findByText('Route Info');
    await waitFor(() => expect(StateManager.locationState.mapController).not.toBeNull());
    await routesLoaded();
    return view;
  }

  /** The map's overlay goes once the route loads have ended. */
  async function routesLoaded() {
    await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());
  }

  // On the phone the sheet is a window of its own above the map's busy veil; the test renderer
  // draws it inline, under the veil, so its parts are looked for among the hidden ones too.
  const UNDER_VEIL = { includeHiddenElements: true } as const;
  // Gives null while the sheet is closed, so the same lookup serves waiting for the list to appear
  // and to go.
  const list = () => screen.queryByTestId('directions-list', UNDER_VEIL);
  // Reads the texts in tree order, which is what lets the tests compare the order of the list; the
  // cast expects each Text to hold one plain string.
  const entries = () =>
    within(screen.getByTestId('directions-list', UNDER_VEIL))
      .UNSAFE_getAllByType(Text)
      .map((text) => text.props.children as string);
  /** The list entry whose text is `title`. */
  const entry = (title: string): ReactTestInstance => {
    const text = within(screen.getByTestId('directions-list', UNDER_VEIL)).getByText(
      title,
      UNDER_VEIL,
    );
    // The title is only a text inside the tile, so this climbs to the nearest ancestor with the
    // button role, which carries the press handler, the selected state and the tint.
    let node: ReactTestInstance | null = text;
    while (node !== null && node.props.accessibilityRole !== 'button') node = node.parent;
    if (node === null) throw new Error(`no list entry "${title}"`);
    return node;
  };

  // Works only while nothing is picked, since a pick replaces the "Directions" button; after that
  // the list is opened by pressing the chip's route name.
  async function openList() {
    press('Directions');
    await waitFor(() => expect(list()).not.toBeNull());
  }

  // The sheet closes before _handleTap resumes, so the list being gone does not yet mean the pick
  // is stored; the final settle lets that happen and the busy flag drop.
  async function pick(title: string) {
    fireEvent.press(entry(title));
    await waitFor(() => expect(list()).toBeNull());
    await settle();
  }

  /** The system back while the sheet is up. */
  async function backAway() {
    // Calls the handler that the system back would trigger on the modal, so the sheet settles with
    // null instead of an entry.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await waitFor(() => expect(list()).toBeNull());
    await settle();
  }

  beforeEach(() => {
    // Limited to one route by onlyFor; the other routes keep the service's own answers.
    t.operator().fault('GetRouteDirections', {
      json: ONEIL_DIRECTIONS,
      onlyFor: { routeName: "O'Neil Avenue" },
    });
  });

  it('lists "None", then each route\'s directions in the order of the routes, loaded once per screen', async () => {
    const view = await openMap();
    await openList();
    expect(entries()).toEqual(SEVEN_ENTRIES);
    // The map stays busy while the driver chooses.
    expect(StateManager.model.isLoadingMap).toBe(true);
    // "None" is stored as the selection but has the id -1, which isPicked rejects, so the plain
    // "Directions" button stays.
    await pick('None');
    expect(StateManager.model.isLoadingMap).toBe(false);
    expect(screen.getByRole('button', { name: 'Directions' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start navigation' })).toBeNull();

    await openList();
    expect(entries()).toEqual(SEVEN_ENTRIES);
    // Still one request per route after the second opening, because directionsLoaded was already
    // set.
    expect(directionRequests().map((r) => r.fields?.routeName)).toEqual(ROUTES);
    await backAway();

    // A refresh forgets them; the next showing asks again.
    press('Refresh');
    await openList();
    expect(directionRequests()).toHaveLength(2 * ROUTES.length);
    expect(entries()).toEqual(SEVEN_ENTRIES);
    fireEvent.press(screen.getByLabelText('Close directions', UNDER_VEIL));
    await waitFor(() => expect(list()).toBeNull());
    await settle();

    // A new map screen loads them again.
    press('Back');
    await waitFor(() => expect(view.stack()).toEqual(['RouteSelectionPage']));
    expect(StateManager.directionState.directionsLoaded).toBe(false);
  });

  it('shows a pick as a chip with the navigation button, ticks it in the list, and lets it go', async () => {
    await openMap();
    await openList();
    await pick('North Loop (NL-A)');
    expect(screen.queryByRole('button', { name: 'Directions' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Start navigation' })).toBeTruthy();
    const picked = StateManager.directionState.selectedDirection;
    // Also shows that the tile's title is put together from two separate fields.
    expect(picked).toMatchObject({ id: 1, routeName: 'North Loop', gisRoute: 'NL-A' });

    // The chip's name opens the list again, the pick ticked and tinted.
    press('North Loop');
    await waitFor(() => expect(list()).not.toBeNull());
    const tile = entry('North Loop (NL-A)');
    expect(tile.props.accessibilityState).toMatchObject({ selected: true });
    expect(within(tile).getByTestId('icon-check', UNDER_VEIL)).toBeTruthy();
    // Six hex digits for the colour followed by the alpha 80, which is 128 of 255, about half
    // opaque.
    expect(tile).toHaveStyle({ backgroundColor: expect.stringMatching(/^#[0-9a-f]{6}80$/) });
    const others = SEVEN_ENTRIES.filter((e) => e !== 'North Loop (NL-A)');
    for (const other of others)
      expect(within(entry(other)).queryByTestId('icon-check', UNDER_VEIL)).toBeNull();

    // Put away without a pick: the pick stays.
    await backAway();
    // Compared by identity: closing without a pick must leave the very same object selected.
    expect(StateManager.directionState.selectedDirection).toBe(picked);
    expect(StateManager.model.isLoadingMap).toBe(false);

    // The same entry again changes nothing; another one replaces the pick.
    press('North Loop');
    await waitFor(() => expect(list()).not.toBeNull());
    await pick('Harbour Route (HB-FULL)');
    expect(StateManager.directionState.selectedDirection).toMatchObject({ id: 4 });
    expect(screen.getByRole('button', { name: 'Harbour Route' })).toBeTruthy();

    press('Remove direction');
    await settle();
    // Removing a pick selects the "None" entry at the head of the loaded list rather than null;
    // isPicked treats both as no pick.
    expect(StateManager.directionState.selectedDirection).toBe(
      StateManager.directionState.directions[0],
    );
    expect(screen.getByRole('button', { name: 'Directions' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start navigation' })).toBeNull();
    expect(StateManager.model.isLoadingMap).toBe(false);
  });

  describe('the navigation', () => {
    // A function, so the address is read when a test runs and not while the cases are being
    // collected.
    const base = () => backendSettings.googleMapsDirectionsUrl();
    // Each point becomes a quoted pair with a closing slash, so two points give
    // '45.4201,-75.7001'/'45.4208,-75.6997'/ before the travel mode.
    const pathForm = (points: { lat: number; lng: number }[]) =>
      `${base()}${points.map((p) => `'${p.lat},${p.lng}'/`).join('')}&travelmode=driving`;
    // Index 1 is the North Loop direction without a GIS name, listed as plain "North Loop". Its
    // route is itself a JSON string, hence the parse.
    const northLoopTwelve = () =>
      (
        JSON.parse(directionsOf('North Loop')[1].route as string) as {
          location: { lat: number; lng: number };
        }[]
      ).map((p) => p.location);

    // A null link means that nothing may be opened. One waypoint is stopped by the length check in
    // _handleNavigation, while 26 pass it and are refused by the error that getRouteUrl returns.
    it.each([
      {
        entry: 'North Loop (NL-A)',
        case: 'two waypoints',
        // With two points, Android gets the query form with an empty waypoints field, and iOS gets
        // the path form.
        link: () =>
          os === 'android'
            ? `${base()}?api=1&origin=45.4201,-75.7001&destination=45.4208,-75.6997` +
              '&waypoints=&travelmode=driving'
            : `${base()}'45.4201,-75.7001'/'45.4208,-75.6997'/&travelmode=driving`,
        toasts: [],
      },
      {
        entry: 'North Loop',
        case: 'twelve waypoints (the path form on both)',
        link: () => pathForm(northLoopTwelve()),
        toasts: [],
      },
      {
        entry: 'Harbour Route',
        case: 'one waypoint',
        link: null,
        toasts: ['No points found to navigate'],
      },
      {
        entry: 'Harbour Route (HB-FULL)',
        case: '26 waypoints',
        link: null,
        toasts: ['Route should have Min 2 and Max 25 locations'],
      },
    ])('with $case', async ({ entry: title, link, toasts: expected }) => {
      await openMap();
      await openList();
      await pick(title);
      press('Start navigation');
      // _handleNavigation does not wait for the link to open, so the toasts and links are read
      // only after this pause.
      await settle();
      expect(toasts()).toEqual(expected);
      expect(opened()).toEqual(link === null ? [] : [link()]);
      expect(StateManager.model.isLoadingMap).toBe(false);
    });
  });

  it.each([
    { isLandscape: true, fab: 40 },
    { isLandscape: false, fab: 56 },
  ])('draws the navigation button $fab wide (landscape $isLandscape)', ({ isLandscape, fab }) => {
    // Setting the pick directly brings up the chip and the navigation button without a map or a
    // load.
    StateManager.directionState.selectedDirection = new Direction({
      id: 1,
      routeName: 'North Loop',
      gisRoute: 'NL-A',
    });
    render(<DirectionsButton routeNames={ROUTES} isLandscape={isLandscape} />);
    expect(screen.getByRole('button', { name: 'Start navigation' })).toHaveStyle({ width: fab });
    // The chip names the route alone, without its GIS name.
    expect(screen.getByRole('button', { name: 'North Loop' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Directions' })).toBeNull();
  });

  describe('directions that do not read', () => {
    // "Error" comes from the control's own failure report. For the server error and the missing
    // answer another toast precedes it; the unreadable body fails only when it is parsed, so it
    // gives one.
    it.each([
      { case: 'a body that is not JSON', fault: { raw: '<html>busy</html>' }, toasts: ['Error'] },
      { case: 'a server error', fault: { status: 500 }, toasts: ['Server Error', 'Error'] },
      { case: 'no answer', fault: { hangUp: true }, toasts: ['Processing Error', 'Error'] },
    ])(
      '$case: "Error", no list, not busy, the earlier list kept',
      async ({ fault, toasts: expected }) => {
        await openMap();
        await openList();
        await pick('North Loop (NL-A)');
        // Kept by reference, so the later check proves that the list was not replaced, not even by
        // an equal one.
        const before = StateManager.directionState.directions;
        // The refresh clears the loaded mark but keeps the pick and the old list, so the next tap
        // on the chip asks the service again.
        press('Refresh');
        await routesLoaded();
        // Only one of the three routes fails, yet the good answers must be dropped too, since the
        // list is replaced as a whole or not at all.
        t.operator().fault('GetRouteDirections', {
          ...fault,
          onlyFor: { routeName: 'Harbour Route' },
        });
        await pressWhenShown('North Loop');
        await waitFor(() => expect(toasts()).toEqual(expected));
        await settle();
        expect(list()).toBeNull();
        expect(StateManager.model.isLoadingMap).toBe(false);
        expect(StateManager.directionState.directions).toBe(before);
        // The mark stays down after the failure, so another tap tries the load again.
        expect(StateManager.directionState.directionsLoaded).toBe(false);
        expect(StateManager.directionState.selectedDirection?.id).toBe(1);
      },
    );

    it('a map without routes says "Error"', async () => {
      await signIn('driver.node5', 'plow2024');
      render(<DirectionsButton routeNames={[]} isLandscape={false} />);
      press('Directions');
      await settle();
      expect(toasts()).toEqual(['Error']);
      expect(list()).toBeNull();
      // The empty route list is refused before anything is sent.
      expect(directionRequests()).toEqual([]);
      expect(StateManager.model.isLoadingMap).toBe(false);
    });
  });

  it('takes the busy indicator down when the map closes while the directions are loading', async () => {
    const view = await openMap();
    // Answered only after the test (the service stops first).
    t.operator().fault('GetRouteDirections', { delayMs: 60_000 });
    // openList would wait in vain here, as the list shows only after the answers have arrived.
    press('Directions');
    // All three requests must be out before the map closes; otherwise the test would not catch the
    // load under way.
    await waitFor(() => expect(directionRequests()).toHaveLength(ROUTES.length));
    expect(StateManager.model.isLoadingMap).toBe(true);
    // The busy veil covers the back arrow; the system's back (or swipe) still closes the map.
    act(() => view.navigation.goBack());
    await waitFor(() => expect(view.stack()).toEqual(['RouteSelectionPage']));
    // The answers are still outstanding, so busyWhile has not reached its end; it is the control's
    // unmount that lowers the flag, because it counts one action under way.
    await waitFor(() => expect(StateManager.model.isLoadingMap).toBe(false));
    expect(toasts()).toEqual([]);
  });

  it('keeps nothing that arrives after the screen has closed, and the next screen starts with no pick', async () => {
    const view = await openMap();
    await openList();
    await pick('North Loop (NL-A)');
    press('Refresh');
    await routesLoaded();
    const before = StateManager.directionState.directions;
    const answers = hold();
    t.operator().fault('GetRouteDirections', { hold: answers });
    // Set up before the press, so that the promises of this second load are collected and can be
    // awaited later.
    const loads = followCalls(RouteController, 'getRouteDirections');
    press('North Loop');
    // Three requests from the first load and three from this one, which the hold keeps unanswered.
    await waitFor(() => expect(directionRequests()).toHaveLength(2 * ROUTES.length));
    press('Back');
    await waitFor(() => expect(view.stack()).toEqual(['RouteSelectionPage']));
    // Released only once the map has left the stack, so the answers reach an action whose screen
    // is gone.
    answers.release();
    await act(async () => {
      await Promise.all(loads);
    });
    // The loads being done is not enough: _handleTap still has to resume and reach its mounted
    // check before the state is compared.
    await settle();
    // Guards the wait above, which would pass at once on an empty list of loads.
    expect(loads).toHaveLength(ROUTES.length);
    expect(StateManager.directionState.directions).toBe(before);
    expect(StateManager.directionState.directionsLoaded).toBe(false);
    // The unmount forgets the selection, so this is null and not the "None" entry that removing a
    // pick would leave.
    expect(StateManager.directionState.selectedDirection).toBeNull();
    expect(toasts()).toEqual([]);
  });
});
