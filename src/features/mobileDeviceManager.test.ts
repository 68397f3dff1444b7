/*
 * Drives the shared device identity through reading, typing, saving and loading, on Android, iOS
 * and any other platform. Each block installs a platform through useNodePlatform, and the tests
 * compare the resulting IMEI and device name, and in places the preferences, the reader's requests
 * or the error log. The identity is one process-wide object, so it is emptied before each test,
 * and a test that needs a held IMEI puts it there itself. Where a test saves and then empties the
 * object, the identity that returns comes from the preferences.
 */
import { useNodePlatform } from '../../test/nodePlatform';
import { withSettingsEnv } from '../../test/settingsEnv';
import { TblLogModel } from '../models/tblLog';
import { PlatformError } from '../platform/types';
import { FetchImeiException, InternalProcessingError } from '../utilities/exceptions';
import { setDebugSink } from '../utilities/debugConsole';
import { IMEI_CHECK_DIGIT_ERROR, IMEI_LENGTH_ERROR } from './imeiManager';
import { MobileDeviceManager } from './mobileDeviceManager';
import { PrefKeys, SessionManager } from './sessionManager';

let logged: TblLogModel[];
let restoreSink: () => void;

beforeEach(() => {
  // The instance outlives a test, and getDetails falls back to a held IMEI when the reader gives
  // none, so a leftover one would turn up in the cases that expect an empty IMEI.
  MobileDeviceManager.device.initialize(null, null);
  logged = [];
  TblLogModel.setStore((line) => {
    logged.push(line);
  });
  restoreSink = setDebugSink(() => {});
});

afterEach(() => {
  TblLogModel.setStore(null);
  restoreSink();
});

const logLines = () => logged.map((l) => [l.errorMessage, l.errorPage, l.errorFunction]);

// The third column is the rationale flag expected in the reader's request: true on Android, false
// on iOS.
describe.each([
  ['android', 'Pixel 8', true],
  ['ios', "Driver's iPhone", false],
] as const)('on %s', (os, platformName, showRationale) => {
  const current = useNodePlatform(os);

  it('builds the identity from a hyphenated IMEI', async () => {
    // Spaces and hyphens must go before the suffix is cut: the last four characters of this raw
    // text are "0-9 ", those of the cleaned IMEI 3809.
    current().imei.answer = { ok: true, imei: ' 35-693803-564380-9 ' };
    const device = await MobileDeviceManager.device.getDetails();
    expect(device).toBe(MobileDeviceManager.device);
    expect(device.imei).toBe('356938035643809');
    expect(device.deviceName).toBe(`${platformName}_3809`);
    expect(current().imei.requests).toEqual([{ showRationale }]);
  });

  // Nothing is held or saved here, so the fallback finds no IMEI either, and an empty IMEI adds no
  // suffix, not even the underscore.
  it('without an IMEI: empty IMEI, the bare device name, one error-log line', async () => {
    current().imei.answer = { ok: false, error: 'READ_PHONE_STATE denied' };
    const device = await MobileDeviceManager.device.getDetails();
    expect([device.imei, device.deviceName]).toEqual(['', platformName]);
    expect(logLines()).toEqual([['[ imei ] : READ_PHONE_STATE denied', 'ImeiManager', 'imei']]);
  });

  it('without a device name from the platform: the name is only the suffix', async () => {
    current().deviceInfo.model = null;
    current().deviceInfo.name = null;
    const device = await MobileDeviceManager.device.getDetails();
    expect(device.deviceName).toBe('_3809');
  });

  it('saves the identity and loads it back unchanged', async () => {
    await MobileDeviceManager.device.getDetails();
    await MobileDeviceManager.device.saveDeviceDetails();
    expect(current().preferences.contents()).toEqual({
      session_deviceImei: '356938035643809',
      session_deviceName: `${platformName}_3809`,
    });
    // Emptying the object first shows that loadFromPref restores the identity from the preferences
    // and not from memory.
    MobileDeviceManager.device.initialize(null, null);
    await MobileDeviceManager.device.loadFromPref();
    expect(MobileDeviceManager.device.imei).toBe('356938035643809');
    expect(MobileDeviceManager.device.deviceName).toBe(`${platformName}_3809`);
  });
});

describe.each(['android', 'ios'] as const)('on %s, without an IMEI from the reader', (os) => {
  const current = useNodePlatform(os);
  const platformName = os === 'android' ? 'Pixel 8' : "Driver's iPhone";

  beforeEach(() => {
    current().imei.answer = { ok: false, error: 'This build has no IMEI reader' };
  });

  // The held IMEI is empty, so the fallback reads the saved one and strips its hyphens; the name
  // is then built afresh from the platform's name and 1110.
  it('signs in as the IMEI saved earlier, named after it', async () => {
    await SessionManager.setStringPref(PrefKeys.deviceImei, '35-824005-111111-0');
    const device = await MobileDeviceManager.device.getDetails();
    expect([device.imei, device.deviceName]).toEqual(['358240051111110', `${platformName}_1110`]);
  });

  // enterImei both holds and saves the IMEI; once clearAll has emptied the preferences only the
  // held copy is left, which the fallback looks at first.
  it('keeps the IMEI held in memory when the saved one was cleared (sign-out)', async () => {
    await MobileDeviceManager.device.enterImei('358240051111110');
    await SessionManager.clearAll();
    const device = await MobileDeviceManager.device.getDetails();
    expect([device.imei, device.deviceName]).toEqual(['358240051111110', `${platformName}_1110`]);
  });

  it('takes a valid typed IMEI as the identity and saves it at once', async () => {
    const result = await MobileDeviceManager.device.enterImei(' 35 693803 564380-9 ');
    expect(result).toEqual({ ok: true, device: MobileDeviceManager.device });
    expect(current().preferences.contents()).toEqual({
      session_deviceImei: '356938035643809',
      session_deviceName: `${platformName}_3809`,
    });
    // The next start finds it without asking.
    MobileDeviceManager.device.initialize(null, null);
    const device = await MobileDeviceManager.device.getDetails();
    expect([device.imei, device.deviceName]).toEqual(['356938035643809', `${platformName}_3809`]);
  });

  // The check digit makes the standard IMEI sum a multiple of ten. For 35693803564380 the other
  // digits give 61, so 9 is right and 8 leaves 69; swapping the second and third digits gives 62 +
  // 9 = 71. A letter counts as a length error, even though the text has 15 characters.
  it.each([
    ['a wrong check digit', '356938035643808', IMEI_CHECK_DIGIT_ERROR],
    ['two neighbouring digits swapped', '365938035643809', IMEI_CHECK_DIGIT_ERROR],
    ['14 digits', '35693803564380', IMEI_LENGTH_ERROR],
    ['16 digits', '3569380356438090', IMEI_LENGTH_ERROR],
    ['a letter among the digits', '35693803564380O', IMEI_LENGTH_ERROR],
    ['nothing', '  ', IMEI_LENGTH_ERROR],
  ])('refuses %s with its reason and saves nothing', async (_, text, error) => {
    // A different identity is held beforehand, so a refusal that cleared or replaced it would
    // show; an empty start could not tell the difference.
    MobileDeviceManager.device.initialize('490154203237518', 'Pixel 8_7518');
    expect(await MobileDeviceManager.device.enterImei(text)).toEqual({ ok: false, error });
    expect(current().preferences.contents()).toEqual({});
    expect(MobileDeviceManager.device.imei).toBe('490154203237518');
  });
});

describe('on android, a failing IMEI request', () => {
  const current = useNodePlatform('android');

  // On Android both kinds of error end as an empty reading, unlike on iOS below, so getDetails
  // resolves and the name stays bare.
  it.each([new PlatformError('no telephony', 'UNAVAILABLE'), new Error('bridge gone')])(
    'gives an empty IMEI and does not reach the caller (%p)',
    async (error) => {
      current().imei.answer = error;
      const device = await MobileDeviceManager.device.getDetails();
      expect([device.imei, device.deviceName]).toEqual(['', 'Pixel 8']);
    },
  );
});

describe('on ios, an error raised while requesting', () => {
  const current = useNodePlatform('ios');

  it('from the platform reaches the caller as FetchImeiException with its text', async () => {
    current().imei.answer = new PlatformError('Keychain access denied', 'ERR');
    // The promise is kept without awaiting it, so both expectations look at the same rejection and
    // the reader is asked only once.
    const failure = MobileDeviceManager.device.getDetails();
    await expect(failure).rejects.toBeInstanceOf(FetchImeiException);
    await expect(failure).rejects.toHaveProperty('detail', 'Keychain access denied');
  });

  // An error that is not a PlatformError gets another exception type, yet its text still arrives
  // in detail.
  it('of any other kind reaches the caller as InternalProcessingError', async () => {
    current().imei.answer = new TypeError('undefined is not a function');
    const failure = MobileDeviceManager.device.getDetails();
    await expect(failure).rejects.toBeInstanceOf(InternalProcessingError);
    await expect(failure).rejects.toHaveProperty('detail', 'undefined is not a function');
  });
});

describe('on any other platform', () => {
  const current = useNodePlatform('other');

  // The name is empty as well as the IMEI, and the empty request list shows that the reader was
  // not even called.
  it('has neither IMEI nor device name, and asks for neither', async () => {
    const device = await MobileDeviceManager.device.getDetails();
    expect([device.imei, device.deviceName]).toEqual(['', '']);
    expect(current().imei.requests).toEqual([]);
  });

  // Both sources of the fallback are filled, yet getDetails skips it on this platform and
  // overwrites the held identity with empty strings.
  it('takes no saved or held IMEI in place of the configured identity', async () => {
    await SessionManager.setStringPref(PrefKeys.deviceImei, '356938035643809');
    MobileDeviceManager.device.initialize('490154203237518', 'Pixel 8_7518');
    const device = await MobileDeviceManager.device.getDetails();
    expect([device.imei, device.deviceName]).toEqual(['', '']);
  });

  describe('with a configured device identity (the web build)', () => {
    const setSettings = withSettingsEnv();

    // The configured IMEI is cleaned and the configured name gets the suffix like a phone's own:
    // Web becomes Web_1110.
    it('signs in as the configured IMEI and name', async () => {
      setSettings({
        EXPO_PUBLIC_DEVICE_IMEI: '35-824005-111111-0',
        EXPO_PUBLIC_DEVICE_NAME: 'Web',
      });
      const device = await MobileDeviceManager.device.getDetails();
      expect([device.imei, device.deviceName]).toEqual(['358240051111110', 'Web_1110']);
      expect(current().imei.requests).toEqual([]);
    });
  });
});

describe('initialize and loadFromPref', () => {
  useNodePlatform('android');

  // Null becomes an empty string. Only the IMEI is cleaned, and its length is not checked: ten
  // digits are accepted here, which enterImei would refuse.
  it.each([
    [null, null, '', ''],
    [' 35-6938-0356 ', 'Pixel 8_0356', '3569380356', 'Pixel 8_0356'],
  ])('initialize(%p, %p)', (imei, name, expectedImei, expectedName) => {
    MobileDeviceManager.device.initialize(imei, name);
    expect([MobileDeviceManager.device.imei, MobileDeviceManager.device.deviceName]).toEqual([
      expectedImei,
      expectedName,
    ]);
  });

  // The saved name is not rebuilt from the IMEI, so its suffix 1234 stays although the IMEI ends
  // in 3809.
  it('cleans a saved IMEI that still has hyphens, and keeps the saved name as it is', async () => {
    await SessionManager.setStringPref(PrefKeys.deviceImei, '35-693803-564380-9');
    await SessionManager.setStringPref(PrefKeys.deviceName, 'Old Phone_1234');
    await MobileDeviceManager.device.loadFromPref();
    expect(MobileDeviceManager.device.imei).toBe('356938035643809');
    expect(MobileDeviceManager.device.deviceName).toBe('Old Phone_1234');
  });

  // Columns after the label: the held IMEI, the saved IMEI, the saved name and the expected pair.
  // loadFromPref leaves the held identity alone only when both saved values are empty; otherwise
  // the saved ones replace it.
  it.each([
    ['a fresh install', null, null, null, ['', '']],
    [
      'a sign-out, which forgot the saved one',
      '490154203237518',
      null,
      null,
      ['490154203237518', 'Pixel 8_7518'],
    ],
    [
      'a saved identity',
      '490154203237518',
      '356938035643809',
      'Old Phone_3809',
      ['356938035643809', 'Old Phone_3809'],
    ],
  ])('after %s loads the identity it should', async (_, held, savedImei, savedName, expected) => {
    // The held name is built the way getDetails would build it: 490154203237518 gives Pixel
    // 8_7518.
    if (held !== null) MobileDeviceManager.device.initialize(held, `Pixel 8_${held.slice(-4)}`);
    if (savedImei !== null) await SessionManager.setStringPref(PrefKeys.deviceImei, savedImei);
    if (savedName !== null) await SessionManager.setStringPref(PrefKeys.deviceName, savedName);
    await MobileDeviceManager.device.loadFromPref();
    expect([MobileDeviceManager.device.imei, MobileDeviceManager.device.deviceName]).toEqual(
      expected,
    );
  });
});
