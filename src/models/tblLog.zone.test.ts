/**
 * Error-log and console times are the phone's local time.
 * @jest-environment ./test/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Toronto"}
 */
import { setDebugSink } from '../utilities/debugConsole';
import { Logger, LoggerManager } from '../features/loggerManager';
import { TblLogModel } from './tblLog';

afterEach(() => {
  // The store closes over a variable of the finished test, so it is taken out again.
  TblLogModel.setStore(null);
  jest.useRealTimers();
});

// A UTC stamp would show 14:07, so the zone fixed by the environment option above is what gives
// this test its force.
it('stamps error-log lines and console lines with the local time', async () => {
  // 14:07:09.250 UTC is 09:07:09.250 in Toronto in winter.
  jest.useFakeTimers({ now: Date.UTC(2024, 2, 5, 14, 7, 9, 250) });
  const printed: string[] = [];
  const restore = setDebugSink((l) => printed.push(l));
  let stamp = '';
  TblLogModel.setStore((line) => {
    stamp = line.timeStamp;
  });
  try {
    LoggerManager.initiaLizeLoggeer();
    await TblLogModel.insertErrorLog('x', 'dbManager', 'initDb');
    LoggerManager.logInfo(Logger.named('A'), 'f', 'm');
  } finally {
    restore();
  }
  expect(stamp).toBe('2024-03-05 09:07:09.250');
  // The message of the first record starts with the function name, so the "0 - " right after the
  // time is the console line's own prefix.
  expect(printed).toEqual([
    expect.stringContaining('[dbManager] 2024-03-05 09:07:09.250: 0 - '),
    expect.stringContaining('[A] 2024-03-05 09:07:09.250: 0 - '),
  ]);
});
