/*
 * Checks that progress notes cannot crowd real errors out of the kept error log, and that console
 * printing follows __DEV__. The first group works on a fresh Node platform per test and collects
 * logger records apart from stored rows, so a note that was not stored can still be seen as a
 * record. One of its tests swaps the store for an array and fakes the clock to count notes
 * exactly. The second group loads the console module anew for each case, after setting the flag.
 */
import { RouteController } from '../src/controllers/routeController';
import { segmentLines } from '../src/controllers/routeSegmentLoader';
import { DatabaseManager, ERROR_LOG_ROWS_KEPT } from '../src/features/databaseManager';
import { setDebugSink } from '../src/utilities/debugConsole';
import { Logger } from '../src/features/loggerManager';
import { NOTE_WINDOW_MS, NOTES_KEPT_PER_OPERATION, TblLogModel } from '../src/models/tblLog';
import { aRouteSegment } from './factories';
import { useNodePlatform } from './nodePlatform';

const LOADER = 'getRouteSegmentPoints';

describe('progress notes in the error log', () => {
  useNodePlatform('android');
  let records: string[];
  let stopRecords: () => void;
  let restoreSink: () => void;

  beforeEach(() => {
    records = [];
    stopRecords = Logger.root.onRecord((r) => records.push(r.message));
    restoreSink = setDebugSink(() => undefined);
  });

  afterEach(async () => {
    await DatabaseManager.close();
    stopRecords();
    restoreSink();
    jest.useRealTimers();
  });

  it('a route of any size leaves the real errors in the kept log', async () => {
    await TblLogModel.insertErrorLog('Ex:connect ECONNREFUSED', 'SocketManager', 'connect');
    // More segments than the log keeps rows: if each note took a row, the error inserted first
    // would be pushed out.
    const segments = Array.from({ length: ERROR_LOG_ROWS_KEPT + 500 }, (_, i) =>
      aRouteSegment({ segmentId: 10_000 + i }),
    );
    const lines = segmentLines(
      segments,
      'North Loop',
      (m) => RouteController._logError(m, LOADER),
      (m) => RouteController._logNote(m, LOADER),
    );
    expect(lines).toHaveLength(segments.length);
    await TblLogModel.insertErrorLog('Ex:disk full', 'dbManager', 'insertMessage');

    const kept = (await DatabaseManager.getErrorLog(ERROR_LOG_ROWS_KEPT)).map(
      (l) => l.errorMessage,
    );
    // The rows come oldest first, so the two errors enclose the notes that were kept.
    expect(kept[0]).toBe('Ex:connect ECONNREFUSED');
    expect(kept[kept.length - 1]).toBe('Ex:disk full');
    expect(kept.filter((m) => m.endsWith(' loaded'))).toHaveLength(NOTES_KEPT_PER_OPERATION);
    // Every note is still a record with its text, for the console of a development build.
    expect(records.filter((r) => r.includes(' loaded'))).toHaveLength(segments.length);
  });

  it('counts notes per operation and starts again after the window; failures always go in', async () => {
    // The clock stands still unless the test moves it, so the whole loop falls in one window.
    // setImmediate stays real, so work queued with it still runs.
    jest.useFakeTimers({ now: new Date(2026, 0, 15, 8, 30), doNotFake: ['setImmediate'] });
    const stored: string[] = [];
    TblLogModel.setStore((line) => {
      stored.push(`${line.errorFunction}: ${line.errorMessage}`);
    });
    // Five notes over the limit for each function, interleaved, so a count shared by the two would
    // leave both short of the limit.
    for (let i = 0; i < NOTES_KEPT_PER_OPERATION + 5; i++) {
      await TblLogModel.insertProgressNote(`a${i}`, 'RouteMapPage', 'drawLines');
      await TblLogModel.insertProgressNote(`b${i}`, 'RouteMapPage', 'initState');
      if (i % 10 === 0) await TblLogModel.insertErrorLog(`Ex:${i}`, 'RouteMapPage', 'drawLines');
    }
    const of = (fn: string, prefix: string) =>
      stored.filter((s) => s.startsWith(`${fn}: ${prefix}`));
    expect(of('drawLines', 'a')).toHaveLength(NOTES_KEPT_PER_OPERATION);
    expect(of('initState', 'b')).toHaveLength(NOTES_KEPT_PER_OPERATION);
    // Errors are written at i = 0, 10 and 20, which holds while the loop makes 21 to 30 rounds,
    // that is, for a limit of 16 to 25. Another limit needs another list here.
    expect(of('drawLines', 'Ex:')).toEqual([
      'drawLines: Ex:0',
      'drawLines: Ex:10',
      'drawLines: Ex:20',
    ]);

    // Moves on by exactly one window, so the boundary itself already counts as a new window.
    // drawLines had used up its notes, so "later" is stored only if the count restarted.
    jest.advanceTimersByTime(NOTE_WINDOW_MS);
    await TblLogModel.insertProgressNote('later', 'RouteMapPage', 'drawLines');
    expect(stored[stored.length - 1]).toBe('drawLines: later');
  });
});

describe('the console in a release build', () => {
  const globals = globalThis as { __DEV__?: boolean };
  afterEach(() => {
    delete globals.__DEV__;
    jest.restoreAllMocks();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('with __DEV__ %s prints %i line', async (development, printed) => {
    globals.__DEV__ = development;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A fresh module registry makes debugConsole load after the flag is set, so even a value it
    // reads at load time matches the case.
    await jest.isolateModulesAsync(async () => {
      const { debugPrint, isConsoleOn } = await import('../src/utilities/debugConsole');
      debugPrint('segment 5001 loaded');
      expect(isConsoleOn()).toBe(development);
    });
    expect(log).toHaveBeenCalledTimes(printed);
  });
});
