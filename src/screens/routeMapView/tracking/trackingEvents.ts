// The fixes of the background location service: each becomes the phone's position, and a
// tracking message when the throttle lets it through (moving faster than 2, or a minute since
// the last message while standing).
import { LocationManager } from '../../../features/locationManager';
import { MobileDeviceManager } from '../../../features/mobileDeviceManager';
import { registerReset } from '../../../utilities/processState';
import { SocketManager } from '../../../features/socketManager';
import { StateManager } from '../../../features/stateManager';
import { LocationModel } from '../../../models/iOSLocationClassModel';
import { decodeJson } from '../../../models/jsonFields';
import { LocationPoint } from '../../../models/locationPoints';
import { errorText, isProgrammingError } from '../../../utilities/exceptions';
import type { TrackingRun } from './trackingRun';

/** Stationary, one message per this long. */
const MINUTE_MS = 60_000;
/** Faster than this (in the record's unit: km/h on Android) every fix is sent. */
const MOVING_SPEED = 2;

export const eventThrottle = {
  /**
   * When the event handler last handed a message on; never reset by a screen, so the
   * one-a-minute rule spans screens.
   */
  lastMessageSent: null as number | null,
};

/** Moving faster than 2, or a whole minute since the last message. */
function messageDue(point: LocationPoint, now: number): boolean {
  if (point.speed !== null && point.speed > MOVING_SPEED) return true;
  const last = eventThrottle.lastMessageSent;
  // A clock set back counts as a minute gone by, or a standing phone would fall silent.
  if (last === null || now < last) return true;
  return Math.trunc((now - last) / MINUTE_MS) >= 1;
}

/** One fix of the background service, received at `now`: the phone's position, and a message when due. */
export function onServiceEvent(run: TrackingRun, event: string, now: number): void {
  const { context } = run;
  context.setFunction('_onEvent');
  try {
    let point: LocationPoint;
    if (run.isIos) {
      context.log(JSON.stringify(event));
      point = LocationModel.fromRawJson(event).toLocationPoint();
    } else {
      context.log(event);
      point = LocationPoint.fromJson(decodeJson(event, 'LocationPoint'));
    }
    // Follows the point on the map while device panning is on.
    StateManager.locationState.deviceLocation = point;
    if (MobileDeviceManager.device.imei !== '' && messageDue(point, now)) {
      eventThrottle.lastMessageSent = now;
      void SocketManager.sendMessage(
        point,
        LocationManager.isStopMessage,
        LocationManager.isStartMessage,
        { isStreet: context.isStreet },
      );
    }
    LocationManager.isStartMessage = false;
    LocationManager.isStopMessage = false;
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    context.log(`Error:${errorText(error)}`);
  }
}

registerReset(
  'TrackingControl',
  {
    atSignOut: false,
    keptBecause:
      'the one-a-minute rule of the tracking messages counts from the last message, whoever signs in',
  },
  () => {
    eventThrottle.lastMessageSent = null;
  },
);
