// The timer that polls the vehicle's last reported position: every 15 s for a vehicle that
// reports by UDP, every minute otherwise; the first tick one period after the start.
import { DEFAULT_VEHICLE_POLL_PERIODS, type VehiclePollPeriods } from '../../../config/vehiclePoll';
import type { Vehicle } from '../../../models/vehicleModel';

export type PollPeriods = VehiclePollPeriods;

export const POLL_PERIODS: PollPeriods = DEFAULT_VEHICLE_POLL_PERIODS;

export function pollingPeriod(vehicle: Vehicle, periods: PollPeriods = POLL_PERIODS): number {
  return vehicle.vehIsUdp === 1 ? periods.udp : periods.other;
}

export class VehiclePoll {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _periodMs = 0;

  constructor(private readonly periods: PollPeriods = POLL_PERIODS) {}

  get isRunning(): boolean {
    return this._timer !== null;
  }

  /** The period of the running timer; 0 when stopped. */
  get periodMs(): number {
    return this._timer === null ? 0 : this._periodMs;
  }

  /** Starts polling for `vehicle`, replacing a running timer. */
  start(vehicle: Vehicle, onTick: () => void): void {
    this.stop();
    this._periodMs = pollingPeriod(vehicle, this.periods);
    this._timer = setInterval(onTick, this._periodMs);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
