// One line on the delivery card while a check of this sign-in has failed: it stays until a later
// run of that check passes. While the card shows a failure, the failed checks run again now and
// then by themselves.
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ShiftReadiness } from '../../features/readiness/shiftReadiness';
import { OUTCOME_COLORS } from './readinessLook';

/** How often failed checks run again while the card shows them. */
export const RECHECK_MS = 60_000;

const failingTitles = () => ShiftReadiness.failing.map((r) => r.title).join(', ');

export function ReadinessFailures({ recheckMs = RECHECK_MS }: { recheckMs?: number }) {
  const titles = useSyncExternalStore(ShiftReadiness.subscribe, failingTitles);
  const failing = titles !== '';

  useEffect(() => {
    if (!failing) return;
    let run: ReturnType<typeof ShiftReadiness.recheckFailing> = null;
    const timer = setInterval(() => {
      run = ShiftReadiness.recheckFailing() ?? run;
    }, recheckMs);
    // Gone with the card: the timer and a recheck under way end with it.
    return () => {
      clearInterval(timer);
      run?.cancel();
    };
  }, [failing, recheckMs]);

  if (!failing) return null;
  return (
    <Text testID="readiness-failures" style={styles.line}>
      {`Check failed: ${titles}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12, fontWeight: '600', color: OUTCOME_COLORS.failed, marginTop: 2 },
});
