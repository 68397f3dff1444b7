// What one run of the jest suite left behind for the soak: the tests that failed, read from
// jest's JSON report, and the warnings of workers that did not end on their own.

export interface JestReport {
  testResults: {
    name: string;
    status: string;
    message?: string;
    assertionResults: { fullName: string; status: string }[];
  }[];
}

export interface RunOutcome {
  run: number;
  /** "path › full test name", or "path" for a file that failed to run at all. */
  failed: string[];
  /** Worker exit warnings jest printed. */
  workerWarnings: string[];
  /** Set when jest left no readable report (it crashed or was killed). */
  noReport?: string;
}

const WORKER_WARNINGS = [
  'A worker process has failed to exit gracefully',
  'Force exiting Jest',
  'Jest did not exit one second after the test run has completed',
];

export function outcomeOf(
  run: number,
  report: JestReport | null,
  output: string,
  root: string,
): RunOutcome {
  const workerWarnings = WORKER_WARNINGS.filter((w) => output.includes(w));
  if (report === null) return { run, failed: [], workerWarnings, noReport: 'no JSON report' };
  const failed: string[] = [];
  for (const file of report.testResults) {
    const path = file.name.startsWith(root) ? file.name.slice(root.length + 1) : file.name;
    const tests = file.assertionResults.filter((a) => a.status === 'failed');
    for (const t of tests) failed.push(`${path} › ${t.fullName}`);
    // A file that fails outside its tests (set-up, a suite that cannot load) names no test.
    if (tests.length === 0 && file.status === 'failed') failed.push(path);
  }
  return { run, failed, workerWarnings };
}

/** Failing tests, worker warnings and a missing report, together. */
export function problemCount(outcome: RunOutcome): number {
  return outcome.failed.length + outcome.workerWarnings.length + (outcome.noReport ? 1 : 0);
}

/** One line per failing test (with the runs it failed in), then one per run with warnings. */
export function summary(outcomes: readonly RunOutcome[]): string[] {
  const runsOf = new Map<string, number[]>();
  for (const o of outcomes) {
    for (const f of o.failed) runsOf.set(f, [...(runsOf.get(f) ?? []), o.run]);
  }
  const lines = [...runsOf.entries()]
    .sort((a, b) => b[1].length - a[1].length || a[0].localeCompare(b[0]))
    .map(
      ([test, runs]) =>
        `FAILED in ${runs.length} of ${outcomes.length} (runs ${runs.join(', ')}): ${test}`,
    );
  for (const o of outcomes) {
    if (o.noReport) lines.push(`run ${o.run}: ${o.noReport}`);
    for (const w of o.workerWarnings) lines.push(`run ${o.run}: ${w}`);
  }
  return lines;
}
