// One line on the delivery card while a check of this sign-in has failed: it stays until a later
// run of that check passes.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ShiftReadiness } from '../../features/readiness/shiftReadiness';
import { OUTCOME_COLORS } from './readinessLook';

const failingTitles = () => ShiftReadiness.failing.map((r) => r.title).join(', ');

export function ReadinessFailures() {
  const titles = useSyncExternalStore(ShiftReadiness.subscribe, failingTitles);
  if (titles === '') return null;
  return (
    <Text testID="readiness-failures" style={styles.line}>
      {`Check failed: ${titles}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12, fontWeight: '600', color: OUTCOME_COLORS.failed, marginTop: 2 },
});
