import type { Crashlytics } from '@react-native-firebase/crashlytics';

import { ConsoleCrashReporter } from '../portable/consoleCrashReporter';
import { DeviceCrashReporting, FirebaseCrashReporter } from './crashReporting';

function fakeLibrary() {
  return {
    log: jest.fn(),
    recordError: jest.fn(),
    setUserId: jest.fn(async () => null),
    setCrashlyticsCollectionEnabled: jest.fn(async () => null),
  };
}

const crashlytics = { isCrashlyticsCollectionEnabled: true } as Crashlytics;
const reporterOn = (lib: ReturnType<typeof fakeLibrary>) =>
  new FirebaseCrashReporter(lib as never, crashlytics);

it('falls back to the console when the build has no Crashlytics native module', async () => {
  const reporter = await new DeviceCrashReporting().reporter();
  expect(reporter).toBeInstanceOf(ConsoleCrashReporter);
  expect(reporter.recordToolkitError).toBeNull();

  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await reporter.setUserId('4711');
    await reporter.recordError(new Error('x'), 'at main', 'start-up');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('4711'), new Error('x'), 'at main');
  } finally {
    error.mockRestore();
  }
});

describe('Crashlytics', () => {
  it('files the reason with a non-fatal report, turning a thrown value into an Error', async () => {
    const lib = fakeLibrary();
    await reporterOn(lib).recordError('socket gone', 'at connect (socketManager.ts:10)', 'zone');
    expect(lib.log).toHaveBeenCalledWith(crashlytics, 'zone');
    const [, recorded] = lib.recordError.mock.calls[0];
    expect(recorded).toBeInstanceOf(Error);
    expect(recorded).toMatchObject({
      message: 'socket gone',
      stack: 'at connect (socketManager.ts:10)',
    });
  });

  it('records non-fatal toolkit errors and leaves crashes to its own crash handler', async () => {
    const lib = fakeLibrary();
    const record = reporterOn(lib).recordToolkitError;
    await record({ error: new Error('fatal'), isFatal: true });
    await record({ error: new Error('warned'), isFatal: false });
    expect(lib.recordError).toHaveBeenCalledTimes(1);
    expect(lib.recordError.mock.calls[0][1]).toEqual(new Error('warned'));
  });

  it('switches collection and tells whether it is on', async () => {
    const lib = fakeLibrary();
    const reporter = reporterOn(lib);
    await reporter.setCollectionEnabled(false);
    expect(lib.setCrashlyticsCollectionEnabled).toHaveBeenCalledWith(crashlytics, false);
    expect(reporter.isCollectionEnabled()).toBe(true);
  });
});
