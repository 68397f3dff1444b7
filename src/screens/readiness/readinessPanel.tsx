// The readiness rows: every check runs once when the panel opens (and again on "Check again"),
// each row saying passed, warning or failed, what that means for the shift, and the one thing to
// do where there is one. Closing the panel ends the run under way.
import { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { debugPrint } from '../../utilities/debugConsole';
import type {
  CheckAction,
  CheckOutcome,
  CheckReport,
  ReadinessCheck,
} from '../../features/readiness/readinessCheck';
import { ShiftReadiness, type ReadinessRunView } from '../../features/readiness/shiftReadiness';
import { platform } from '../../platform';
import { errorText } from '../../utilities/exceptions';
import { touchTarget } from '../components/touchTarget';
import { readinessChecks } from './readinessChecks';
import { OUTCOME_COLORS } from './readinessLook';

export const READINESS_TITLE = 'Ready for the shift?';
export const CHECK_AGAIN = 'Check again';
export const CLOSE = 'Close';
export const CHECKING = 'checking…';

/**
 * Being a full `Record`, this stops compiling when an outcome is added without a label, as do the
 * colours.
 */
export const OUTCOME_LABELS: Record<CheckOutcome, string> = {
  passed: 'passed',
  warning: 'warning',
  failed: 'failed',
  phoneOnly: 'phone only',
};

/**
 * A check's report names its action by key, and the button text and the call are looked up here. A
 * new `CheckAction` therefore needs an entry before the code compiles.
 */
const ACTIONS: Record<CheckAction, { label: string; run: () => Promise<void> }> = {
  openAppSettings: {
    label: 'Open settings',
    // `platform()` is called at the press, not when the module loads, so the platform in place at
    // that moment is used.
    run: () => platform().permissions.openAppSettings(),
  },
  openBatteryOptimisationSettings: {
    label: 'Battery settings',
    run: () => platform().power.openBatteryOptimisationSettings(),
  },
};

/**
 * One row in one of two states. Without a report it reads "checking…" in the phone-only grey; with
 * one it shows the outcome, its sentence and, if the report names an action, a button. The
 * `testID` is built from the check's id, so `clock` gives `readiness-clock`.
 */
function CheckRow({ check, report }: { check: ReadinessCheck; report: CheckReport | undefined }) {
  const action = report?.action === undefined ? null : ACTIONS[report.action];
  return (
    <View style={styles.row} testID={`readiness-${check.id}`}>
      <View style={styles.rowHead}>
        <Text style={styles.rowTitle}>{check.title}</Text>
        <Text
          style={[
            styles.outcome,
            { color: report ? OUTCOME_COLORS[report.outcome] : OUTCOME_COLORS.phoneOnly },
          ]}
        >
          {report ? OUTCOME_LABELS[report.outcome] : CHECKING}
        </Text>
      </View>
      {report ? <Text style={styles.sentence}>{report.sentence}</Text> : null}
      {action ? (
        <Pressable
          accessibilityRole="button"
          style={[touchTarget, styles.action]}
          onPress={() => {
            // A settings page that fails to open is only written to the debug log; the row keeps
            // its report and the button can be pressed again.
            action.run().catch((e: unknown) => debugPrint(errorText(e)));
          }}
        >
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The token goes to the checks when a list is built: at mount and on "Check again". A changed
 * `token` prop alone does not restart the run.
 */
export interface ReadinessPanelProps {
  token: string;
  /** Shown as a "Close" button when given. */
  onClose?: () => void;
  style?: ViewStyle;
}

/**
 * The identity of the `checks` array stands for one run. Replacing the array, as "Check again"
 * does, makes the effect cancel the old run and start a new one, while the rows are drawn from
 * whatever run is stored under the current array.
 */
export function ReadinessPanel({ token, onClose, style }: ReadinessPanelProps) {
  // Built in an initialiser so that a redraw keeps the same array; a new array on each render
  // would restart the checks without end.
  const [checks, setChecks] = useState<ReadinessCheck[]>(() => readinessChecks(token));
  // The run of these checks, kept where a render reads it; starting it announces it.
  const [runs] = useState(() => new Map<readonly ReadinessCheck[], ReadinessRunView>());
  // The counter's value is never read. Raising it forces a render, which is needed because the map
  // of runs changes without React noticing.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // This effect stands before the one that starts the run, so the subscription is in place for the
  // first announcement. The value returned by `subscribe` serves as the cleanup.
  useEffect(() => ShiftReadiness.subscribe(redraw), []);

  useEffect(() => {
    // The view is stored through the callback rather than from the return value, so a redraw
    // caused by the start's announcement already finds it in the map.
    const started = ShiftReadiness.start(checks, (view) => runs.set(checks, view));
    // Leaving ends the run: its checks release their connections and timers.
    return () => {
      // On "Check again" this runs before the next start, so two runs of one panel never overlap.
      started.cancel();
      runs.delete(checks);
    };
  }, [checks, runs]);
  // Null on the first render and right after "Check again", because the effect has not yet stored
  // a run for the new array. The rows then read "checking…" rather than showing outcomes of the
  // previous run.
  const run = runs.get(checks) ?? null;

  return (
    <View style={[styles.panel, style]} testID="readiness-panel">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {READINESS_TITLE}
        </Text>
        <Pressable
          accessibilityRole="button"
          style={[touchTarget, styles.headerButton]}
          disabled={run !== null && !run.finished}
          onPress={() => setChecks(readinessChecks(token))}
        >
          <Text style={styles.headerButtonText}>{CHECK_AGAIN}</Text>
        </Pressable>
        {onClose ? (
          <Pressable
            accessibilityRole="button"
            style={[touchTarget, styles.headerButton]}
            onPress={onClose}
          >
            <Text style={styles.headerButtonText}>{CLOSE}</Text>
          </Pressable>
        ) : null}
      </View>
      <ScrollView style={styles.rows}>
        {checks.map((check) => (
          <CheckRow key={check.id} check={check} report={run?.reports.get(check.id)} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow: 0` on the rows keeps the list as tall as its content, so the panel does not stretch
 * to fill its parent.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: 'rgba(255, 255, 255, 0.97)',
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  header: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: '#263238' },
  headerButton: { paddingHorizontal: 8 },
  headerButtonText: { fontSize: 14, fontWeight: '600', color: '#1565c0' },
  rows: { flexGrow: 0 },
  row: { paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#cfd8dc' },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between' },
  rowTitle: { fontSize: 14, fontWeight: '600', color: '#263238' },
  outcome: { fontSize: 13, fontWeight: '700' },
  sentence: { fontSize: 13, color: '#37474f', marginTop: 2 },
  action: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  actionText: { fontSize: 14, fontWeight: '600', color: '#1565c0' },
});
