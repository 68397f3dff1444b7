// Jump to the route (zoom 15), to the vehicle and to the phone.
import { debugPrint } from '../../../utilities/debugConsole';
import { StateManager } from '../../../features/stateManager';
import { ToastManager } from '../../../features/toastManager';
import { LocationPoint } from '../../../models/locationPoints';
import { platform } from '../../../platform';
import type { LocationPermissionStatus } from '../../../platform/types';
import { errorText } from '../../../utilities/exceptions';
import { Utils } from '../../../utilities/utils';
import { AppIcon, type IconName } from '../../icons';
import { FAB_ICON_SIZE, MapFab } from './mapFab';

export const LOADING_ROUTES = 'loading routes';
export const NO_ROUTE_LOCATION = 'No route location found';
export const NO_VEHICLE_LOCATION = 'No vehicle location found';
// Both texts stand as the drivers know them; they differ in the capital A.
export const LOCATION_DENIED_FOR_EVER = 'Please Allow location permssions form settings';
export const LOCATION_REFUSED = 'Please allow location permssions form settings';

/**
 * Passed only by the jump to the route; the jumps to the vehicle and the phone give no zoom to
 * `focusLocation`.
 */
export const ROUTE_ZOOM = 15.0;

/**
 * Shared shape of the three buttons: the orientation picks the icon size here and is also passed
 * on to `MapFab`.
 */
function JumpButton(props: {
  label: string;
  icon: IconName;
  isLandscape: boolean;
  onPress: () => void;
}) {
  const size = props.isLandscape ? FAB_ICON_SIZE.small : FAB_ICON_SIZE.regular;
  return (
    <MapFab label={props.label} isLandscape={props.isLandscape} onPress={props.onPress}>
      <AppIcon name={props.icon} color="#ffffff" size={size} />
    </MapFab>
  );
}

/** Centres on the first point of the route that finished loading last. */
export function focusRoute(): void {
  const segments = Utils.routeSegmentsList;
  // The loose comparison covers both null and undefined; an empty list gets the same "loading
  // routes" warning.
  if (segments == null || segments.length === 0) {
    ToastManager.warning(LOADING_ROUTES);
    return;
  }
  const state = StateManager.locationState;
  const first = segments[0].streetLatLngPointsList[0];
  // A first segment without points ends the jump silently, leaving the stored route location as it
  // was.
  if (first === undefined) return;
  state.routeLocation = LocationPoint.ofPosition(first.latitude, first.longitude, 0.0);
  // `ofPosition` can yield null, so the result is tested before the map is moved. By then the null
  // has already replaced the earlier route location.
  if (state.routeLocation === null) ToastManager.error(NO_ROUTE_LOCATION);
  else void state.focusLocation(state.routeLocation, ROUTE_ZOOM);
}

/**
 * Uses the last position held in the shared location state and asks for nothing new, so without
 * one the driver only gets the error toast.
 */
export function focusVehicle(): void {
  const state = StateManager.locationState;
  if (state.vehicleLocation === null) ToastManager.error(NO_VEHICLE_LOCATION);
  else void state.focusLocation(state.vehicleLocation);
}

const isGranted = (status: LocationPermissionStatus) => status === 'granted';

/** The phone's known position, else one read now (asking for the permission when needed). */
export async function _handleFocusMyLocation(): Promise<void> {
  const state = StateManager.locationState;
  // A known position is used as it stands, without asking for permission or a new fix, so the map
  // may centre on an older reading.
  if (state.deviceLocation !== null) {
    await state.focusLocation(state.deviceLocation);
    return;
  }
  const { location } = platform();
  const status = await location.permissionStatus();
  // Tested before any request: a permanent refusal sends the driver to the settings with its own
  // text, and `requestPermission` is not called.
  if (status === 'deniedForever') {
    ToastManager.warning(LOCATION_DENIED_FOR_EVER);
    return;
  }
  // The second half runs only when the first finds no permission. With `granted` no request is
  // made; with any other status left here the request is made, and its answer decides between
  // going on and the warning.
  if (!isGranted(status) && !isGranted(await location.requestPermission())) {
    ToastManager.warning(LOCATION_REFUSED);
    return;
  }
  const fix = await location.getLocation();
  // Kept in the shared state, so the next press takes the early return above instead of reading
  // the position again.
  state.deviceLocation = LocationPoint.ofPosition(fix.latitude, fix.longitude, fix.heading);
  await state.focusLocation(state.deviceLocation);
}

export function RoutePanButton({ isLandscape }: { isLandscape: boolean }) {
  return (
    <JumpButton
      label="Go to the route"
      icon="directions"
      isLandscape={isLandscape}
      onPress={focusRoute}
    />
  );
}

/** Not shown when the phone itself is tracked. */
export function VehicleLocationButton({ isLandscape }: { isLandscape: boolean }) {
  // Read at render time without a subscription, so a change of mode shows only when something else
  // renders this button again.
  if (StateManager.model.deviceMode) return null;
  return (
    <JumpButton
      label="Go to the vehicle"
      icon="car"
      isLandscape={isLandscape}
      onPress={focusVehicle}
    />
  );
}

export function MyLocationButton({ isLandscape }: { isLandscape: boolean }) {
  return (
    <JumpButton
      label="Go to your location"
      icon="myLocation"
      isLandscape={isLandscape}
      onPress={() => {
        // A failed permission call or position read ends here: it goes to the debug log, and the
        // driver sees no toast. Without the catch it would be an unhandled rejection, since the
        // press handler does not wait for the promise.
        _handleFocusMyLocation().catch((error: unknown) =>
          debugPrint(`my location: ${errorText(error)}`),
        );
      }}
    />
  );
}
