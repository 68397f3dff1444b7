// The chosen vehicle on the map: the timer that polls its last reported position over REST (one
// request at a time), the marker built for each position (the newest one wins, whatever order the
// icons arrive in; each icon fetched once per screen), and the first camera move to where the
// vehicle is known to be.
import type { Database } from 'firebase/database';

import { VehicleController } from '../../../controllers/vehicleController';
import { debugPrint } from '../../../utilities/debugConsole';
import { StateManager } from '../../../features/stateManager';
import { LocationPoint } from '../../../models/locationPoints';
import { MapCoordinate } from '../../../models/mapCoordinate';
import type { Vehicle } from '../../../models/vehicleModel';
import type { LiveStatusBoard } from './liveStatus';
import {
  buildVehicleMarker,
  getVehicleIcon,
  iconHeading,
  type LiveVehicleMarker,
  type MarkerImage,
} from './vehicleMarker';
import { VehiclePoll, type PollPeriods } from './vehiclePoll';

/** What the tracker needs of the map screen. */
export interface VehicleTrackerContext {
  readonly token: string;
  /** Names the operation under way; the screen's log lines are filed under it. */
  setFunction(name: string): void;
  /** The screen's log. */
  log(message: string): void;
  showHideProgressBar(show: boolean): void;
  /** Shows `marker` as the only marker, in a state update of the screen. */
  showMarker(marker: LiveVehicleMarker): void;
  /** The built-in car picture. */
  readonly builtInIcon: MarkerImage;
  /** False once the screen (or the sign-in) that asked is gone. */
  canApply(): boolean;
  now(): number;
}

export class VehicleTracker {
  private readonly _poll: VehiclePoll;
  private _lastPositionAt: number | null = null;
  private _status: LiveStatusBoard | null = null;
  /** A position request is under way: the next tick does not start another. */
  private _requesting = false;
  /** Rises with every marker asked for; only the latest one asked for is shown. */
  private _markerGeneration = 0;
  /** Each icon path's image, fetched once for the screen's life. */
  private readonly _icons = new Map<string, Promise<MarkerImage>>();

  constructor(
    private readonly context: VehicleTrackerContext,
    periods: PollPeriods,
  ) {
    this._poll = new VehiclePoll(periods);
  }

  /** The board told of every fresh position. */
  reportTo(status: LiveStatusBoard): void {
    this._status = status;
  }

  get isPolling(): boolean {
    return this._poll.isRunning;
  }

  /** The period of the running poll in ms; 0 when it is stopped. */
  get pollPeriodMs(): number {
    return this._poll.periodMs;
  }

  /** ms since 1970 of the last fresh position, or of the poll's start before the first. */
  get lastPositionAt(): number | null {
    return this._lastPositionAt;
  }

  /** Starts polling the vehicle's position; `database` is not used. */
  initializeVehicleFirebase(vehicle: Vehicle | null, _database: Database | null): void {
    const { context } = this;
    context.setFunction('initializeVehicleFirebase');
    if (StateManager.model.deviceMode || vehicle === null) return;
    context.log('VehicleLocation update timer started');
    this._lastPositionAt = context.now();
    this._poll.start(vehicle, () => this._tick(vehicle));
    this._status?.publish();
  }

  private _tick(vehicle: Vehicle): void {
    this._status?.publish();
    if (this._requesting) return;
    void this._pollOnce(vehicle);
  }

  private async _pollOnce(vehicle: Vehicle): Promise<void> {
    this._requesting = true;
    let found;
    try {
      found = await VehicleController.getVehicleLocation(this.context.token, String(vehicle.vehId));
    } finally {
      this._requesting = false;
    }
    if (found === null || found.vehEventLatitude === null || found.vehEventLongitude === null) {
      return;
    }
    if (!this.context.canApply() || !this._poll.isRunning) return;
    this._lastPositionAt = this.context.now();
    this._status?.publish();
    await this.addVehicleMarker(
      found,
      new MapCoordinate(found.vehEventLatitude, found.vehEventLongitude),
      found.vehEventHeading,
    );
  }

  /** Puts the vehicle's marker at `position`, turned by `rotation`. */
  async addVehicleMarker(
    vehicle: Vehicle,
    position: MapCoordinate,
    rotation: number | null,
  ): Promise<void> {
    const { context } = this;
    context.setFunction('addVehicleMarker');
    const generation = ++this._markerGeneration;
    const marker = await buildVehicleMarker(vehicle, position, rotation, context.builtInIcon, (p) =>
      this._icon(p),
    );
    // An icon that arrives after the screen is gone changes nothing, and neither does one that
    // arrives after a newer position was asked for: the marker never goes back.
    if (!context.canApply() || generation !== this._markerGeneration) return;
    const locationState = StateManager.locationState;
    if (locationState.shouldPanVehicle) {
      locationState.vehicleLocation = LocationPoint.ofPosition(
        position.latitude,
        position.longitude,
        iconHeading(vehicle.vehEventHeading),
      );
    }
    context.showMarker(marker);
    context.showHideProgressBar(false);
  }

  /** Moves the camera to the vehicle's known position. */
  setVehicleLocation(): void {
    this.context.setFunction('setVehicleLocation');
    const known = StateManager.locationState.vehicleLocation;
    if (known === null) {
      debugPrint('*********NO vehicle Location***********');
      return;
    }
    void StateManager.locationState.focusLocation(known);
  }

  stop(): void {
    this._poll.stop();
  }

  private _icon(path: string): Promise<MarkerImage> {
    let icon = this._icons.get(path);
    if (icon === undefined) {
      icon = getVehicleIcon(path, this.context.builtInIcon);
      this._icons.set(path, icon);
    }
    return icon;
  }
}
