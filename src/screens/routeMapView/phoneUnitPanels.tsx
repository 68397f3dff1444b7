// The phone as the tracked unit, over the map: the delivery card, and the shift readiness rows,
// which show until tracking first starts or the driver closes them.
import { StyleSheet } from 'react-native';

import { ShiftReadiness } from '../../features/readiness/shiftReadiness';
import { StateManager } from '../../features/stateManager';
import { ReadinessPanel } from '../readiness/readinessPanel';
import { DeliveryStatusView } from './tracking/deliveryStatusView';

/** The tracking button's start: the readiness rows give way to tracking, then it starts. */
export function startShiftTracking(closeReadiness: () => void, start: () => Promise<void>): void {
  ShiftReadiness.noteTrackingStarted();
  closeReadiness();
  void start();
}

export interface PhoneUnitPanelsProps {
  isLandscape: boolean;
  trackingOn: boolean;
  token: string;
  /** The driver closed the readiness rows. */
  readinessClosed: boolean;
  onCloseReadiness(): void;
}

/** Nothing while a vehicle is the tracked unit. */
export function PhoneUnitPanels(props: PhoneUnitPanelsProps) {
  if (!StateManager.model.deviceMode) return null;
  const showsReadiness = !ShiftReadiness.trackingStarted && !props.readinessClosed;
  return (
    <>
      <DeliveryStatusView isLandscape={props.isLandscape} trackingOn={props.trackingOn} />
      {showsReadiness ? (
        <ReadinessPanel
          token={props.token}
          onClose={props.onCloseReadiness}
          style={styles.readiness}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // Beside the button column, which stays in reach.
  readiness: { position: 'absolute', top: 8, left: 8, right: 80, maxHeight: '75%' },
});
