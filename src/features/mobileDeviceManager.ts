// The device identity the web service sees at sign-in: the IMEI and a device name that ends in
// the IMEI's last four characters.
import { remove } from '../utilities/stringExtension';
import { DeviceInfoManager } from './deviceInfoManager';
import { ImeiManager } from './imeiManager';
import { PrefKeys, SessionManager } from './sessionManager';

const IMEI_SUFFIX_LENGTH = 4;

export class MobileDeviceManager {
  private static _mobileDevice: MobileDeviceManager | null = null;

  imei = '';
  deviceName = '';

  private constructor() {}

  /** The shared instance, created empty on first use. */
  static get device(): MobileDeviceManager {
    MobileDeviceManager._mobileDevice ??= new MobileDeviceManager();
    return MobileDeviceManager._mobileDevice;
  }

  /** Rebuilds the identity from the platform. The IMEI reader's exceptions reach the caller. */
  async getDetails(): Promise<MobileDeviceManager> {
    const imei = await ImeiManager.imei;
    const name = await DeviceInfoManager.deviceName;
    const suffix = imei === '' ? '' : `_${imei.slice(-IMEI_SUFFIX_LENGTH)}`;
    this.initialize(imei, name + suffix);
    return this;
  }

  initialize(imei: string | null, deviceName: string | null): void {
    this.imei = imei === null ? '' : remove(imei);
    this.deviceName = deviceName ?? '';
  }

  async saveDeviceDetails(): Promise<void> {
    await SessionManager.setStringPref(PrefKeys.deviceImei, this.imei);
    await SessionManager.setStringPref(PrefKeys.deviceName, this.deviceName);
  }

  /** The saved name keeps the suffix it was saved with. */
  async loadFromPref(): Promise<void> {
    const imei = remove(await SessionManager.getStringPref(PrefKeys.deviceImei));
    const name = await SessionManager.getStringPref(PrefKeys.deviceName);
    this.initialize(imei, name);
  }
}
