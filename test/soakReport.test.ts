/*
 * Builds small Jest reports by hand and follows them through `outcomeOf`, which reduces one run to
 * its failures and worker warnings, and `summary`, which turns the outcomes of several runs into
 * lines.
 */
import { outcomeOf, summary, type JestReport } from '../scripts/soakReport';

const ROOT = '/repo';

const report = (files: JestReport['testResults']): JestReport => ({ testResults: files });
/**
 * Names are absolute under ROOT, as `outcomeOf` is given the root and has to cut it off.
 */
const file = (name: string, status: string, tests: [string, string][], message = '') => ({
  name: `${ROOT}/${name}`,
  status,
  message,
  assertionResults: tests.map(([fullName, s]) => ({ fullName, status: s })),
});

describe('the soak report', () => {
  it('names each failing test, and a file that failed without a failing test', () => {
    // A failed file is listed by path alone only when none of its tests failed, as with b; a is
    // named through its test. The warning is cut to its known opening words.
    const outcome = outcomeOf(
      3,
      report([
        file('src/a.test.ts', 'failed', [
          ['a passes', 'passed'],
          ['a › times out', 'failed'],
        ]),
        file('src/b.test.ts', 'failed', []),
        file('src/c.test.ts', 'passed', [['c', 'passed']]),
      ]),
      'A worker process has failed to exit gracefully and has been force exited',
      ROOT,
    );
    expect(outcome).toEqual({
      run: 3,
      failed: ['src/a.test.ts › a › times out', 'src/b.test.ts'],
      workerWarnings: ['A worker process has failed to exit gracefully'],
    });
  });

  it('sums up failures over the runs, most frequent first, and the runs that left no report', () => {
    const clean = outcomeOf(1, report([]), '', ROOT);
    const flaky = (run: number, tests: string[]) => ({ run, failed: tests, workerWarnings: [] });
    // The run without a report still counts in the total of 4, and clean runs add no line.
    const lines = summary([
      clean,
      flaky(2, ['x › once', 'y › twice']),
      flaky(3, ['y › twice']),
      outcomeOf(4, null, 'Force exiting Jest', ROOT),
    ]);
    expect(lines).toEqual([
      'FAILED in 2 of 4 (runs 2, 3): y › twice',
      'FAILED in 1 of 4 (runs 2): x › once',
      'run 4: no JSON report',
      'run 4: Force exiting Jest',
    ]);
    expect(summary([clean])).toEqual([]);
  });
});
