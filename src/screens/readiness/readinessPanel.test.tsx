/*
 * Drives the readiness panel through the drawer page and the map, and the delivery card's failure
 * line by itself, for whichever phone platform the test run selects. An emulated tracking server
 * provides passing or failing connections, and the scripted platform provides positions,
 * permissions and settings pages. Sign-in precedes the server's start, because the server listens
 * on the address in `Utils.serverIp` and its port is then written to `SocketManager`. Results
 * gather in the shared `ShiftReadiness`, which the tests read beside the rows on screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { hold } from '../../../emulator/hold';
import { TrackingServer } from '../../../emulator/tracking/trackingServer';
import { renderScreens, signIn, useScreenTest } from '../../../test/screenTest';
import { DatabaseManager } from '../../features/databaseManager';
import { trackingServerCheck } from '../../features/readiness/connectionChecks';
import { ShiftReadiness } from '../../features/readiness/shiftReadiness';
import { SocketManager } from '../../features/socketManager';
import { StateManager } from '../../features/stateManager';
import { TblLogModel } from '../../models/tblLog';
import type { LocationFix } from '../../platform/types';
import { fix } from '../../platform/node/scripted';
import { Utils } from '../../utilities/utils';
import { ReadinessFailures } from './readinessFailures';

const os = Platform.select({ ios: 'ios', default: 'android' } as const);

describe(`the readiness check on ${os}`, () => {
  const t = useScreenTest(os);
  let server: TrackingServer | null = null;
  let logged: string[];

  beforeEach(() => {
    logged = [];
    // Keeps only the lines the readiness check writes; `errorFunction` carries the check's id,
    // such as `trackingServer`.
    TblLogModel.setStore((line) => {
      if (line.errorPage === 'ReadinessCheck') logged.push(line.errorFunction);
    });
  });

  afterEach(async () => {
    TblLogModel.setStore(null);
    // Sockets are stopped before the server they connect to. The server is optional because one
    // test never starts it.
    await act(() => SocketManager.stopAll());
    await server?.stop();
    server = null;
    await DatabaseManager.close();
  });

  /** Signs in with the account's tracking server listening on a free port. */
  async function signInWithServer(): Promise<string> {
    const token = await signIn('driver.node5', 'plow2024');
    // Port 0 asks the system for a free port, so the real number is known only from what `start`
    // returns.
    server = new TrackingServer({ host: Utils.serverIp, port: 0 });
    SocketManager.receiverPort = await server.start();
    return token;
  }

  const row = (id: string) => screen.getByTestId(`readiness-${id}`);
  // Looks inside the one row, since several rows can show the same outcome word.
  const rowSays = (id: string, outcome: string) =>
    waitFor(() => expect(within(row(id)).getByText(outcome)).toBeTruthy());

  /** A fix that arrives only when the test releases it. */
  function heldFix() {
    const gate = hold();
    const held = async (): Promise<LocationFix> => {
      await gate.released;
      return fix({ accuracy: 8 });
    };
    // Both position sources are held, so the fix check stays pending whichever of them it asks.
    t.platform().location.getLocation = held;
    t.platform().geolocation.getCurrentPosition = held;
    return gate;
  }

  async function openFromDrawer(token: string) {
    const view = renderScreens({ name: 'VehicleSelectionPage', params: { token } });
    fireEvent.press(await screen.findByRole('button', { name: 'Open navigation menu' }));
    fireEvent.press(await screen.findByText('Check tracking'));
    await screen.findByText('Ready for the shift?');
    return view;
  }

  it('"Check tracking" in the drawer shows a row per check; going back ends the run', async () => {
    const token = await signInWithServer();
    // The fix has to be held before the page opens, as the checks start when the panel mounts.
    const gate = heldFix();
    const view = await openFromDrawer(token);
    expect(view.stack()).toEqual(['VehicleSelectionPage', 'ReadinessCheckPage']);
    await rowSays('trackingServer', 'passed');
    await rowSays('messageStore', 'passed');
    await rowSays('clock', 'passed');
    // The other rows have settled while this one waits, so going back now interrupts a run that is
    // truly unfinished.
    expect(within(row('locationFix')).getByText('checking…')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(view.stack()).toEqual(['VehicleSelectionPage']));
    // Releasing inside `act` lets everything that follows the late fix finish before the
    // assertions that nothing changed.
    await act(async () => {
      gate.release();
      await gate.released;
    });
    // The fix that came after the screen was gone changes nothing and logs nothing.
    expect(ShiftReadiness.latest.has('locationFix')).toBe(false);
    expect(logged).not.toContain('locationFix');
    expect(logged).toContain('trackingServer');
    // Cancelling the run must also close the connection that the tracking server check opened.
    await act(() => server!.until(() => server!.connections.every((c) => c.closed)));
  });

  it("offers the one thing to do: the phone's settings page", async () => {
    const token = await signInWithServer();
    // Set before opening, because the background check reads it during the run; only the Android
    // branch below expects that row to fail.
    if (os === 'android') t.platform().power.batteryOptimised = true;
    t.platform().location.accuracyAnswer = 'approximate';
    await openFromDrawer(token);
    await rowSays('locationPermission', 'failed');
    fireEvent.press(within(row('locationPermission')).getByText('Open settings'));
    await waitFor(() => expect(t.platform().permissions.settingsOpened).toBe(1));
    if (os === 'android') {
      await rowSays('backgroundService', 'failed');
      fireEvent.press(within(row('backgroundService')).getByText('Battery settings'));
      await waitFor(() => expect(t.platform().power.batterySettingsOpened).toBe(1));
    }
  });

  it('opens on the map for the phone, gives way to Start Tracking, and the card keeps the failure', async () => {
    const token = await signIn('driver.node5', 'plow2024');
    // Nothing listens at the account's tracking server.
    SocketManager.receiverPort = 1;
    // With the phone itself as the tracked device, the map opens with the panel on it.
    StateManager.model.deviceMode = true;
    renderScreens({
      name: 'RouteMapPage',
      params: { token, vehicle: null, routeNames: ['North Loop'], isStreet: true },
    });
    await screen.findByText('Ready for the shift?');
    await rowSays('trackingServer', 'failed');
    // The line joins all failed titles with commas, so others may precede this one, as in "Check
    // failed: Clock, Tracking server".
    const failure = /^Check failed: .*Tracking server/;
    expect(await screen.findByText(failure)).toBeTruthy();

    fireEvent.press(screen.getByText('Start Tracking'));
    // Android asks a question first. Even when it is denied, the panel gives way and tracking
    // counts as started.
    if (os === 'android') act(() => t.platform().dialogs.press('Deny'));
    await waitFor(() => expect(screen.queryByText('Ready for the shift?')).toBeNull());
    expect(ShiftReadiness.trackingStarted).toBe(true);
    expect(screen.getByText(failure)).toBeTruthy();
  });

  it('the card looks again at a failed check by itself until it passes', async () => {
    await signIn('driver.node5', 'plow2024');
    server = new TrackingServer({ host: Utils.serverIp, port: 0 });
    SocketManager.receiverPort = await server.start();
    // Started first and refusing afterwards, so the port is already known and the same server can
    // come back on it.
    await server.refuseConnections();
    const first = ShiftReadiness.start([trackingServerCheck()]);
    // The card is rendered only after the run has finished, so its first render already shows the
    // failure.
    await waitFor(() => expect(first.finished).toBe(true));
    // 50 ms in place of the usual minute, so that a recheck falls within `waitFor`'s time.
    const card = render(<ReadinessFailures recheckMs={50} />);
    expect(screen.getByText('Check failed: Tracking server')).toBeTruthy();

    await act(() => server!.comeBack());
    await waitFor(() => expect(screen.queryByText('Check failed: Tracking server')).toBeNull());
    expect(ShiftReadiness.failing).toEqual([]);
    card.unmount();
  });
});
