// The checks of what the phone itself allows: location all the time and precise, the power
// settings that stop a background service, and a fresh fix with its accuracy.
import { platform } from '../../platform';
import type { LocationFix, OsKind } from '../../platform/types';
import { PermissionManager } from '../permissionManager';
import {
  failed,
  passed,
  unlessAborted,
  warning,
  type CheckResult,
  type ReadinessCheck,
} from './readinessCheck';

/**
 * Milliseconds, like the other time limits here; each is handed over as its check's `timeoutMs`.
 */
export const PERMISSION_CHECK_MS = 5_000;
export const BACKGROUND_CHECK_MS = 5_000;
/** A fresh fix can take a while outdoors with a cold receiver. */
export const FIX_CHECK_MS = 20_000;
/** A fix less accurate than this (metres) may put the truck on the wrong street. */
export const FIX_ACCURACY_WARNING_M = 50;

/**
 * 'other' is treated as a browser page throughout these checks.
 */
const isPhone = (os: OsKind) => os === 'android' || os === 'ios';

/**
 * The permission comes before the accuracy: how precise the location is matters only once it is
 * allowed all the time. The first shortfall found decides the result.
 */
async function phoneLocationPermission(): Promise<CheckResult> {
  const always = await PermissionManager.getPermissionStatus(PermissionManager.locationAlwaysPerm);
  // getPermissionStatus turns a failed read into null, so this case is told apart from a real
  // refusal.
  if (always === null) {
    return failed(
      'The phone does not tell whether location is allowed all the time: tracking may stop in the background.',
      'openAppSettings',
    );
  }
  // Any status short of 'granted' ends here, 'limited' and 'provisional' included.
  if (always !== 'granted') {
    return failed(
      'Location is not allowed all the time: tracking stops when the app is in the background or the screen is off.',
      'openAppSettings',
    );
  }
  const accuracy = await platform().location.accuracy();
  if (accuracy === 'approximate') {
    return failed(
      'Location is approximate only: the track will not follow the streets serviced.',
      'openAppSettings',
    );
  }
  // Unknown accuracy only warns, since the permission itself is known to be granted by now.
  if (accuracy === null) {
    return warning(
      'Location is allowed all the time, but the phone does not tell whether it is precise.',
      'openAppSettings',
    );
  }
  return passed(
    'Location is allowed all the time and precise: tracking goes on in the background.',
  );
}

/** A page has one location permission; "all the time" and "precise" are a phone's settings. */
async function browserLocationPermission(): Promise<CheckResult> {
  // Asks for the plain 'location' kind, not 'locationAlways' as on a phone.
  const status = await PermissionManager.getPermissionStatus('location');
  switch (status) {
    case 'granted':
      return passed(
        'The browser may use the location; all the time and precise are settings of a phone only.',
      );
    // Kept apart from the default because the user has to change the site's settings here. No
    // settings action is attached, as those open a phone's pages.
    case 'permanentlyDenied':
      return failed(
        "The browser blocks the location for this site: allow it in the site's settings, or no position is sent.",
      );
    // A warning, while the same null on a phone is a failure.
    case null:
      return warning('This browser does not tell whether the location is allowed.');
    // Takes 'denied' and the remaining statuses: not allowed, but not blocked for good either.
    default:
      return failed(
        'The location is not allowed for this site yet: tracking cannot start until the browser may use it.',
      );
  }
}

export function locationPermissionCheck(): ReadinessCheck {
  return {
    id: 'locationPermission',
    title: 'Location permission',
    timeoutMs: PERMISSION_CHECK_MS,
    unanswered: 'The phone did not tell in time whether location is allowed all the time.',
    // The platform is read when the check runs, not when it is created.
    run: () => (isPhone(platform().os) ? phoneLocationPermission() : browserLocationPermission()),
  };
}

/**
 * Battery optimisation is judged first because it can stop tracking, while power saver only delays
 * positions. Power saver is read only when optimisation is known to be off, so a phone with both
 * on reports the optimisation failure alone.
 */
async function androidBackground(): Promise<CheckResult> {
  const { power } = platform();
  const optimised = await power.batteryOptimisation();
  if (optimised === true) {
    return failed(
      'Battery optimisation is on for the app: Android may stop tracking a few minutes after the screen goes off.',
      'openBatteryOptimisationSettings',
    );
  }
  if (optimised === null) {
    return warning(
      'The phone does not tell whether battery optimisation is on for the app: switch it off to keep tracking running.',
      'openBatteryOptimisationSettings',
    );
  }
  if ((await power.lowPowerMode()) === true) {
    return warning('Power saver is on: Android may delay the positions while the screen is off.');
  }
  return passed('Battery optimisation is off for the app: tracking may run in the background.');
}

/** iOS does not stop a location service for these; it may slow it down: warnings only. */
async function iosBackground(): Promise<CheckResult> {
  const { power } = platform();
  // The two reads do not depend on each other and run together; if either rejects, the whole check
  // rejects.
  const [refresh, lowPower] = await Promise.all([power.backgroundRefresh(), power.lowPowerMode()]);
  // Low-power mode is reported first: with refresh denied as well, the user sees this sentence and
  // no settings action.
  if (lowPower === true) {
    return warning(
      'Low-power mode is on: iOS may delay the positions while the app is in the background.',
    );
  }
  if (refresh === 'denied' || refresh === 'restricted') {
    return warning(
      'Background app refresh is off for the app: iOS may hold back tracking in the background.',
      'openAppSettings',
    );
  }
  if (refresh === null) {
    return warning(
      'Low-power mode is off; background app refresh cannot be read here: keep it on for the app in Settings.',
      'openAppSettings',
    );
  }
  return passed('Background app refresh is on and low-power mode is off.');
}

export function backgroundServiceCheck(): ReadinessCheck {
  return {
    id: 'backgroundService',
    title: 'Background tracking',
    timeoutMs: BACKGROUND_CHECK_MS,
    unanswered: 'The phone did not tell in time whether tracking may run in the background.',
    // Each case returns, so there is no default; a new kind of platform needs its own case here.
    run: async () => {
      switch (platform().os) {
        case 'android':
          return androidBackground();
        case 'ios':
          return iosBackground();
        case 'other':
          // Neither a pass nor a failure: the question does not apply to a browser.
          return {
            outcome: 'phoneOnly',
            sentence:
              'Only a phone has a background location service and battery settings; a browser tracks only while this page is open.',
          };
      }
    },
  };
}

/**
 * Coordinates are judged before accuracy, since a position without them is useless however
 * accurate it claims to be.
 */
function fixResult(fix: LocationFix): CheckResult {
  // Compared with null, not tested for truth: 0 is a valid latitude and longitude.
  if (fix.latitude === null || fix.longitude === null) {
    return failed('The position that arrived has no coordinates: no message could carry it.');
  }
  if (fix.accuracy === null) return warning('A fresh position arrived, without its accuracy.');
  const metres = Math.round(fix.accuracy);
  // The limit is applied to the unrounded value: exactly 50 passes, while 50.4 warns although its
  // sentence says 50 m.
  if (fix.accuracy > FIX_ACCURACY_WARNING_M) {
    return warning(
      `A fresh position arrived, accurate to ${metres} m only: the track may stray from the streets.`,
    );
  }
  return passed(`A fresh position arrived, accurate to ${metres} m.`);
}

export function locationFixCheck(): ReadinessCheck {
  return {
    id: 'locationFix',
    title: 'Position',
    timeoutMs: FIX_CHECK_MS,
    unanswered: `No fresh position arrived within ${FIX_CHECK_MS / 1000} s: check that location is on and the sky is in view.`,
    run: async (signal) => {
      const { os, location, geolocation } = platform();
      // The check never asks for the permission: it only looks.
      if ((await location.permissionStatus()) !== 'granted') {
        // The settings action is offered on a phone only; a browser gets the sentence without one.
        return failed(
          'Location is not allowed for the app: no position can be taken or sent.',
          isPhone(os) ? 'openAppSettings' : undefined,
        );
      }
      // As tracking takes its fresh fix: the geolocation service on iOS.
      const fix = os === 'ios' ? geolocation.getCurrentPosition() : location.getLocation();
      // The signal ends the wait, but is not passed to the location call itself. A fix that fails
      // is not turned into a result here: the rejection leaves `run`.
      return fixResult(await unlessAborted(signal, fix));
    },
  };
}
