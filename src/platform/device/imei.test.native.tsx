/*
 * Covers the answers of NativeModuleImei: an identifier, a failed answer, or a thrown
 * PlatformError. The reader looks its module up in NativeModules on each request, so a test can
 * install a fake one just before asking. Which failures are answered and which are thrown depends
 * on the error's code.
 */
import { NativeModules } from 'react-native';

import { PlatformError } from '../types';
import { IMEI_MODULE_NAME, IMEI_REFUSED_CODE, NativeModuleImei } from './imei';

/**
 * Installs a module with the given `getImei` and returns its mock, so that a test can check the
 * arguments.
 */
const withModule = (getImei: (showRationale: boolean) => Promise<string | null>) => {
  NativeModules[IMEI_MODULE_NAME] = { getImei: jest.fn(getImei) };
  return NativeModules[IMEI_MODULE_NAME].getImei as jest.Mock;
};

afterEach(() => {
  // Without this, a module from one test would still be found by a later one that expects none.
  delete NativeModules[IMEI_MODULE_NAME];
});

/**
 * Builds an error that carries a `code` property, which the reader compares with
 * IMEI_REFUSED_CODE.
 */
const coded = (message: string, code: string) => Object.assign(new Error(message), { code });

it('answers a refusal when the build has no IMEI reader', async () => {
  await expect(new NativeModuleImei().request({ showRationale: true })).resolves.toEqual({
    ok: false,
    error: 'This build has no IMEI reader',
  });
});

it('asks the native module, passing the rationale wish on', async () => {
  const getImei = withModule(async () => '35-693803-564380-9');
  await expect(new NativeModuleImei().request({ showRationale: true })).resolves.toEqual({
    ok: true,
    imei: '35-693803-564380-9',
  });
  expect(getImei).toHaveBeenCalledWith(true);
});

it.each([
  ['no identifier', async () => null, 'The device reported no IMEI'],
  [
    'a refused permission',
    async () => {
      // Recognised by its code; the message is only passed on as the text of the failed answer.
      throw coded('READ_PHONE_STATE refused', IMEI_REFUSED_CODE);
    },
    'READ_PHONE_STATE refused',
  ],
])('answers %s as a failed answer', async (_, getImei, error) => {
  withModule(getImei);
  await expect(new NativeModuleImei().request({ showRationale: false })).resolves.toEqual({
    ok: false,
    error,
  });
});

it('raises any other failure of the request as a platform error with its code', async () => {
  withModule(async () => {
    throw coded('TelephonyManager unavailable', 'E_NO_TELEPHONY');
  });
  // One request, examined twice: the rejected promise is kept so that its class and its code can
  // be checked without asking the module again.
  const request = new NativeModuleImei().request({ showRationale: false });
  await expect(request).rejects.toBeInstanceOf(PlatformError);
  await expect(request).rejects.toMatchObject({ code: 'E_NO_TELEPHONY' });
});
