// All of the map screen's live data in one piece: the route updates, the vehicle tracker and the
// board that says whether they reach the map. The screen creates one with its own context and
// calls these members under the same names; everything started here stops with
// `stopSubscriptions` and `dispose`.
import type { FirebaseApp } from 'firebase/app';
import type { Database } from 'firebase/database';

import { vehiclePollSettings } from '../../../config/vehiclePoll';
import { SignInSession, type SessionTicket } from '../../../utilities/signInSession';
import type { LineStore } from '../../../models/lineStore';
import type { MapCoordinate } from '../../../models/mapCoordinate';
import type { Vehicle } from '../../../models/vehicleModel';
import { LiveStatusBoard, type LiveStatus } from './liveStatus';
import { RouteUpdates } from './routeUpdates';
import { VehicleTracker } from './vehicleTracker';
import type { LiveVehicleMarker, MarkerImage } from './vehicleMarker';
import type { PollPeriods } from './vehiclePoll';

export type { LiveStatus, LiveUpdatesGap } from './liveStatus';

export interface LiveMapContext {
  readonly token: string;
  readonly isStreet: boolean;
  /** The lines the map draws now. */
  lines(): LineStore;
  isMounted(): boolean;
  /** Names the operation under way; the screen's log lines are filed under it. */
  setFunction(name: string): void;
  /** The screen's log. */
  log(message: string): void;
  showHideProgressBar(show: boolean): void;
  /** Shows `marker` as the only marker, in a state update of the screen. */
  showMarker(marker: LiveVehicleMarker): void;
  /** The screen's own `stopSubscriptions`, run when the connection is lost. */
  stopSubscriptions(): void;
  /** The built-in car picture. */
  readonly builtInIcon: MarkerImage;
  /** Poll periods; the configured ones by default. */
  readonly pollPeriods?: PollPeriods;
  /** ms since 1970; tests fix it. */
  now?(): number;
}

export class LiveMapUpdates {
  private readonly _routes: RouteUpdates;
  private readonly _vehicle: VehicleTracker;
  private readonly _board: LiveStatusBoard;
  private _disposed = false;
  private readonly _ticket: SessionTicket = SignInSession.current();

  constructor(context: LiveMapContext) {
    const now = () => context.now?.() ?? Date.now();
    const canApply = () => !this._disposed && this._ticket.isCurrent && context.isMounted();
    this._vehicle = new VehicleTracker(
      {
        ...pick(context),
        token: context.token,
        showMarker: (m) => context.showMarker(m),
        builtInIcon: context.builtInIcon,
        canApply,
        now,
      },
      context.pollPeriods ?? vehiclePollSettings.periods(),
    );
    this._board = new LiveStatusBoard({
      hasRouteSubscription: () => this._routes.hasRouteSubscription,
      pollPeriodMs: () => this._vehicle.pollPeriodMs,
      lastPositionAt: () => this._vehicle.lastPositionAt,
      now,
    });
    this._vehicle.reportTo(this._board);
    this._routes = new RouteUpdates(
      {
        ...pick(context),
        isStreet: context.isStreet,
        lines: () => context.lines(),
        stopSubscriptions: () => context.stopSubscriptions(),
        initializeVehicleFirebase: (vehicle, database) =>
          this.initializeVehicleFirebase(vehicle, database),
        isDisposed: () => this._disposed,
        canApply,
        now,
      },
      this._board,
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Route updates

  /** The app of the route updates. */
  get routeApp(): FirebaseApp | null {
    return this._routes.routeApp;
  }

  /** Opens the apps, starts the updates when there is a network, and follows the network. */
  getLiveVehicleLocation(vehicle: Vehicle | null): Promise<void> {
    return this._routes.getLiveVehicleLocation(vehicle);
  }

  /** Reads the update flags once, then (re)starts the route subscription and the poll. */
  configureFirebaseUpdates(vehicle: Vehicle | null, vehicleApp: FirebaseApp): Promise<void> {
    return this._routes.configureFirebaseUpdates(vehicle, vehicleApp);
  }

  /** Subscribes to the account's update node of this screen's kind of route. */
  initializeRouteFirebase(routeApp: FirebaseApp): void {
    this._routes.initializeRouteFirebase(routeApp);
  }

  get hasRouteSubscription(): boolean {
    return this._routes.hasRouteSubscription;
  }

  // ---------------------------------------------------------------------------------------------
  // The vehicle

  /** Starts polling the vehicle's position; `database` is not used. */
  initializeVehicleFirebase(vehicle: Vehicle | null, database: Database | null): void {
    this._vehicle.initializeVehicleFirebase(vehicle, database);
  }

  get isPolling(): boolean {
    return this._vehicle.isPolling;
  }

  /** The period of the running poll in ms; 0 when it is stopped. */
  get pollPeriodMs(): number {
    return this._vehicle.pollPeriodMs;
  }

  /** Puts the vehicle's marker at `position`, turned by `rotation`. */
  addVehicleMarker(
    vehicle: Vehicle,
    position: MapCoordinate,
    rotation: number | null,
  ): Promise<void> {
    return this._vehicle.addVehicleMarker(vehicle, position, rotation);
  }

  /** Moves the camera to the vehicle's known position. */
  setVehicleLocation(): void {
    this._vehicle.setVehicleLocation();
  }

  // ---------------------------------------------------------------------------------------------
  // Stopping

  /** Cancels the route subscription and the poll; a set-up under way goes no further. */
  stopSubscriptions(): void {
    this._routes.stop();
    this._vehicle.stop();
    this._board.publish();
  }

  /** The screen is gone: everything stops and nothing started here runs again. */
  dispose(): void {
    this._disposed = true;
    this._board.close();
    this.stopSubscriptions();
    this._routes.dispose();
  }

  // ---------------------------------------------------------------------------------------------
  // What the driver is told

  get status(): LiveStatus {
    return this._board.status;
  }

  /** Hears every change of `status`. Yields the unsubscribe. */
  subscribeStatus = (listener: () => void): (() => void) => this._board.subscribe(listener);
}

/** The screen's members every part uses. */
function pick(context: LiveMapContext) {
  return {
    setFunction: (name: string) => context.setFunction(name),
    log: (message: string) => context.log(message),
    showHideProgressBar: (show: boolean) => context.showHideProgressBar(show),
  };
}
