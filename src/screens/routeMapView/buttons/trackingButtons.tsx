// The bottom row of the map's buttons: the tracking switch (only when the phone itself is
// tracked) on the left; the directions control takes the right end.
import { StyleSheet, Text, View } from 'react-native';

import { StateManager } from '../../../features/stateManager';
import { DirectionFloatingButton } from '../../components/directionFloatingButton';
import { DirectionsButton } from '../directions/directionsButton';
import { START_TRACKING, STOP_TRACKING } from '../tracking/trackingLabels';

/**
 * Passed on for importers of the buttons; these are the same constants TrackingButton compares its
 * text with.
 */
export { START_TRACKING, STOP_TRACKING };

const ROW_INSET = 25;

/**
 * The text is also the state: it decides which of the two callbacks a press runs.
 */
export interface TrackingButtonProps {
  trackingText: string;
  onStart: () => void;
  onStop: () => void;
}

export function TrackingButton({ trackingText, onStart, onStop }: TrackingButtonProps) {
  if (!StateManager.model.deviceMode) return null;
  // A text that is neither label has no matching callback, so nothing is drawn. This also lets the
  // choice below treat everything but START_TRACKING as a stop.
  if (trackingText !== START_TRACKING && trackingText !== STOP_TRACKING) return null;
  return (
    <DirectionFloatingButton
      label={<Text style={styles.label}>{trackingText}</Text>}
      onPressed={trackingText === START_TRACKING ? onStart : onStop}
    />
  );
}

export interface TrackingNdDriectionsButtonProps extends TrackingButtonProps {
  isLandscape: boolean;
  routeNames: readonly string[];
}

export function TrackingNdDriectionsButton(props: TrackingNdDriectionsButtonProps) {
  // When TrackingButton draws nothing, the directions control still sits at the right end, because
  // its own style has an automatic left margin.
  return (
    <View style={styles.row} pointerEvents="box-none">
      <TrackingButton
        trackingText={props.trackingText}
        onStart={props.onStart}
        onStop={props.onStop}
      />
      <DirectionsButton routeNames={props.routeNames} isLandscape={props.isLandscape} />
    </View>
  );
}

/**
 * alignSelf overrides the flex-end of the surrounding column so that the row gets its full width,
 * and alignItems keeps the tracking button at the bottom when a pick makes the directions control
 * taller.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    alignSelf: 'stretch',
    marginLeft: ROW_INSET,
  },
  label: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
});
