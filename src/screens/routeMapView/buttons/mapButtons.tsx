// The column of floating buttons at the map's bottom right, redrawn whenever the location state
// changes so that the follow buttons show the switches as they are.
import { StyleSheet, View } from 'react-native';

import { StateManager } from '../../../features/stateManager';
import { useModel } from '../../../models/scopModels/useModel';
import { ButtonDivider } from '../../components/buttonDivider';
import { MyLocationButton, RoutePanButton, VehicleLocationButton } from './jumpButtons';
import { DevicePanButton, VehiclePanButton } from './panButtons';
import { TrackingNdDriectionsButton } from './trackingButtons';

/**
 * Applies to the right and bottom edges only; the column's left is 0, and the tracking row brings
 * its own inset there.
 */
const EDGE_MARGIN = 16;

export interface MapButtonsProps {
  isLandscape: boolean;
  trackingText: string;
  onStart: () => void;
  onStop: () => void;
  routeNames: readonly string[];
}

export function MapButtons({
  isLandscape,
  trackingText,
  onStart,
  onStop,
  routeNames,
}: MapButtonsProps) {
  // The returned state is dropped on purpose: VehiclePanButton and DevicePanButton read their
  // switches straight from StateManager and subscribe to nothing, so without this call a toggle
  // would not redraw their icons and labels.
  useModel(StateManager.locationState);
  const { deviceMode } = useModel(StateManager.model);
  // The column spans nearly the whole width of the map, so box-none lets touches between the
  // buttons through; with the default it would swallow map gestures there.
  return (
    <View style={styles.column} pointerEvents="box-none">
      <VehiclePanButton isLandscape={isLandscape} />
      <ButtonDivider isLandscape={isLandscape} />
      <DevicePanButton isLandscape={isLandscape} />
      <ButtonDivider isLandscape={isLandscape} />
      <RoutePanButton isLandscape={isLandscape} />
      <ButtonDivider isLandscape={isLandscape} />
      <VehicleLocationButton isLandscape={isLandscape} />
      {deviceMode ? null : <ButtonDivider isLandscape={isLandscape} />}
      <MyLocationButton isLandscape={isLandscape} />
      <ButtonDivider isLandscape={isLandscape} />
      <TrackingNdDriectionsButton
        trackingText={trackingText}
        onStart={onStart}
        onStop={onStop}
        isLandscape={isLandscape}
        routeNames={routeNames}
      />
    </View>
  );
}

/**
 * Setting both left and right gives the column a width of its own, which the bottom row needs to
 * stretch across; the buttons above it stay at the right through alignItems.
 */
const styles = StyleSheet.create({
  column: {
    position: 'absolute',
    right: EDGE_MARGIN,
    bottom: EDGE_MARGIN,
    left: 0,
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
  },
});
