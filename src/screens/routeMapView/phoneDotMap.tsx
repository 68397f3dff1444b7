// The route map with the phone's own dot following each new phone position. Only this part of
// the screen is drawn again at a new fix; the browser map draws the dot from it, the phone's map
// from the platform's location.
import { useMemo, useSyncExternalStore } from 'react';

import { StateManager } from '../../features/stateManager';
import { MapCoordinate } from '../../models/mapCoordinate';
import { RouteMapView } from './map/mapView';
import type { RouteMapViewProps } from './map/mapViewProps';

/** The phone's last known position as a map coordinate; null while none is known. */
export function useDeviceLocation(): MapCoordinate | null {
  const state = StateManager.locationState;
  const point = useSyncExternalStore(state.subscribeDeviceLocation, () => state.deviceLocation);
  return useMemo(
    () =>
      point?.latitude != null && point.longitude != null
        ? new MapCoordinate(point.latitude, point.longitude)
        : null,
    [point],
  );
}

export function PhoneDotMap(props: Omit<RouteMapViewProps, 'myLocation'>) {
  return <RouteMapView {...props} myLocation={useDeviceLocation()} />;
}
