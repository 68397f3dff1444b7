// A configured device identity wins over what the platform reports.
import { fixedDeviceIdentity } from '../../config/device';
import type { DeviceInfoService, ImeiAnswer, ImeiService } from '../types';

/**
 * The setting is looked up on each request, not at construction. When it wins, the platform
 * service is not called, so that service's own request does not run.
 */
export class FixedIdentityImei implements ImeiService {
  constructor(private readonly platformImei: ImeiService) {}

  request(options: { showRationale: boolean }): Promise<ImeiAnswer> {
    const { imei } = fixedDeviceIdentity();
    return imei === null ? this.platformImei.request(options) : Promise.resolve({ ok: true, imei });
  }
}

export class FixedIdentityDeviceInfo implements DeviceInfoService {
  constructor(private readonly platformInfo: DeviceInfoService) {}

  async modelName(): Promise<string | null> {
    // One configured name answers both methods: 'Plow 12' comes back as model and as device name.
    // Null falls through to the platform.
    return fixedDeviceIdentity().deviceName ?? this.platformInfo.modelName();
  }

  async deviceName(): Promise<string | null> {
    return fixedDeviceIdentity().deviceName ?? this.platformInfo.deviceName();
  }
}
