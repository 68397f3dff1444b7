/*
 * Checks that an identity set in the environment is answered without a platform request, and that
 * an absent or blank setting falls through to the platform. Scripted services play the platform,
 * with answers that differ from the configured ones where the source must be told apart.
 */
import { ScriptedDeviceInfo, ScriptedImei } from '../node/scripted';
import { FixedIdentityDeviceInfo, FixedIdentityImei } from './fixedIdentity';

const saved = { ...process.env };
afterEach(() => {
  // A fresh copy is assigned each time, so changes made by a test do not reach `saved`.
  process.env = { ...saved };
});

it('answers the configured identity without asking the platform', async () => {
  process.env.EXPO_PUBLIC_DEVICE_IMEI = ' 356938035643809 ';
  process.env.EXPO_PUBLIC_DEVICE_NAME = 'Plow 12';
  const imei = new ScriptedImei();
  const info = new ScriptedDeviceInfo();

  await expect(new FixedIdentityImei(imei).request({ showRationale: true })).resolves.toEqual({
    ok: true,
    imei: '356938035643809',
  });
  await expect(new FixedIdentityDeviceInfo(info).modelName()).resolves.toBe('Plow 12');
  await expect(new FixedIdentityDeviceInfo(info).deviceName()).resolves.toBe('Plow 12');
  expect(imei.requests).toEqual([]);
});

it.each([undefined, '', '   '])('asks the platform when the setting is %j', async (value) => {
  if (value === undefined) {
    // Deleted rather than assigned, since Node's process.env would store undefined as the string
    // 'undefined'.
    delete process.env.EXPO_PUBLIC_DEVICE_IMEI;
    delete process.env.EXPO_PUBLIC_DEVICE_NAME;
  } else {
    process.env.EXPO_PUBLIC_DEVICE_IMEI = value;
    process.env.EXPO_PUBLIC_DEVICE_NAME = value;
  }
  const imei = new ScriptedImei();
  imei.answer = { ok: false, error: 'permission refused' };
  const info = new ScriptedDeviceInfo();

  await expect(new FixedIdentityImei(imei).request({ showRationale: true })).resolves.toEqual({
    ok: false,
    error: 'permission refused',
  });
  expect(imei.requests).toEqual([{ showRationale: true }]);
  await expect(new FixedIdentityDeviceInfo(info).modelName()).resolves.toBe('Pixel 8');
  await expect(new FixedIdentityDeviceInfo(info).deviceName()).resolves.toBe("Driver's iPhone");
});
