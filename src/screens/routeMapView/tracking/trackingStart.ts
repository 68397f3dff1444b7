// Starting tracking, on each platform: the consent dialog on Android, the location service and
// permission checks, the connection to the account's server, the native service, the start
// message from a fresh fix and the label "Stop Tracking". A chain ends at its next step once its
// screen has gone.
import { debugPrint } from '../../../utilities/debugConsole';
import { LocationManager } from '../../../features/locationManager';
import { PermissionManager } from '../../../features/permissionManager';
import { SocketManager } from '../../../features/socketManager';
import { platform } from '../../../platform';
import { errorText } from '../../../utilities/exceptions';
import { serverAddress } from '../../../utilities/server';
import { UiHelper } from '../../../utilities/uiHelper';
import { Utils } from '../../../utilities/utils';
import { freshFix } from './freshFix';
import { startFailurePrefix } from './trackingFailures';
import { STOP_TRACKING } from './trackingLabels';
import { STARTED, type TrackingRun } from './trackingRun';

const ASK = 'ask';
const CONSENT_TITLE = 'Alert';
const CONSENT_MESSAGE =
  'This app collects location data to enable you to monitor street servicing even when the app is in the background.';
const ALLOW = 'Allow';
const DENY = 'Deny';

function startFailed(run: TrackingRun, error: unknown): void {
  run.context.log(`${startFailurePrefix(error)}${errorText(error)}`);
  run.context.showHideProgressBar(false);
}

/**
 * Android: the consent dialog; "Allow" goes on with the start. Resolves when the driver has
 * answered (or closed the dialog) and the start has ended, or when the screen closes with the
 * dialog still open.
 */
export function showInfoAlert(run: TrackingRun): Promise<void> {
  return new Promise<void>((resolve) => {
    void run.gone.then(() => resolve());
    const answered = (next: () => Promise<void>) => () => {
      next().then(resolve, (error: unknown) => {
        resolve();
        // A failure late in the chain is the uncaught-error handler's.
        void Promise.reject(error);
      });
    };
    // A tap outside closes the dialog as "Deny" does.
    const denied = answered(async () => undefined);
    try {
      UiHelper.showAppMarkerAlert(
        CONSENT_TITLE,
        CONSENT_MESSAGE,
        ALLOW,
        DENY,
        answered(() => startAfterConsent(run)),
        denied,
        denied,
      );
    } catch (error) {
      startFailed(run, error);
      resolve();
    }
  });
}

async function startAfterConsent(run: TrackingRun): Promise<void> {
  // A dialog answered after the screen closed starts nothing.
  if (!run.live) return;
  const { context } = run;
  const location = platform().location;
  const enabled = await askServiceOn(run);
  if (enabled === null) return;
  if (!enabled) {
    context.log('disabledLocationService-requestingService');
    void location.requestService().catch((error: unknown) => debugPrint(errorText(error)));
    context.showHideProgressBar(false);
    return;
  }
  context.log('locationServiceEnabled');
  context.showHideProgressBar(false);
  if (!(await hasPermission(run))) return;
  SocketManager.startConnecting(serverAddress(Utils.server));
  const answer = await LocationManager.startBackgroundLocationService();
  if (!run.live) return;
  if (!answer.includes(STARTED)) {
    context.log(answer);
    return;
  }
  askForAlwaysWhenTold(answer);
  if (await sendStartMessage(run)) LocationManager.isStartMessage = false;
  if (!run.live) return;
  context.log('service started');
  run.setTrackingText(STOP_TRACKING);
  context.log(answer);
}

/** iOS: no consent dialog, and the connection loop starts at once. */
export async function startOnIos(run: TrackingRun): Promise<void> {
  const { context } = run;
  const location = platform().location;
  const enabled = await askServiceOn(run, () =>
    SocketManager.startConnecting(serverAddress(Utils.server)),
  );
  if (enabled === null) return;
  if (!enabled) {
    context.log('disabledLocationService-requestingService');
    context.showHideProgressBar(false);
    try {
      await location.requestService();
    } catch {
      if (run.live) context.log('location service request error');
    }
    return;
  }
  context.log('locationServiceEnabled');
  context.showHideProgressBar(false);
  if (!(await hasPermission(run))) return;
  const answer = await LocationManager.startBackgroundLocationService();
  if (!run.live) return;
  context.log(answer);
  if (!answer.includes(STARTED)) return;
  askForAlwaysWhenTold(answer);
  context.log('service started');
  if (await sendStartMessage(run)) LocationManager.isStartMessage = false;
  run.setTrackingText(STOP_TRACKING);
}

/**
 * The first steps: the busy overlay, then whether the location service is on (`first` runs
 * before that question, under the same guard). Null when the chain ends here: a failure (logged)
 * or the screen gone.
 */
async function askServiceOn(run: TrackingRun, first?: () => void): Promise<boolean | null> {
  const { context } = run;
  let enabled: boolean;
  try {
    context.showHideProgressBar(true);
    first?.();
    enabled = await platform().location.serviceEnabled();
  } catch (error) {
    startFailed(run, error);
    return null;
  }
  if (!run.live) {
    context.showHideProgressBar(false);
    return null;
  }
  return enabled;
}

/**
 * The location permission, read after the service was found on; a refusal shows the
 * always-permission dialog. False also when the screen closed meanwhile.
 */
async function hasPermission(run: TrackingRun): Promise<boolean> {
  const granted = await LocationManager.hasPermission;
  if (!run.live) return false;
  if (!granted) {
    run.context.log('no location permission');
    PermissionManager.showPermissionAlert(PermissionManager.locationAlwaysPerm);
    return false;
  }
  run.context.log('has Location Permission');
  return true;
}

/** The service asks for the "always" location permission. */
function askForAlwaysWhenTold(answer: string): void {
  if (answer.includes(ASK)) {
    PermissionManager.showPermissionAlert(PermissionManager.locationAlwaysPerm);
  }
}

/**
 * The start message: takes a fresh fix and hands it, or else the last one, to the connection
 * manager with the current start and stop flags. False when there was nothing to send or the
 * screen closed.
 */
async function sendStartMessage(run: TrackingRun): Promise<boolean> {
  const fresh = await freshFix(run, run.gone);
  if (!run.live) return false;
  if (fresh !== null) LocationManager.lastLocation = fresh;
  const point = fresh ?? LocationManager.lastLocation;
  if (point === null) return false;
  // Not waited for: a start goes on while its message is written or kept.
  void SocketManager.sendMessage(
    point,
    LocationManager.isStopMessage,
    LocationManager.isStartMessage,
  );
  return true;
}
