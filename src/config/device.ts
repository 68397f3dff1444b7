// A fixed device identity for managed fleets and the local demo (a browser has no IMEI). When set,
// it wins over whatever the phone reports.
import { textSetting } from './setting';

export interface FixedDeviceIdentity {
  imei: string | null;
  deviceName: string | null;
}

const orNull = (value: string): string | null => (value === '' ? null : value);

export function fixedDeviceIdentity(): FixedDeviceIdentity {
  return {
    imei: orNull(textSetting(process.env.EXPO_PUBLIC_DEVICE_IMEI, '')),
    deviceName: orNull(textSetting(process.env.EXPO_PUBLIC_DEVICE_NAME, '')),
  };
}
