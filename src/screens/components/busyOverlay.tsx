// The modal busy overlay of a screen with background work: while visible it covers the screen,
// blocks every touch and shows the busy indicator.
import { StyleSheet, View } from 'react-native';

import { ProcessLoader } from '../../utilities/processLoader';

export function BusyOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.cover} testID="busy-overlay" accessibilityViewIsModal>
      <ProcessLoader />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    elevation: 100,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
});
