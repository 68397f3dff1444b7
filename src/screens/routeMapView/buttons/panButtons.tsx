// The two follow switches: follow the vehicle, follow the phone. Each refuses while the other is
// on, so at most one is on at a time. Switching one on does not move the camera by itself.
import { StateManager } from '../../../features/stateManager';
import { ToastManager } from '../../../features/toastManager';
import { StackedIcon } from '../../components/stackedIcon';
import { AppIcon, type IconName } from '../../icons';
import { MapFab } from './mapFab';

export const ALREADY_FOLLOWING_DEVICE = 'Already following your location';
export const ALREADY_FOLLOWING_VEHICLE = 'Already following vehicle location';

const ICON_COLOR = '#ffffff';

function FollowIcon({
  on,
  inner,
  isLandscape,
}: {
  on: boolean;
  inner: IconName;
  isLandscape: boolean;
}) {
  return (
    <StackedIcon
      isSmall={isLandscape}
      outerIcon={(size) => (
        <AppIcon name={on ? 'gpsFixed' : 'gpsOff'} color={ICON_COLOR} size={size} />
      )}
      innerIcon={(size) => <AppIcon name={inner} color={ICON_COLOR} size={size} />}
    />
  );
}

export function toggleVehicleFollowing(): void {
  const state = StateManager.locationState;
  if (state.shouldPanDevice) {
    ToastManager.warning(ALREADY_FOLLOWING_DEVICE);
    return;
  }
  state.shouldPanVehicle = !state.shouldPanVehicle;
}

export function toggleDeviceFollowing(): void {
  const state = StateManager.locationState;
  if (state.shouldPanVehicle) {
    ToastManager.warning(ALREADY_FOLLOWING_VEHICLE);
    return;
  }
  state.shouldPanDevice = !state.shouldPanDevice;
}

/** Follow the vehicle; not shown when the phone itself is tracked. */
export function VehiclePanButton({ isLandscape }: { isLandscape: boolean }) {
  if (StateManager.model.deviceMode) return null;
  const on = StateManager.locationState.shouldPanVehicle;
  return (
    <MapFab
      label={on ? 'Stop following the vehicle' : 'Follow the vehicle'}
      isLandscape={isLandscape}
      onPress={toggleVehicleFollowing}
    >
      <FollowIcon on={on} inner="car" isLandscape={isLandscape} />
    </MapFab>
  );
}

/** Follow the phone. */
export function DevicePanButton({ isLandscape }: { isLandscape: boolean }) {
  const on = StateManager.locationState.shouldPanDevice;
  return (
    <MapFab
      label={on ? 'Stop following your location' : 'Follow your location'}
      isLandscape={isLandscape}
      onPress={toggleDeviceFollowing}
    >
      <FollowIcon on={on} inner="navigation" isLandscape={isLandscape} />
    </MapFab>
  );
}
