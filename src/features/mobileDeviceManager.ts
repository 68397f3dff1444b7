// The device identity the web service sees at sign-in: the IMEI and a device name that ends in
// the IMEI's last four characters.
import { platform } from '../platform';
import { remove } from '../utilities/stringExtension';
import { DeviceInfoManager } from './deviceInfoManager';
import { checkImeiEntry, ImeiManager } from './imeiManager';
import { registerReset } from '../utilities/processState';
import { PrefKeys, SessionManager } from './sessionManager';

const IMEI_SUFFIX_LENGTH = 4;

const suffixOf = (imei: string): string =>
  imei === '' ? '' : `_${imei.slice(-IMEI_SUFFIX_LENGTH)}`;

export type ImeiEntryResult =
  { ok: true; device: MobileDeviceManager } | { ok: false; error: string };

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

  /**
   * Rebuilds the identity from the platform. A phone whose IMEI reader gives nothing keeps the
   * IMEI it already has (held, or saved: read once or typed by the driver), so a phone without a
   * reader signs in as itself. The IMEI reader's exceptions reach the caller.
   */
  async getDetails(): Promise<MobileDeviceManager> {
    const read = await ImeiManager.imei;
    const imei = read === '' && platform().os !== 'other' ? await this._knownImei() : read;
    const name = await DeviceInfoManager.deviceName;
    this.initialize(imei, name + suffixOf(imei));
    return this;
  }

  private async _knownImei(): Promise<string> {
    if (this.imei !== '') return this.imei;
    return remove(await SessionManager.getStringPref(PrefKeys.deviceImei));
  }

  /**
   * Takes the IMEI the driver typed for this phone: when it is a valid IMEI it becomes the
   * identity (named like one the platform gave) and is saved at once, so it is asked only once;
   * otherwise nothing changes and the result says what is wrong with it.
   */
  async enterImei(text: string): Promise<ImeiEntryResult> {
    const checked = checkImeiEntry(text);
    if (!checked.ok) return checked;
    const name = await DeviceInfoManager.deviceName;
    this.initialize(checked.imei, name + suffixOf(checked.imei));
    await this.saveDeviceDetails();
    return { ok: true, device: this };
  }

  initialize(imei: string | null, deviceName: string | null): void {
    this.imei = imei === null ? '' : remove(imei);
    this.deviceName = deviceName ?? '';
  }

  async saveDeviceDetails(): Promise<void> {
    await SessionManager.setStringPref(PrefKeys.deviceImei, this.imei);
    await SessionManager.setStringPref(PrefKeys.deviceName, this.deviceName);
  }

  /**
   * The saved name keeps the suffix it was saved with. Nothing saved (a sign-out forgot it)
   * leaves the identity held in memory as it is: sign-out keeps that one.
   */
  async loadFromPref(): Promise<void> {
    const imei = remove(await SessionManager.getStringPref(PrefKeys.deviceImei));
    const name = await SessionManager.getStringPref(PrefKeys.deviceName);
    if (imei === '' && name === '') return;
    this.initialize(imei, name);
  }
}

registerReset(
  'MobileDeviceManager',
  {
    atSignOut: false,
    keptBecause:
      "the phone's identity is not the driver's: sign-out keeps it in memory (a typed IMEI is saved again by the next accepted sign-in)",
  },
  () => {
    MobileDeviceManager.device.initialize(null, null);
  },
);
