/*
 * Tests the logger module at two points: the records that reach the root logger, and the text
 * lines handed to the debug sink. Before each test the sink is replaced by one that fills an
 * array, and logging is set up. Loggers, their levels, the sequence counter and the console
 * listener are static and outlive a test, so tests remove the listeners they add and compare
 * sequence numbers relatively.
 */
import { GlobalModel } from '../models/scopModels/globalModel';
import { User } from '../models/userModel';
import { FetchImeiException } from '../utilities/exceptions';
import { setDebugSink } from '../utilities/debugConsole';
import { Level, type LogRecord, Logger, LoggerManager } from './loggerManager';

/**
 * Groups: sequence number, level, logger name, local time, PIN, message. The message keeps its
 * leading space, because the pattern consumes just one space after the dash.
 */
const LINE =
  /^(\d+)\. - \(Zone : (\w+)\) : \[([^\]]*)\] (\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}): (\S+) - (.*)$/;

let printed: string[];
let restoreSink: () => void;

beforeEach(() => {
  printed = [];
  restoreSink = setDebugSink((line) => printed.push(line));
  // The root starts at INFO; this call lowers it to ALL, without which the FINEST test would print
  // nothing.
  LoggerManager.initiaLizeLoggeer();
});

afterEach(() => {
  restoreSink();
  jest.useRealTimers();
});

/**
 * Delivery is synchronous, so the array is complete when this returns. The listener comes off even
 * when run throws, else it would stay on the shared root.
 */
function records(run: () => void): LogRecord[] {
  const seen: LogRecord[] = [];
  const stop = Logger.root.onRecord((r) => seen.push(r));
  try {
    run();
  } finally {
    stop();
  }
  return seen;
}

describe('record texts', () => {
  it.each([
    [null, 'm', ' [ ] m'],
    [undefined, 'm', ' [ ] m'],
    ['getAllMessages', '3messages fetched', ' [getAllMessages] 3messages fetched'],
  ])('_getMessage(%p, %p) is %p', (fn, message, expected) => {
    expect(LoggerManager._getMessage(fn, message)).toBe(expected);
  });

  it('writes info and severe records with the operation in brackets', () => {
    const logger = Logger.named('RouteMapPage');
    const seen = records(() => {
      LoggerManager.logInfo(logger, 'initState', 'opened');
      LoggerManager.logError(logger, 'initState', 'no routes');
    });
    expect(seen.map((r) => [r.level, r.loggerName, r.message])).toEqual([
      [Level.INFO, 'RouteMapPage', ' [initState] opened'],
      [Level.SEVERE, 'RouteMapPage', ' [initState] no routes'],
    ]);
  });

  it.each([
    [new Error('denied by user'), ' [hasPermission] Ex: denied by user'],
    [new FetchImeiException('no modem'), ' [hasPermission] Ex: Exception: no modem'],
    [new TypeError(''), ' [hasPermission] Ex: TypeError'],
    ['plain text', ' [hasPermission] Ex: plain text'],
  ])('logException of %p', (exception, expected) => {
    const [record] = records(() =>
      LoggerManager.logException(Logger.named('PermissionManager'), 'hasPermission', exception),
    );
    expect(record.level).toBe(Level.SEVERE);
    expect(record.message).toBe(expected);
  });
});

describe('the console line', () => {
  it('shows sequence, level, logger, local time, PIN "0" before sign-in, then the text', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, so the expected text
    // holds in whatever time zone the test runs.
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7, 9, 250) });
    LoggerManager.logError(Logger.named('dbManager'), 'initDb', 'x');
    expect(printed).toHaveLength(1);
    const [, seq, level, name, time, pin, message] = LINE.exec(printed[0]) ?? [];
    expect(seq).toMatch(/^\d+$/);
    expect([level, name, time, pin, message]).toEqual([
      'SEVERE',
      'dbManager',
      '2024-03-05 14:07:09.250',
      '0',
      ' [initDb] x',
    ]);
  });

  it("shows the signed-in driver's PIN", () => {
    // The PIN is looked up when the line is built, so the user must be set before logging. Id and
    // PIN differ, so printing the wrong one would fail.
    GlobalModel._user = new User({
      id: 1042,
      pin: '7781',
      latitude: 0,
      longitude: 0,
      vehicles: [],
    });
    LoggerManager.logInfo(Logger.named('LoginPage'), 'login', 'ok');
    expect(LINE.exec(printed[0])?.[5]).toBe('7781');
  });

  it('numbers the records of the process one after the other, over every logger', () => {
    LoggerManager.logInfo(Logger.named('A'), 'f', '1');
    LoggerManager.logInfo(Logger.named('B'), 'f', '2');
    LoggerManager.logInfo(Logger.named('A'), 'f', '3');
    // Earlier tests have already advanced the counter, so only distances count: after 12 come 13
    // and 14.
    const seqs = printed.map((l) => Number(LINE.exec(l)?.[1]));
    expect(seqs[1]).toBe(seqs[0] + 1);
    expect(seqs[2]).toBe(seqs[0] + 2);
  });

  it('prints each record once however often logging is set up', () => {
    LoggerManager.initiaLizeLoggeer();
    LoggerManager.initiaLizeLoggeer();
    LoggerManager.logInfo(Logger.named('A'), 'f', 'once');
    expect(printed).toHaveLength(1);
  });

  it('lets every level through once set up', () => {
    // Quiet has no level of its own and takes ALL (0) from the root; FINEST (300) passes, while at
    // INFO (800) it would be dropped.
    Logger.named('Quiet').log(Level.FINEST, 'detail');
    expect(printed).toEqual([expect.stringContaining('(Zone : FINEST) : [Quiet]')]);
  });
});

describe('loggers', () => {
  it('are one per name, children of their dotted parent', () => {
    expect(Logger.named('Socket.io')).toBe(Logger.named('Socket.io'));
    expect(Logger.named('Socket.io').parent).toBe(Logger.named('Socket'));
    expect(Logger.named('Socket').parent).toBe(Logger.root);
    expect(Logger.named('')).toBe(Logger.root);
  });

  it("filter by their own level, else their parent's", () => {
    const parent = Logger.named('Filtered');
    const child = Logger.named('Filtered.child');
    // The child inherits 900, so info (800) is dropped and severe (1000) passes.
    parent.level = Level.WARNING;
    try {
      const seen = records(() => {
        child.info('dropped');
        child.severe('kept');
      });
      expect(seen.map((r) => r.message)).toEqual(['kept']);
      expect(seen[0].loggerName).toBe('Filtered.child');
    } finally {
      // The setter takes no null, so inheriting cannot be restored; ALL equals the root's level
      // here.
      parent.level = Level.ALL;
    }
  });

  it('keep delivering to the others when one listener throws', () => {
    // log catches errors per listener, so this one does not reach the caller of info.
    const stop = Logger.root.onRecord(() => {
      throw new Error('broken listener');
    });
    try {
      expect(() => Logger.named('A').info('still printed')).not.toThrow();
      expect(printed).toEqual([expect.stringContaining('still printed')]);
    } finally {
      stop();
    }
  });
});
