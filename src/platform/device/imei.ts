// The IMEI. No maintained library reads it (Android 10+ keeps it from ordinary apps, iOS never
// shows it), so an optional native module of the deployment is asked when the build carries one.
import { NativeModules } from 'react-native';

import { PlatformError, type ImeiAnswer, type ImeiService } from '../types';

export const IMEI_MODULE_NAME = 'VelmoraImei';
/** The code the module rejects with when the driver refused the phone permission. */
export const IMEI_REFUSED_CODE = 'E_PERMISSION';

/** The contract of the native module: the IMEI, or null when the phone has none to give. */
export interface ImeiNativeModule {
  getImei(showRationale: boolean): Promise<string | null>;
}

const codeOf = (e: unknown): string | undefined =>
  typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : undefined;

export class NativeModuleImei implements ImeiService {
  async request({ showRationale }: { showRationale: boolean }): Promise<ImeiAnswer> {
    const native = NativeModules[IMEI_MODULE_NAME] as ImeiNativeModule | undefined;
    if (!native) return { ok: false, error: 'This build has no IMEI reader' };
    let imei: string | null;
    try {
      imei = await native.getImei(showRationale);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (codeOf(e) === IMEI_REFUSED_CODE) return { ok: false, error: message };
      throw new PlatformError(message, codeOf(e));
    }
    return imei ? { ok: true, imei } : { ok: false, error: 'The device reported no IMEI' };
  }
}
