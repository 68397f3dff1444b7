// The bridge to the native background location service (start, stop, its stream of fixes) and
// the foreground location stream that keeps the map's device position current.
import { LocationPoint } from '../models/locationPoints';
import { platform } from '../platform';
import type { BackgroundLocationService, LocationFix, Unsubscribe } from '../platform/types';
import { UiHelper } from '../utilities/uiHelper';
import { debugPrint } from '../utilities/debugConsole';
import { Logger, LoggerManager } from './loggerManager';
import { registerReset } from '../utilities/processState';
import { errorText } from '../utilities/exceptions';
import { StateManager } from './stateManager';

const STARTED = 'start service';
const STOPPED = 'stop service';
const PERMISSION_TITLE = 'Permission Error';
const PERMISSION_MESSAGE =
  'App needs permission to access device details.Please give phone permission to app. Thanks';
const OPEN_SETTINGS = 'Open Settings';
const CANCEL = 'Cancel';

/**
 * The background service of this platform; null where there is none. The platform says so by its
 * channels: a phone always has them, another platform only when it offers a service (a browser
 * that can follow its position).
 */
function backgroundService(): BackgroundLocationService | null {
  const { backgroundLocation } = platform();
  return backgroundLocation.channels === null ? null : backgroundLocation;
}

export class LocationManager {
  /** The service confirmed a start and has not confirmed a stop since. */
  static isBackgroundLocationServiceRunning = false;
  /** The next tracking message is the start message. */
  static isStartMessage = false;
  /** The next tracking message is the stop message. */
  static isStopMessage = false;
  /** The last one-shot fix taken when tracking started or stopped. */
  static lastLocation: LocationPoint | null = null;

  private static _locationSubscription: Unsubscribe | null = null;
  /** Bumped by every stop, so a start still waiting on the platform knows it was cancelled. */
  private static _updatesGeneration = 0;

  static {
    registerReset(
      'LocationManager',
      {
        atSignOut: false,
        keptBecause: 'the background service runs until the map screen stops it, whoever signs in',
      },
      () => {
        LocationManager.stopLocationUpdates();
        LocationManager.isBackgroundLocationServiceRunning = false;
        LocationManager.isStartMessage = false;
        LocationManager.isStopMessage = false;
        LocationManager.lastLocation = null;
      },
    );
  }
  private static readonly _logger = Logger.named('LocationManager');

  /** Starts the native service; its answer ("" where there is none). Failures reach the caller. */
  static async startBackgroundLocationService(): Promise<string> {
    const service = backgroundService();
    if (!service) return '';
    const answer = await service.invoke('startService');
    if (answer.includes(STARTED)) {
      LocationManager.isBackgroundLocationServiceRunning = true;
      LocationManager.isStartMessage = true;
    }
    return answer;
  }

  /** Stops the native service; its answer ("" where there is none). Failures reach the caller. */
  static async stopBackgroundLocationService(): Promise<string> {
    const service = backgroundService();
    if (!service) return '';
    const answer = await service.invoke('stopService');
    if (answer === STOPPED) LocationManager.markServiceStopped();
    return answer;
  }

  /** The service confirmed a stop: it no longer runs, and the next message is the stop message. */
  static markServiceStopped(): void {
    LocationManager.isBackgroundLocationServiceRunning = false;
    LocationManager.isStopMessage = true;
  }

  /** The service's stream of fixes (one JSON text each); null where there is none. */
  static get backgroundLocationEventChnanel(): BackgroundLocationService['events'] {
    return backgroundService()?.events ?? null;
  }

  /** Whether the location permission is granted; a failed query counts as refused. */
  static get hasPermission(): Promise<boolean> {
    return platform()
      .location.permissionStatus()
      .then(
        (status) => status === 'granted',
        (error: unknown) => {
          LoggerManager.logException(LocationManager._logger, 'hasPermission', error);
          return false;
        },
      );
  }

  /** One fresh fix; null without the permission. */
  static get locationData(): Promise<LocationFix | null> {
    return LocationManager.hasPermission.then((granted) =>
      granted ? platform().location.getLocation() : null,
    );
  }

  /**
   * Keeps `LocationState.deviceLocation` on the foreground stream. With the service off the
   * driver is asked to switch it on and nothing starts; without the permission the alert shows.
   */
  static async startLocationUpdates(): Promise<void> {
    const generation = ++LocationManager._updatesGeneration;
    const { location } = platform();
    if (!(await location.serviceEnabled())) {
      if (generation === LocationManager._updatesGeneration) await location.requestService();
      return;
    }
    const granted = await LocationManager.hasPermission;
    if (generation !== LocationManager._updatesGeneration) return;
    if (!granted) {
      LocationManager.showPermissionAlert();
      return;
    }
    LoggerManager.logInfo(
      LocationManager._logger,
      'startLocationUpdates',
      'has location permission',
    );
    LocationManager._locationSubscription?.();
    LocationManager._locationSubscription = location.watch(
      (fix) => {
        StateManager.locationState.deviceLocation = LocationPoint.fromStreamFix(fix);
      },
      (error) => {
        LoggerManager.logException(LocationManager._logger, 'startLocationUpdates', error);
      },
    );
  }

  static stopLocationUpdates(): void {
    LocationManager._updatesGeneration += 1;
    LocationManager._locationSubscription?.();
    LocationManager._locationSubscription = null;
  }

  /** Asks the driver to give the app its permissions in the platform settings. */
  static showPermissionAlert(): void {
    UiHelper.showAppMarkerAlert(
      PERMISSION_TITLE,
      PERMISSION_MESSAGE,
      OPEN_SETTINGS,
      CANCEL,
      () => {
        platform()
          .permissions.openAppSettings()
          .catch((error: unknown) => debugPrint(`app settings: ${errorText(error)}`));
      },
      () => undefined,
    );
  }
}
