// The readiness check's list for the running platform, wired to the web service and to the
// delivery card's reading of a kept message's age.
import {
  clockCheck,
  realtimeDatabaseCheck,
  trackingServerCheck,
} from '../../features/readiness/connectionChecks';
import {
  backgroundServiceCheck,
  locationFixCheck,
  locationPermissionCheck,
} from '../../features/readiness/phoneChecks';
import type { ReadinessCheck } from '../../features/readiness/readinessCheck';
import { messageStoreCheck } from '../../features/readiness/storeCheck';
import { ApiRequest } from '../../networkApi/apiCalls';
import { ageText, builtAt } from '../routeMapView/tracking/deliveryStatus';

/** Every check, in the order of the rows; on a browser the phone-only ones say so. */
export function readinessChecks(token: string, now: () => number = Date.now): ReadinessCheck[] {
  return [
    locationPermissionCheck(),
    backgroundServiceCheck(),
    trackingServerCheck(),
    realtimeDatabaseCheck(),
    locationFixCheck(),
    clockCheck((signal) => ApiRequest.serviceTime(token, signal)),
    messageStoreCheck((text) => {
      const at = builtAt(text);
      return at === null ? null : ageText(now() - at);
    }),
  ];
}
