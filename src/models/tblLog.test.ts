/*
 * Checks how the error log builds a line from the signed-in user and the current server, and what
 * becomes of it. Each test sets those two globals, calls the log, and looks at the records caught
 * on the root logger, at the installed store, or at the debug console. The record is written
 * before the store is tried, so it must be there even when the store fails.
 */
import { setDebugSink } from '../utilities/debugConsole';
import { Level, type LogRecord, Logger, LoggerManager } from '../features/loggerManager';
import { Server } from '../utilities/server';
import { Utils } from '../utilities/utils';
import { GlobalModel } from './scopModels/globalModel';
import { TblLogModel } from './tblLog';
import { User } from './userModel';

const driver = (id: number | null) =>
  new User({ id, pin: '7781', latitude: 0, longitude: 0, vehicles: [] });

let records: LogRecord[];
let stopListening: () => void;
let restoreSink: () => void;

beforeEach(() => {
  LoggerManager.initiaLizeLoggeer();
  restoreSink = setDebugSink(() => {});
  records = [];
  // Listening on the root logger catches the records of named page loggers such as 'dbManager' as
  // well.
  stopListening = Logger.root.onRecord((r) => records.push(r));
});

afterEach(() => {
  stopListening();
  restoreSink();
  jest.useRealTimers();
});

describe('insertErrorLog', () => {
  it.each([
    ['before sign-in', null, Server.none, ' [initDb] 0 -  : x'],
    ['a user without id', driver(null), Server.qor, ' [initDb] 0 - qor : x'],
    ['signed in on a server', driver(1042), Server.node6, ' [initDb] 1042 - node6 : x'],
  ])('%s: a severe record on the page logger', async (_, user, server, text) => {
    GlobalModel._user = user;
    Utils.server = server;
    await TblLogModel.insertErrorLog('x', 'dbManager', 'initDb');
    expect(records.map((r) => [r.level, r.loggerName, r.message])).toEqual([
      [Level.SEVERE, 'dbManager', text],
    ]);
  });

  it('hands the store one line with the seven columns', async () => {
    // Month 2 is March. The date is built from local parts, so the expected text holds in any time
    // zone.
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7, 9, 250) });
    const lines: TblLogModel[] = [];
    TblLogModel.setStore((line) => {
      lines.push(line);
    });
    GlobalModel._user = driver(1042);
    Utils.server = Server.qor;
    await TblLogModel.insertErrorLog('3messages fetched', 'dbManager', 'getAllMessages');
    expect(lines.map((l) => l.toMap())).toEqual([
      {
        id: null,
        userId: '1042',
        errorMessage: '3messages fetched',
        errorPage: 'dbManager',
        errorFunction: 'getAllMessages',
        server: 'qor',
        timeStamp: '2024-03-05 14:07:09.250',
      },
    ]);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('disk full');
      },
    ],
    ['rejects', () => Promise.reject(new Error('disk full'))],
  ])('never rejects when the store %s, and the record is still written', async (_, store) => {
    const printed: string[] = [];
    // The silent sink is undone before the capturing one goes in, so the single restore in
    // afterEach is enough.
    restoreSink();
    restoreSink = setDebugSink((l) => printed.push(l));
    TblLogModel.setStore(store);
    // The store is called and awaited inside one try block, so a synchronous throw and a rejected
    // promise end in the same catch.
    await expect(TblLogModel.insertErrorLog('x', 'dbManager', 'initDb')).resolves.toBeUndefined();
    // User 0 and an empty server are expected although the tests above set both, so the globals
    // must be back at their start values here.
    expect(records.map((r) => r.message)).toEqual([' [initDb] 0 -  : x']);
    expect(printed).toContainEqual(expect.stringContaining('disk full'));
  });
});
