/*
 * Runs the login screen inside the app's screen stack, against a test platform and an emulated web
 * service, and judges each sign-in by what can be seen from outside: toasts, dialogs, requests
 * received, stored data and the pages on the stack. The usual path is openLogin, type, pressLogin
 * and then a wait for the outcome, with faults and device answers set before the press that should
 * meet them. Results arrive asynchronously, so expected ones are polled with waitFor, while the
 * absence of something is checked after a later event or a short pause. The suite runs per OS, and
 * `os` selects the phone name, the permission list and one iOS-only case.
 */
import { act, cleanupAsync, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Platform, StyleSheet } from 'react-native';

import { hold } from '../../../emulator/hold';
import { DEMO_IMEI, renderScreens, useScreenTest } from '../../../test/screenTest';
import { Logger } from '../../features/loggerManager';
import { PrefKeys, SessionManager } from '../../features/sessionManager';
import { resetProcessState } from '../../utilities/processState';
import { PlatformError } from '../../platform/types';
import { IMEI_ENTRY_TITLE, IMEI_PLACEHOLDER } from './imeiEntry';

// Each jest project runs the screens as its own OS does.
const os = Platform.select({ ios: 'ios', default: 'android' } as const);
describe(`the login screen on ${os}`, () => {
  const t = useScreenTest(os);

  const DRIVER = 'driver.node5';
  const PASSWORD = 'plow2024';
  const CONSENT =
    'This app collects location data to enable you to monitor street servicing even when the app is in the background.';

  // An ARGB number, with the opaque alpha in the top byte.
  const ERROR_TOAST = 0xffb71c1c;
  // This helper and the two below are functions, so each call reads the records as they are at
  // that moment rather than a copy from the start of the test.
  const toasts = () => t.platform().toasts.messages;
  const signInRequests = () =>
    t.operator().requests.filter((r) => r.endpoint === 'AuthenticateDriver');
  const savedPreferences = () => t.platform().preferences.contents();

  // Returns once the form is visible. A test that expects saved credentials to replace the screen
  // at once calls renderScreens directly, as the form may be gone before it is found.
  async function openLogin() {
    const view = renderScreens();
    await screen.findByPlaceholderText('Username');
    return view;
  }

  function type(username: string, password: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Username'), username);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  }

  function pressLogin() {
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  }

  // Also passes when the overlay has not come up yet, so tests first wait for a toast, dialog or
  // page that proves the attempt got that far.
  async function overlayGone() {
    await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());
  }

  describe('manual sign-in that does not go through', () => {
    // A row names only what differs from a good sign-in: a missing user name or password falls
    // back to DRIVER and PASSWORD. `askedService` separates attempts stopped on the phone from
    // those the service saw.
    type Row = {
      situation: string;
      setUp: () => void;
      username?: string;
      password?: string;
      toast: string;
      askedService: boolean;
    };
    const rows: Row[] = [
      {
        situation: 'no network',
        // Only the connection is changed; the credentials stay valid, so the toast can come from
        // nothing else.
        setUp: () => (t.platform().connectivity.kind = 'none'),
        toast: 'Check Internet Connection',
        askedService: false,
      },
      {
        situation: 'an empty user name',
        // The fault lies in the typed text alone. Sign-in drops outer blanks and apostrophes, so "
        // ' " is cleaned to nothing and counts as empty.
        setUp: () => {},
        username: "  ' ",
        toast: 'Username/Password required',
        askedService: false,
      },
      {
        situation: 'a password of blanks',
        setUp: () => {},
        password: '   ',
        toast: 'Username/Password required',
        askedService: false,
      },
      {
        situation: 'a wrong password',
        setUp: () => {},
        password: 'not-the-password',
        toast: 'Authentication failed',
        askedService: true,
      },
      {
        situation: 'a failing web service',
        // The credentials are right here, yet the driver sees the same toast as for a wrong
        // password.
        setUp: () => t.operator().fault('AuthenticateDriver', { status: 500 }),
        toast: 'Authentication failed',
        askedService: true,
      },
      {
        situation: 'a web service that hangs up',
        // Unlike the 500 above, no HTTP status comes back at all, which takes the path of a broken
        // connection.
        setUp: () => t.operator().fault('AuthenticateDriver', { hangUp: true }),
        toast: 'Authentication failed',
        askedService: true,
      },
    ];

    it.each(rows)(
      '$situation: "$toast", overlay down, nothing saved',
      async ({ setUp, username = DRIVER, password = PASSWORD, toast, askedService }) => {
        const view = await openLogin();
        // Runs after the form is open, so the fault meets the pressed sign-in and not the opening
        // of the screen.
        setUp();
        type(username, password);
        pressLogin();
        await waitFor(() => expect(toasts()).toContain(toast));
        await overlayGone();
        // Counted after the overlay has gone, so a second copy of the toast shown during the
        // attempt is caught too.
        expect(toasts().filter((m) => m === toast)).toHaveLength(1);
        // Compares only whether the service was asked, not how often.
        expect(signInRequests().length > 0).toBe(askedService);
        expect(savedPreferences()).toEqual({});
        expect(t.platform().secureStore.items.size).toBe(0);
        expect(view.stack()).toEqual(['LoginPage']);
        // The fields keep what was typed, so the driver can correct it.
        expect(screen.getByPlaceholderText('Password').props.value).toBe(password);
      },
    );

    it('lets the driver try again after the service recovers', async () => {
      const view = await openLogin();
      t.operator().fault('AuthenticateDriver', { status: 503 });
      type(DRIVER, PASSWORD);
      pressLogin();
      await waitFor(() => expect(toasts()).toContain('Authentication failed'));
      await overlayGone();
      // The second press types nothing: it relies on the fields still holding the credentials from
      // the first try.
      t.operator().clearFaults();
      pressLogin();
      await waitFor(() => expect(view.stack()).toEqual(['VehicleSelectionPage']));
    });

    it('keeps the overlay up while a slow service answers, then takes it down', async () => {
      await openLogin();
      // The service keeps its answer back until release() is called, which gives the test a
      // stretch of time in which the overlay must be visible.
      const refusal = hold();
      t.operator().fault('AuthenticateDriver', { status: 401, hold: refusal });
      type(DRIVER, PASSWORD);
      pressLogin();
      // Waiting for the request first proves that the overlay seen next belongs to the wait for
      // the service, not to the steps before it.
      await waitFor(() => expect(signInRequests()).toHaveLength(1));
      expect(await screen.findByTestId('busy-overlay')).toBeTruthy();
      refusal.release();
      await waitFor(() => expect(toasts()).toContain('Authentication failed'));
      await overlayGone();
    });

    it('explains a refused phone permission and takes the overlay down', async () => {
      const view = await openLogin();
      // Both settings are needed: the reader gives no IMEI, and the phone permission can no longer
      // be asked for. With the permission granted, the same reader failure leads to the IMEI card
      // instead.
      t.platform().imei.answer = { ok: false, error: 'permission refused' };
      t.platform().permissions.statuses.phone = 'permanentlyDenied';
      type(DRIVER, PASSWORD);
      pressLogin();
      await waitFor(() =>
        expect(t.platform().dialogs.shown.map((d) => d.title)).toContain('Permission Error'),
      );
      await overlayGone();
      // The attempt ends before the service is asked, since the device could not be identified.
      expect(signInRequests()).toHaveLength(0);
      expect(view.stack()).toEqual(['LoginPage']);
    });
  });

  describe('a phone whose IMEI reader gives nothing', () => {
    const PHONE_NAME = os === 'ios' ? "Driver's iPhone" : 'Pixel 8';
    /** A valid IMEI other than the one the test platform's reader knows. */
    const TYPED_IMEI = '490154203237518';

    // With the permission granted, a silent reader is not a matter of refused access, so the
    // screen has to ask the driver.
    beforeEach(() => {
      t.platform().imei.answer = { ok: false, error: 'This build has no IMEI reader' };
      t.platform().permissions.statuses.phone = 'granted';
    });

    // The overlay must be down as well: the driver cannot use the card while the screen is shown
    // as busy.
    async function askedForImei() {
      expect(await screen.findByText(IMEI_ENTRY_TITLE)).toBeTruthy();
      await overlayGone();
    }

    function enterImei(text: string) {
      fireEvent.changeText(screen.getByPlaceholderText(IMEI_PLACEHOLDER), text);
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    }

    it('asks for the IMEI with the *#06# hint, then signs in with it and keeps it', async () => {
      const view = await openLogin();
      type(DRIVER, PASSWORD);
      pressLogin();
      await askedForImei();
      expect(screen.getByText(/Dial \*#06# on this phone/)).toBeTruthy();
      expect(signInRequests()).toHaveLength(0);
      expect(toasts()).not.toContain('Unable to Login');
      // Typed with hyphens, as some phones show it: 18 characters, within the field's limit of 20.
      // The service must receive the 15 digits alone.
      fireEvent.changeText(screen.getByPlaceholderText(IMEI_PLACEHOLDER), '49-015420-323751-8');
      // Two quick taps start one sign-in.
      const proceed = screen.getByRole('button', { name: 'Continue' });
      // Both presses use the element found beforehand, because a second lookup could fail once the
      // card has closed.
      fireEvent.press(proceed);
      fireEvent.press(proceed);
      await waitFor(() => expect(view.stack()).toEqual(['VehicleSelectionPage']));
      expect(signInRequests()).toHaveLength(1);
      const sent = signInRequests()[0].fields;
      // The device name is the phone's name, an underscore and the last four digits of the IMEI:
      // 490154203237518 ends in 7518.
      expect([sent?.imei, sent?.deviceName]).toEqual([TYPED_IMEI, `${PHONE_NAME}_7518`]);
      expect(t.operator().registrations.map((r) => r.imei)).toEqual([TYPED_IMEI]);
      expect(savedPreferences()).toMatchObject({
        session_deviceImei: TYPED_IMEI,
        session_deviceName: `${PHONE_NAME}_7518`,
      });
    });

    it('refuses an IMEI with a wrong check digit, saves nothing, and takes a corrected one', async () => {
      const view = await openLogin();
      type(DRIVER, PASSWORD);
      pressLogin();
      await askedForImei();
      // By the Luhn rule the first fourteen digits add up to 52, so the check digit must be 8 to
      // reach 60; ending in 7 gives 59 and is refused.
      enterImei('490154203237517');
      expect(await screen.findByText(/^Wrong check digit/)).toBeTruthy();
      expect(savedPreferences()).toEqual({});
      expect(signInRequests()).toHaveLength(0);
      expect(view.stack()).toEqual(['LoginPage']);
      // Entered on the card that is still open, without pressing Login again.
      enterImei(TYPED_IMEI);
      await waitFor(() => expect(view.stack()).toEqual(['VehicleSelectionPage']));
      expect(screen.queryByText(/^Wrong check digit/)).toBeNull();
    });

    it('keeps nothing when the driver cancels, and asks again at the next try', async () => {
      await openLogin();
      type(DRIVER, PASSWORD);
      pressLogin();
      await askedForImei();
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByText(IMEI_ENTRY_TITLE)).toBeNull();
      expect(savedPreferences()).toEqual({});
      // Pressed again with the fields untouched. The card coming back shows that cancelling left
      // no remembered IMEI behind.
      pressLogin();
      await askedForImei();
    });

    it('reuses the typed IMEI at the next start without asking again', async () => {
      await openLogin();
      // The wrong password is deliberate: the typed IMEI must be kept even though this sign-in is
      // refused, and the driver still has to sign in by hand at the next start.
      type(DRIVER, 'not-the-password');
      pressLogin();
      await askedForImei();
      enterImei(TYPED_IMEI);
      await waitFor(() => expect(toasts()).toContain('Authentication failed'));
      await overlayGone();
      // A new process: nothing in memory, the same preferences on disk.
      await cleanupAsync();
      // Comes after the unmount, so the old screen cannot write into the fresh state. The
      // preferences are left alone, which makes them the one thing carried over.
      resetProcessState();
      const view = await openLogin();
      type(DRIVER, PASSWORD);
      pressLogin();
      await waitFor(() => expect(view.stack()).toEqual(['VehicleSelectionPage']));
      // Exactly two requests, one for each start; the second carries the IMEI without the card
      // having been filled in again.
      expect(signInRequests().map((r) => r.fields?.imei)).toEqual([TYPED_IMEI, TYPED_IMEI]);
      expect(signInRequests()[1].fields?.deviceName).toBe(`${PHONE_NAME}_7518`);
    });

    it('keeps the typed IMEI through a log-out and saves it again at the next sign-in', async () => {
      const view = await openLogin();
      type(DRIVER, PASSWORD);
      pressLogin();
      await askedForImei();
      enterImei(TYPED_IMEI);
      await waitFor(() => expect(view.stack()).toEqual(['VehicleSelectionPage']));
      fireEvent.press(await screen.findByRole('button', { name: 'Log Out' }));
      await waitFor(() => expect(view.stack()).toEqual(['LoginPage']));
      // Once the preferences are empty, the IMEI sent at the next sign-in cannot have come from
      // them; it was kept in memory through the log-out.
      await waitFor(() => expect(savedPreferences()).toEqual({}));
      type(DRIVER, PASSWORD);
      pressLogin();
      await waitFor(() => expect(view.stack()).toEqual(['VehicleSelectionPage']));
      expect(signInRequests()[1].fields?.imei).toBe(TYPED_IMEI);
      // Polled, because the preference may be written after the new page is already on the stack.
      await waitFor(() =>
        expect(savedPreferences()).toMatchObject({ session_deviceImei: TYPED_IMEI }),
      );
    });
  });

  describe('a sign-in answer the app cannot fully read', () => {
    /** The service's real answer to this sign-in (with a token it issued), altered by `change`. */
    async function alteredAnswer(change: (user: Record<string, unknown>) => void) {
      // Asks the running service directly, so the altered answer differs from a good one only in
      // what `change` touches. `change` edits the parsed object in place and its return value is
      // not used.
      const response = await fetch(
        `http://${t.operator().hosts.central}/api/WebApi/AuthenticateDriver`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            username: DRIVER,
            password: PASSWORD,
            imei: DEMO_IMEI,
            deviceName: 'Pixel 8_3809',
          }).toString(),
        },
      );
      const user = (await response.json()) as Record<string, unknown>;
      change(user);
      return user;
    }

    it('signs in without a vehicle that does not read, and logs which one it left out', async () => {
      const user = await alteredAnswer((u) => {
        const vehicles = u.Vehicles as Record<string, unknown>[];
        // Turns one vehicle's IMEI from a text into a number and leaves its neighbours as they
        // were, so only index 1 should be skipped.
        vehicles[1] = { ...vehicles[1], VEH_IMEI: 356938035643809 };
      });
      // Set after the answer was fetched; from here on the service replies to the app's sign-in
      // with the altered user.
      t.operator().fault('AuthenticateDriver', { json: user as never });
      const lines: string[] = [];
      const stop = Logger.named('ApiRequest').onRecord((r) => lines.push(r.message));
      const view = await openLogin();
      type(DRIVER, PASSWORD);
      pressLogin();
      await waitFor(() => expect(view.stack()).toEqual(['VehicleSelectionPage']));
      stop();
      expect(toasts()).toContain('Authentication Successful');
      // The list must hold this one line: it names the place in the list and the field, and a line
      // about another vehicle would fail the test.
      expect(lines).toEqual([
        expect.stringMatching(
          /^ \[authenticateDriver\] .* : Vehicles\[1\] skipped: Vehicle\."VEH_IMEI": expected a text$/,
        ),
      ]);
    });

    it.each([
      ['a body that is not JSON', { raw: '{"PIN": "1051", ' }],
      ['a user without its position', { json: { PIN: '1051', Vehicles: [] } }],
      [
        'a vehicle list that is no list',
        { json: { PIN: '1051', Latitude: 45, Longitude: -75, Vehicles: {} } },
      ],
    ])('says "Authentication Failed" for %s', async (_, fault) => {
      // The service accepts the request in these cases; it is the body that cannot be used, either
      // as JSON or as a user.
      t.operator().fault('AuthenticateDriver', fault);
      const view = await openLogin();
      type(DRIVER, PASSWORD);
      pressLogin();
      await waitFor(() => expect(toasts()).toContain('Authentication failed'));
      await overlayGone();
      // Two toasts differ by one capital: "Authentication failed", awaited above, and
      // "Authentication Failed", looked up here for its error colour. Changing the case of either
      // text breaks this test.
      const failure = t.platform().toasts.shown.find((s) => s.message === 'Authentication Failed');
      expect(failure?.backgroundColor).toBe(ERROR_TOAST);
      expect(view.stack()).toEqual(['LoginPage']);
      expect(savedPreferences()).toEqual({});
    });
  });

  if (os === 'ios') {
    it('turns an IMEI reader failure into "Internal Error" and an error-log line', async () => {
      const lines: string[] = [];
      // Listens to the login screen's own logger, so records of other loggers do not reach
      // `lines`.
      const stop = Logger.named('LoginView').onRecord((r) => lines.push(r.message));
      const view = await openLogin();
      // An error object instead of an `ok: false` answer: this one must end in "Internal Error",
      // where the other leads to the IMEI card or the permission dialog.
      t.platform().imei.answer = new PlatformError('keychain unavailable');
      type(DRIVER, PASSWORD);
      pressLogin();
      await waitFor(() => expect(toasts()).toContain('Internal Error'));
      await overlayGone();
      const internal = t.platform().toasts.shown.find((s) => s.message === 'Internal Error');
      expect(internal?.backgroundColor).toBe(0xff4caf50);
      expect(view.stack()).toEqual(['LoginPage']);
      stop();
      expect(lines).toEqual([
        expect.stringMatching(/^ \[login\] .*Ex:Exception: keychain unavailable$/),
      ]);
    });
  }

  describe('accepted manual sign-in', () => {
    it('saves the cleaned credentials and the device identity, then replaces itself', async () => {
      const view = await openLogin();
      // Outer blanks and apostrophes are removed from both: "  driver.no'de5 " becomes
      // "driver.node5" and " plow'2024  " becomes "plow2024".
      type(`  driver.no'de5 `, ` plow'2024  `);
      pressLogin();
      await waitFor(() => expect(view.stack()).toEqual(['VehicleSelectionPage']));
      expect(toasts()).toContain('Authentication Successful');
      const sent = signInRequests()[0].fields;
      expect([sent?.username, sent?.password]).toEqual([DRIVER, PASSWORD]);
      await waitFor(() =>
        expect(savedPreferences()).toMatchObject({
          session_username: DRIVER,
          session_deviceImei: DEMO_IMEI,
          showLocationPref: true,
        }),
      );
      // The password must be missing from the plain preferences and present in the secure store;
      // the two checks belong together.
      expect(savedPreferences().session_password).toBeUndefined();
      expect(t.platform().secureStore.items.get('session_password')).toBe(PASSWORD);
      // Only the suffix is compared, because the phone's name in front of it differs between the
      // two platforms.
      expect(String(savedPreferences().session_deviceName)).toMatch(/_3809$/);
      // The device was known, so no phone permission was asked for, nor its IMEI.
      expect(t.platform().permissions.requests).not.toContain('phone');
      expect(screen.queryByText(IMEI_ENTRY_TITLE)).toBeNull();
      // The screen is gone, not covered: no way back to it.
      expect(view.navigation.canGoBack()).toBe(false);
    });

    it('never signs in from the keyboard: only the button does', async () => {
      await openLogin();
      type(DRIVER, PASSWORD);
      fireEvent(screen.getByPlaceholderText('Username'), 'submitEditing');
      fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
      // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrongly
      // started sign-in time to reach the service, and act applies any state changes meanwhile.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 50));
      });
      expect(signInRequests()).toHaveLength(0);
    });
  });

  describe('automatic sign-in when the screen opens', () => {
    /** What an earlier accepted sign-in left behind. */
    async function saveCredentials(password: string) {
      // Has to be finished before the screen is rendered, because the automatic sign-in looks for
      // saved credentials as the screen opens.
      await SessionManager.saveCredentials(DRIVER, password);
      await SessionManager.setStringPref(PrefKeys.deviceImei, DEMO_IMEI);
      await SessionManager.setStringPref(PrefKeys.deviceName, 'Pixel 8_3809');
    }

    it('asks nobody without saved credentials, and says nothing', async () => {
      const view = await openLogin();
      await overlayGone();
      await act(async () => {
        await new Promise((r) => setTimeout(r, 50));
      });
      // Covers every endpoint, not just the sign-in.
      expect(t.operator().requests).toHaveLength(0);
      expect(toasts()).toEqual([]);
      expect(view.stack()).toEqual(['LoginPage']);
    });

    it('goes straight to the vehicles with saved credentials', async () => {
      await saveCredentials(PASSWORD);
      const view = renderScreens();
      await waitFor(() => expect(view.stack()).toEqual(['VehicleSelectionPage']));
      expect(await screen.findByText('Plow 12')).toBeTruthy();
      expect(signInRequests()[0].fields?.imei).toBe(DEMO_IMEI);
    });

    it('stays on the login screen without a message of its own when they are refused', async () => {
      // Stands for a password that was changed after it had been saved, so the service refuses the
      // automatic attempt.
      await saveCredentials('changed-since');
      const view = await openLogin();
      await waitFor(() => expect(signInRequests()).toHaveLength(1));
      await overlayGone();
      // A refused attempt that the driver did not start stays silent; the same refusal after a
      // press of Login shows this toast.
      expect(toasts()).not.toContain('Authentication failed');
      expect(view.stack()).toEqual(['LoginPage']);
    });
  });

  describe('location consent when the screen opens', () => {
    // The phone permission is on the Android list only. The tests compare the whole list, so its
    // order counts too.
    const platformList = os === 'ios' ? ['locationAlways'] : ['locationAlways', 'phone'];

    it('asks first, and requests the permissions only on "Allow"', async () => {
      await openLogin();
      await waitFor(() => expect(t.platform().dialogs.shown).toHaveLength(1));
      const dialog = t.platform().dialogs.last;
      expect([dialog?.title, dialog?.message, dialog?.dismissible]).toEqual([
        'Alert',
        CONSENT,
        true,
      ]);
      expect(dialog?.actions.map((a) => a.label)).toEqual(['Allow', 'Deny']);
      // Pressed only after the dialog has been checked; the request that follows is asynchronous
      // and therefore polled.
      t.platform().dialogs.press('Allow');
      await waitFor(() => expect(t.platform().permissions.requests).toEqual(platformList));
    });

    it('requests nothing on "Deny"', async () => {
      await openLogin();
      await waitFor(() => expect(t.platform().dialogs.shown).toHaveLength(1));
      t.platform().dialogs.press('Deny');
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
      expect(t.platform().permissions.requests).toEqual([]);
    });

    it('requests the list directly when location all the time is granted already', async () => {
      // Set before the screen opens, since the status is read at that point to choose between the
      // dialog and a direct request.
      t.platform().permissions.statuses.locationAlways = 'granted';
      await openLogin();
      await waitFor(() => expect(t.platform().permissions.requests).toEqual(platformList));
      // Checked after the requests have arrived, when the choice has been made and a dialog would
      // already have been recorded.
      expect(t.platform().dialogs.shown).toHaveLength(0);
    });
  });

  describe('the form', () => {
    it('shows the password on request and hides it again', async () => {
      await openLogin();
      const password = screen.getByPlaceholderText('Password');
      expect(password.props.secureTextEntry).toBe(true);
      fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
      // The field is looked up again after each press, so the check reads the props of the latest
      // render.
      expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
      fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
      expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    });

    it('opens the privacy page on top and comes back from it', async () => {
      const view = await openLogin();
      fireEvent.press(screen.getByText('Privacy Policy & Terms of Use'));
      // The login page stays underneath, unlike after a sign-in, where it is replaced and cannot
      // be returned to.
      await waitFor(() => expect(view.stack()).toEqual(['LoginPage', 'PrivacyPolicyView']));
      const route = view.navigation.getCurrentRoute();
      expect(route?.params).toEqual({ url: `http://${t.operator().hosts.central}/warranty.aspx` });
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(view.stack()).toEqual(['LoginPage']));
    });
  });

  describe('the logo', () => {
    // The style may be a nested array, so it is flattened before the width is read.
    const side = () => StyleSheet.flatten(screen.getByTestId('login-logo').props.style).width;

    // Dimensions are shared by the tests in this file, so a window left in landscape would change
    // the layout of whichever test ran next.
    afterEach(() => {
      act(() => {
        Dimensions.set({ window: { width: 750, height: 1334, scale: 2, fontScale: 1 } });
      });
    });

    it('shrinks while the keyboard is up and grows back after', async () => {
      await openLogin();
      const width = Dimensions.get('window').width;
      expect(side()).toBe(width / 2);
      act(() => {
        // Emits the event the keyboard would send, as no real keyboard appears in the test.
        DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
      });
      // The logo goes from half the width to a quarter: a window 750 wide gives 375, then 187.5.
      // The size is animated, so the final value is awaited.
      await waitFor(() => expect(side()).toBe(width / 4));
      act(() => {
        DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } });
      });
      await waitFor(() => expect(side()).toBe(width / 2));
    });

    it('gives way to an empty box on a landscape screen lower than 350', async () => {
      act(() => {
        // Wider than high makes it landscape, and 320 is below the 350 the logo needs. It is set
        // before opening, so the first layout already uses it.
        Dimensions.set({ window: { width: 700, height: 320, scale: 2, fontScale: 1 } });
      });
      await openLogin();
      expect(screen.queryByTestId('login-logo')).toBeNull();
      expect(screen.getByTestId('login-logo-gap')).toBeTruthy();
    });
  });
});
