// Live data of the route map: the route update subscription (a serviced segment turns dark
// green), the vehicle position poll and its marker, and their restart when the network returns.
// The map screen creates one per screen with its own context and calls these members under the
// same names; everything it starts here stops with `stopSubscriptions` and `dispose`.
//
// Hook-up in the map screen (RouteMapPageState):
//
//   readonly live = new LiveMapUpdates({
//     token: this.props.route.params.token,
//     isStreet: this.props.route.params.isStreet,
//     lines: () => Utils.routesPolyLineSet,
//     isMounted: () => this._mounted,
//     setFunction: (name) => { RouteMapPageState._function = name; },
//     log: (message) => this._logError(message),
//     showHideProgressBar: (show) => this.showHideProgressBar(show),
//     showMarker: (marker) => this.setState({ vehicleMarker: marker }),
//     stopSubscriptions: () => this.stopSubscriptions(),
//     builtInIcon: builtInCarIcon(),
//   });
//   getLiveVehicleLocation(vehicle)            → void this.live.getLiveVehicleLocation(vehicle)
//   addVehicleMarker(vehicle, position, angle) → void this.live.addVehicleMarker(…)
//   setVehicleLocation()                       → this.live.setVehicleLocation()
//   stopSubscriptions()                        → also this.live.stopSubscriptions()
//   dispose()                                  → also this.live.dispose() (ends the connectivity
//                                                subscription; no handler runs afterwards)
//   status display: subscribe in componentDidMount with
//                   this.live.subscribeStatus(() => this.forceUpdate()), and render
//                   liveStatusNotice(this.live.status) (empty while everything is fresh)
//
// `showMarker` hands over a LiveVehicleMarker; its `icon` is null for the map's default pin.
import type { FirebaseApp } from 'firebase/app';
import { onValue, ref, type Database } from 'firebase/database';

import { vehiclePollSettings } from '../../../config/vehiclePoll';
import { VehicleController } from '../../../controllers/vehicleController';
import { debugPrint } from '../../../features/debugConsole';
import { FirebaseManager } from '../../../features/firebaseManager';
import { RealtimeDatabase } from '../../../features/realtimeDatabase';
import { NetworkApiManager, type NetworkSubscription } from '../../../features/networkManager';
import { SignInSession, type SessionTicket } from '../../../features/signInSession';
import { StateManager } from '../../../features/stateManager';
import { ToastManager } from '../../../features/toastManager';
import { LocationPoint } from '../../../models/locationPoints';
import { MapCoordinate } from '../../../models/mapCoordinate';
import type { Vehicle } from '../../../models/vehicleModel';
import { ApiEndPoints } from '../../../networkApi/apiEndPoints';
import { errorText } from '../../../utilities/exceptions';
import type { LineStore } from '../../../models/lineStore';
import { routeUpdatePath, subscribeRouteUpdates, type RouteUpdateTarget } from './routeUpdates';
import {
  iconHeading,
  buildVehicleMarker,
  type LiveVehicleMarker,
  type MarkerImage,
} from './vehicleMarker';
import { VehiclePoll, type PollPeriods } from './vehiclePoll';

const FLAGS_PATH = 'isEverythingUpdate/';
const CONNECTED_PATH = '.info/connected';
/** The vehicle's position counts as stale after this many poll periods without a fresh one. */
const STALE_PERIODS = 2;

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

/** Why live route updates do not reach the map. */
export type LiveUpdatesGap =
  'connecting' | 'off' | 'noNetwork' | 'subscriptionFailed' | 'unreachable';

export interface LiveStatus {
  /** Route updates are subscribed and the database is reachable. */
  readonly connected: boolean;
  /** Null while connected. */
  readonly gap: LiveUpdatesGap | null;
  /**
   * How old the vehicle's last polled position is, in ms, once that is more than two poll
   * periods; null while it is fresher or no vehicle is polled.
   */
  readonly vehiclePositionAgeMs: number | null;
}

export class LiveMapUpdates {
  /** The app of the route updates. */
  routeApp: FirebaseApp | null = null;
  private _routeSubscription: (() => void) | null = null;
  private _connectedWatch: (() => void) | null = null;
  private _connectivitySubscription: NetworkSubscription | null = null;
  private readonly _poll: VehiclePoll;
  /** Rises with every (re)start and stop: a set-up that was overtaken meanwhile goes no further. */
  private _run = 0;
  private _disposed = false;
  private readonly _ticket: SessionTicket = SignInSession.current();

  private _network = true;
  /** A (re)start is under way and the database has not been heard since. */
  private _connecting = false;
  private _subscriptionFailed = false;
  private _databaseConnected = false;
  private _lastPositionAt: number | null = null;
  private _status: LiveStatus = { connected: false, gap: 'off', vehiclePositionAgeMs: null };
  private readonly _statusListeners = new Set<() => void>();

  constructor(private readonly context: LiveMapContext) {
    this._poll = new VehiclePoll(context.pollPeriods ?? vehiclePollSettings.periods());
  }

  private _now(): number {
    return this.context.now?.() ?? Date.now();
  }

  /** Results may still change the screen: it is there, for the sign-in that started them. */
  private get _canApply(): boolean {
    return !this._disposed && this._ticket.isCurrent && this.context.isMounted();
  }

  // ---------------------------------------------------------------------------------------------
  // Start-up and the network

  /** Opens the apps, starts the updates when there is a network, and follows the network. */
  async getLiveVehicleLocation(vehicle: Vehicle | null): Promise<void> {
    const { context } = this;
    try {
      context.setFunction('getLiveVehicleLocation');
      context.log('getLiveVehicleLocation called');
      this._setConnecting(true);
      this.routeApp = await FirebaseManager.initializeRouteApp();
      const vehicleApp = await FirebaseManager.initializeVehicleApp();
      if (this._disposed) return;
      if (vehicleApp === null || this.routeApp === null) {
        if (vehicleApp === null) context.log('vehicle firebase not initialized');
        if (this.routeApp === null) context.log('route firebase not initialized');
        this._setConnecting(false);
        return;
      }
      this._network = await NetworkApiManager.hasNetwork();
      if (this._disposed) return;
      if (this._network) void this.configureFirebaseUpdates(vehicle, vehicleApp);
      this._publishStatus();
      this._connectivitySubscription?.cancel();
      this._connectivitySubscription = NetworkApiManager.networkStream.listen((kind) => {
        if (this._disposed) return;
        this._network = kind === 'mobile' || kind === 'wifi';
        if (this._network) void this.configureFirebaseUpdates(vehicle, vehicleApp);
        else context.stopSubscriptions();
        this._publishStatus();
      });
    } catch (e) {
      context.log(`getLiveVehicleLocationEx:${errorText(e)}`);
      this._setConnecting(false);
      context.showHideProgressBar(false);
    }
  }

  /** Reads the update flags once, then (re)starts the route subscription and the poll. */
  async configureFirebaseUpdates(vehicle: Vehicle | null, vehicleApp: FirebaseApp): Promise<void> {
    const { context } = this;
    const run = ++this._run;
    context.setFunction('configureFirebaseUpdates');
    this._setConnecting(true);
    let database: Database;
    let flags: unknown;
    try {
      database = RealtimeDatabase.of(vehicleApp);
      flags = await RealtimeDatabase.readOnce(database, FLAGS_PATH);
    } catch (e) {
      if (run !== this._run) return;
      context.log(`isEveryThingUpdateEx:${errorText(e)}`);
      context.log('isEveryThingUpdate firebase check failed');
      this._setConnecting(false);
      return;
    }
    if (run !== this._run) return;
    // A missing node reads as three absent flags: they are reported only.
    const flag = (name: string) => {
      const value =
        flags !== null && typeof flags === 'object'
          ? (flags as Record<string, unknown>)[name]
          : null;
      return String(value ?? null);
    };
    debugPrint(`isMobileLocationsUpdated:${flag('isMobileLocationsUpdated')}`);
    context.log(
      `VehicleUpdate-${flag('isVehicleLocationsUpdated')} - routeUpdate-${flag('isRoutesUpdated')}`,
    );
    if (this.routeApp !== null) this.initializeRouteFirebase(this.routeApp);
    if (vehicle !== null) this.initializeVehicleFirebase(vehicle, database);
  }

  // ---------------------------------------------------------------------------------------------
  // Route updates

  /** Subscribes to the account's update node of this screen's kind of route. */
  initializeRouteFirebase(routeApp: FirebaseApp): void {
    const { context } = this;
    context.setFunction('initializeRouteFirebase');
    const user = StateManager.model.globalUserData;
    if (user === null) {
      this._setConnecting(false);
      return;
    }
    const path = routeUpdatePath(ApiEndPoints.firebaseServer, user.companyId, context.isStreet);
    context.log(`RouteFirebaseUrl-${path}`);
    this._cancelRouteSubscription();
    const database = RealtimeDatabase.of(routeApp);
    const target: RouteUpdateTarget = {
      isStreet: context.isStreet,
      lines: () => context.lines(),
      log: (message) => context.log(message),
      canApply: () => this._canApply,
      now: () => this._now(),
    };
    this._subscriptionFailed = false;
    const stop = subscribeRouteUpdates(database, path, target, () => {
      if (this._routeSubscription !== stop) return;
      this._routeSubscription = null;
      this._stopConnectedWatch();
      this._subscriptionFailed = true;
      this._connecting = false;
      context.log('RouteFirebase connection failed');
      ToastManager.error('route Firebase connection failed');
      this._publishStatus();
    });
    this._routeSubscription = stop;
    this._connectedWatch = onValue(ref(database, CONNECTED_PATH), (snapshot) => {
      this._databaseConnected = snapshot.val() === true;
      if (this._databaseConnected) this._connecting = false;
      this._publishStatus();
    });
    this._publishStatus();
  }

  get hasRouteSubscription(): boolean {
    return this._routeSubscription !== null;
  }

  // ---------------------------------------------------------------------------------------------
  // The vehicle

  /** Starts polling the vehicle's position; `database` is not used. */
  initializeVehicleFirebase(vehicle: Vehicle | null, _database: Database | null): void {
    const { context } = this;
    context.setFunction('initializeVehicleFirebase');
    if (StateManager.model.deviceMode || vehicle === null) return;
    context.log('VehicleLocation update timer started');
    this._lastPositionAt = this._now();
    this._poll.start(vehicle, () => void this._pollOnce(vehicle));
    this._publishStatus();
  }

  get isPolling(): boolean {
    return this._poll.isRunning;
  }

  /** The period of the running poll in ms; 0 when it is stopped. */
  get pollPeriodMs(): number {
    return this._poll.periodMs;
  }

  private async _pollOnce(vehicle: Vehicle): Promise<void> {
    this._publishStatus();
    const found = await VehicleController.getVehicleLocation(
      this.context.token,
      String(vehicle.vehId),
    );
    if (found === null || found.vehEventLatitude === null || found.vehEventLongitude === null) {
      return;
    }
    if (!this._canApply || !this._poll.isRunning) return;
    this._lastPositionAt = this._now();
    this._publishStatus();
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
    const marker = await buildVehicleMarker(vehicle, position, rotation, context.builtInIcon);
    // An icon that arrives after the screen is gone changes nothing.
    if (!this._canApply) return;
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

  // ---------------------------------------------------------------------------------------------
  // Stopping

  /** Cancels the route subscription and the poll; a set-up under way goes no further. */
  stopSubscriptions(): void {
    this._run++;
    this._connecting = false;
    this._cancelRouteSubscription();
    this._poll.stop();
    this._publishStatus();
  }

  /** The screen is gone: everything stops and nothing started here runs again. */
  dispose(): void {
    this._disposed = true;
    this.stopSubscriptions();
    this._connectivitySubscription?.cancel();
    this._connectivitySubscription = null;
    this._statusListeners.clear();
  }

  private _cancelRouteSubscription(): void {
    const stop = this._routeSubscription;
    this._routeSubscription = null;
    stop?.();
    this._stopConnectedWatch();
  }

  private _stopConnectedWatch(): void {
    this._connectedWatch?.();
    this._connectedWatch = null;
    this._databaseConnected = false;
  }

  // ---------------------------------------------------------------------------------------------
  // What the driver is told

  get status(): LiveStatus {
    return this._status;
  }

  /** Hears every change of `status`. Yields the unsubscribe. */
  subscribeStatus = (listener: () => void): (() => void) => {
    this._statusListeners.add(listener);
    return () => {
      this._statusListeners.delete(listener);
    };
  };

  private _setConnecting(connecting: boolean): void {
    this._connecting = connecting;
    this._publishStatus();
  }

  private _gap(): LiveUpdatesGap | null {
    if (!this._network) return 'noNetwork';
    if (this._subscriptionFailed) return 'subscriptionFailed';
    if (this._connecting && !this._databaseConnected) return 'connecting';
    if (this._routeSubscription === null) return 'off';
    if (!this._databaseConnected) return 'unreachable';
    return null;
  }

  private _positionAge(): number | null {
    if (!this._poll.isRunning || this._lastPositionAt === null) return null;
    const age = this._now() - this._lastPositionAt;
    return age > STALE_PERIODS * this._poll.periodMs ? age : null;
  }

  private _publishStatus(): void {
    if (this._disposed) return;
    const gap = this._gap();
    const next: LiveStatus = {
      connected: gap === null,
      gap,
      vehiclePositionAgeMs: this._positionAge(),
    };
    const held = this._status;
    if (
      held.connected === next.connected &&
      held.gap === next.gap &&
      held.vehiclePositionAgeMs === next.vehiclePositionAgeMs
    ) {
      return;
    }
    this._status = next;
    this._statusListeners.forEach((l) => l());
  }
}
