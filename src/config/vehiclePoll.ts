// How often the map asks for the chosen vehicle's last reported position. A vehicle that
// reports by UDP sends often and is asked every 15 s, any other every minute; a test build may
// ask more often so that a browser test sees the marker move within seconds.
import { InvalidSettingError, textSetting } from './setting';

export interface VehiclePollPeriods {
  /** ms, for a vehicle whose `vehIsUdp` is 1 */
  readonly udp: number;
  /** ms, for every other vehicle */
  readonly other: number;
}

export const DEFAULT_VEHICLE_POLL_PERIODS: VehiclePollPeriods = { udp: 15_000, other: 60_000 };

/** A period in whole milliseconds, at least one. */
function periodSetting(name: string, value: string | undefined, fallback: number): number {
  const v = textSetting(value, String(fallback));
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) {
    throw new InvalidSettingError(name, v, 'a period in whole milliseconds (1 or more)');
  }
  return n;
}

export const vehiclePollSettings = {
  periods: (): VehiclePollPeriods => ({
    udp: periodSetting(
      'EXPO_PUBLIC_VEHICLE_POLL_UDP_MS',
      process.env.EXPO_PUBLIC_VEHICLE_POLL_UDP_MS,
      DEFAULT_VEHICLE_POLL_PERIODS.udp,
    ),
    other: periodSetting(
      'EXPO_PUBLIC_VEHICLE_POLL_OTHER_MS',
      process.env.EXPO_PUBLIC_VEHICLE_POLL_OTHER_MS,
      DEFAULT_VEHICLE_POLL_PERIODS.other,
    ),
  }),
};
