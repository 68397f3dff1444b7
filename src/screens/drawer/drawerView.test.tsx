/*
 * Opens the drawer from the vehicle selection screen, as a signed-in driver would, and checks what
 * its rows show and do. Tests first shape the fake platform (crash reporting, package
 * information), then open the drawer, then act on it and compare the screen, the stored
 * preferences and the navigation stack. That order matters where a test is about the state the
 * drawer finds on opening. Much of what is checked arrives asynchronously, so those expectations
 * are retried until they hold.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { renderScreens, signIn, useScreenTest } from '../../../test/screenTest';
import { MobileDeviceManager } from '../../features/mobileDeviceManager';
import type { PackageInfo } from '../../platform/types';
import { REPORTS_STAY_SUBTITLE } from './drawerView';

// Each jest project runs the screens as its own OS does.
const os = Platform.select({ ios: 'ios', default: 'android' } as const);
// The system name goes into the title, so a failure tells which project it came from.
describe(`the side drawer on ${os}`, () => {
  const t = useScreenTest(os);

  // Signs in, draws the screen, presses the menu button and returns once the panel is at rest. A
  // test that needs particular platform answers must set them before calling this. The returned
  // view gives access to the navigation stack.
  async function openDrawer() {
    const token = await signIn('driver.node5', 'plow2024');
    const view = renderScreens({ name: 'VehicleSelectionPage', params: { token } });
    fireEvent.press(await screen.findByRole('button', { name: 'Open navigation menu' }));
    await screen.findByLabelText('Side Drawer');
    await slideIn();
    return view;
  }

  /** Waits until the panel has slid all the way in. */
  async function slideIn() {
    // The panel can be found while it is still moving, so finding it is not enough; the wait ends
    // when its offset is exactly 0.
    await waitFor(() => {
      const panel = screen.getByLabelText('Side Drawer');
      expect(StyleSheet.flatten(panel.props.style).transform).toEqual([{ translateX: 0 }]);
    });
  }

  /** Where the switch stands (the Android and iOS switches name the prop differently). */
  const sendErrors = (): boolean => {
    const props = screen.getByLabelText('Send errors').props;
    // A false in the first prop is kept, because ?? passes on only null and undefined. If neither
    // prop is set, the switch counts as off.
    return Boolean(props.on ?? props.value);
  };

  /** The whole text of the version row as it reads now. */
  const versionRow = () => {
    // The row's text is split over nested elements, so the strings are gathered depth first and
    // joined without separators. Anything that is neither a string, an array nor an element with
    // children adds nothing.
    const flatten = (node: unknown): string =>
      typeof node === 'string'
        ? node
        : Array.isArray(node)
          ? node.map(flatten).join('')
          : node && typeof node === 'object' && 'children' in node
            ? flatten((node as { children: unknown }).children)
            : '';
    return flatten(screen.getByTestId('version-row').children);
  };

  describe('who is signed in on which device', () => {
    it('shows the user name, the device name and the IMEI', async () => {
      await openDrawer();
      expect(screen.getByText('Username ')).toBeTruthy();
      expect(screen.getByText('driver.node5')).toBeTruthy();
      expect(screen.getByText(MobileDeviceManager.device.deviceName)).toBeTruthy();
      expect(screen.getByText('356938035643809')).toBeTruthy();
    });

    it('shows "Device IMEI" without a subtitle when the IMEI is empty', async () => {
      // Goes through the opening steps by hand instead of calling openDrawer, because the empty
      // IMEI has to be set after signing in and before the screen is drawn.
      await signIn('driver.node5', 'plow2024');
      MobileDeviceManager.device.initialize('', 'Pixel 8');
      const view = renderScreens({ name: 'VehicleSelectionPage', params: { token: 'x' } });
      fireEvent.press(await screen.findByRole('button', { name: 'Open navigation menu' }));
      await slideIn();
      const row = await screen.findByLabelText('Device IMEI');
      // Collects every Text inside the row: a single entry proves that no empty subtitle is drawn
      // under the title.
      expect(row.findAllByType(Text).map((n) => n.props.children)).toEqual(['Device IMEI']);
      expect(view.stack()).toEqual(['VehicleSelectionPage']);
    });
  });

  describe('"Send errors"', () => {
    it('shows whether crash collection is on when the drawer opens', async () => {
      t.platform().crashReporting.enabled = true;
      await openDrawer();
      await waitFor(() => expect(sendErrors()).toBe(true));
    });

    it('shows off when crash reporting is unavailable, and still stores the choice', async () => {
      // Set before opening, so the drawer meets a missing reporter from the start. The stored
      // choice must not depend on the reporter being there.
      t.platform().crashReporting.available = false;
      await openDrawer();
      expect(sendErrors()).toBe(false);
      const toggle = screen.getByLabelText('Send errors');
      fireEvent(toggle, 'valueChange', true);
      await waitFor(() =>
        expect(t.platform().preferences.contents().session_sendErrorReports).toBe(true),
      );
    });

    it.each([true, false])(
      'switched to %s: collection follows and the choice is kept',
      async (on) => {
        // Collection starts in the opposite state, so the case can pass only if the switch really
        // changes it: for true it begins off, for false it begins on.
        t.platform().crashReporting.enabled = !on;
        await openDrawer();
        fireEvent(screen.getByLabelText('Send errors'), 'valueChange', on);
        await waitFor(() =>
          expect(t.platform().preferences.contents().session_sendErrorReports).toBe(on),
        );
        // Not retried: by the time the choice is in the preferences, collection must already have
        // followed.
        expect(t.platform().crashReporting.enabled).toBe(on);
        expect(sendErrors()).toBe(on);
      },
    );

    // Both rows have collection on and differ only in whether the reporter sends, which ties the
    // note to that answer and not to the switch.
    it.each([
      ['a reporter that sends reports', true, false],
      ['a reporter that keeps them on the phone', false, true],
    ])('with %s says whether reports stay on the phone', async (_, sends, saysSo) => {
      t.platform().crashReporting.sendsReports = sends;
      t.platform().crashReporting.enabled = true;
      await openDrawer();
      if (saysSo) {
        expect(await screen.findByText(REPORTS_STAY_SUBTITLE)).toBeTruthy();
      } else {
        // The reporter's answers arrive together: once the switch shows one, the note would show.
        await waitFor(() => expect(sendErrors()).toBe(true));
        expect(screen.queryByText(REPORTS_STAY_SUBTITLE)).toBeNull();
      }
    });

    it('says reports stay on the phone when crash reporting is unavailable', async () => {
      t.platform().crashReporting.available = false;
      await openDrawer();
      expect(await screen.findByText(REPORTS_STAY_SUBTITLE)).toBeTruthy();
    });

    it('is forgotten by a log-out, so collection starts off next time', async () => {
      const view = await openDrawer();
      fireEvent(screen.getByLabelText('Send errors'), 'valueChange', true);
      // Waits for the choice to be stored before logging out; otherwise the empty preferences at
      // the end might only mean that it was never written.
      await waitFor(() =>
        expect(t.platform().preferences.contents().session_sendErrorReports).toBe(true),
      );
      fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
      await waitFor(() => expect(view.stack()).toEqual(['LoginPage']));
      // The preferences must be entirely empty, so a key that survives the log-out fails this test
      // too.
      await waitFor(() => expect(t.platform().preferences.contents()).toEqual({}));
    });
  });

  describe('the version row', () => {
    it('reads "Version 1.0.0+7"', async () => {
      t.platform().packageInfo.info = {
        appName: 'Velmora App',
        packageName: 'com.velmora.app',
        version: '1.0.0',
        buildNumber: '7',
      };
      await openDrawer();
      await waitFor(() => expect(versionRow()).toBe('Version 1.0.0+7'));
    });

    it('says it is loading while the package information is pending', async () => {
      // Keeps the resolver of each request, so the test decides when the information arrives. It
      // is a list because the drawer may ask more than once, and every request has to be answered.
      const pending: ((info: PackageInfo) => void)[] = [];
      t.platform().packageInfo.get = () => new Promise((resolve) => pending.push(resolve));
      await openDrawer();
      // Version and build number each show their own loading text, with the plus sign already
      // between them.
      expect(versionRow()).toBe('Version Loading ...+Loading ...');
      const info = { appName: 'a', packageName: 'p', version: '2.1.0', buildNumber: '12' };
      // The promise callbacks run after the resolve calls, so the finished text is still waited
      // for on the next line.
      act(() => pending.forEach((resolve) => resolve(info)));
      await waitFor(() => expect(versionRow()).toBe('Version 2.1.0+12'));
    });

    // Null fields and a failed read must look the same. The plus sign is gone here: the two error
    // texts stand side by side.
    it.each([
      [
        'missing',
        { appName: 'a', packageName: 'p', version: null, buildNumber: null },
        'Version Data ErrorData Error',
      ],
      ['unreadable', new Error('no package manager'), 'Version Data ErrorData Error'],
    ])('shows "Data Error" when the information is %s', async (_case, info, text) => {
      t.platform().packageInfo.info = info;
      await openDrawer();
      await waitFor(() => expect(versionRow()).toBe(text));
    });
  });

  describe('leaving through the drawer', () => {
    it('"Log out" closes the drawer and leaves exactly the login screen', async () => {
      const view = await openDrawer();
      fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
      await waitFor(() => expect(view.stack()).toEqual(['LoginPage']));
      expect(await screen.findByPlaceholderText('Username')).toBeTruthy();
      expect(screen.queryByLabelText('Side Drawer')).toBeNull();
      // An emptied stack means the back action cannot return to a screen of the signed-in driver.
      expect(view.navigation.canGoBack()).toBe(false);
    });

    it('"Privacy Policy" closes the drawer and opens the page on top', async () => {
      const view = await openDrawer();
      fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' }));
      await waitFor(() =>
        expect(view.stack()).toEqual(['VehicleSelectionPage', 'PrivacyPolicyView']),
      );
      // The address is built from the operator's central host, so the expected value is taken from
      // the test operator and not written out.
      expect(view.navigation.getCurrentRoute()?.params).toEqual({
        url: `http://${t.operator().hosts.central}/warranty.aspx`,
      });
      expect(screen.queryByLabelText('Side Drawer')).toBeNull();
    });

    it('a tap beside the panel closes it', async () => {
      await openDrawer();
      // The area beside the panel is itself a labelled control, which is how the test finds it.
      fireEvent.press(screen.getByLabelText('Close navigation menu'));
      await waitFor(() => expect(screen.queryByLabelText('Side Drawer')).toBeNull());
    });
  });
});
