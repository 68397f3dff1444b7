// The route update subscription of the map and how it is set up: the database apps opened, the
// update flags read, the account's node subscribed, and all of it started again when the network
// comes back (and stopped when it goes).
import type { FirebaseApp } from 'firebase/app';
import type { Database } from 'firebase/database';

import { debugPrint } from '../../../utilities/debugConsole';
import { FirebaseManager } from '../../../features/firebaseManager';
import { NetworkApiManager, type NetworkSubscription } from '../../../features/networkManager';
import { DatabaseReadTimeoutError, RealtimeDatabase } from '../../../features/realtimeDatabase';
import { StateManager } from '../../../features/stateManager';
import { ToastManager } from '../../../features/toastManager';
import type { LineStore } from '../../../models/lineStore';
import type { Vehicle } from '../../../models/vehicleModel';
import { ApiEndPoints } from '../../../networkApi/apiEndPoints';
import { errorText } from '../../../utilities/exceptions';
import type { ConnectionKind } from '../../../platform/types';
import type { LiveConnection, LiveStatusBoard } from './liveStatus';
import {
  routeUpdatePath,
  subscribeRouteUpdates,
  type RouteUpdateTarget,
} from './routeUpdateRecord';

const FLAGS_PATH = 'isEverythingUpdate/';
const CONNECTED_PATH = '.info/connected';

/** What the route updates need of the map screen. */
export interface RouteUpdatesContext {
  readonly isStreet: boolean;
  /** The lines the map draws now. */
  lines(): LineStore;
  /** Names the operation under way; the screen's log lines are filed under it. */
  setFunction(name: string): void;
  /** The screen's log. */
  log(message: string): void;
  showHideProgressBar(show: boolean): void;
  /** The screen's own `stopSubscriptions`, run when the connection is lost. */
  stopSubscriptions(): void;
  /** Starts the vehicle poll once the flags have been read. */
  initializeVehicleFirebase(vehicle: Vehicle, database: Database): void;
  /** True once the screen is gone. */
  isDisposed(): boolean;
  /** False once the screen (or the sign-in) that subscribed is gone. */
  canApply(): boolean;
  now(): number;
}

/** Reports the update flags; a missing node reads as three absent flags. */
function reportFlags(flags: unknown, context: RouteUpdatesContext): void {
  const flag = (name: string) => {
    const value =
      flags !== null && typeof flags === 'object' ? (flags as Record<string, unknown>)[name] : null;
    return String(value ?? null);
  };
  debugPrint(`isMobileLocationsUpdated:${flag('isMobileLocationsUpdated')}`);
  context.log(
    `VehicleUpdate-${flag('isVehicleLocationsUpdated')} - routeUpdate-${flag('isRoutesUpdated')}`,
  );
}

/** What the connection kind means for live updates: they run on mobile data and Wi-Fi only. */
export function connectionOf(kind: ConnectionKind | null): LiveConnection {
  if (kind === 'mobile' || kind === 'wifi') return 'live';
  return kind === 'none' ? 'none' : 'other';
}

export class RouteUpdates {
  /** The app of the route updates. */
  routeApp: FirebaseApp | null = null;
  private _routeSubscription: (() => void) | null = null;
  private _connectedWatch: (() => void) | null = null;
  private _connectivitySubscription: NetworkSubscription | null = null;
  /** Rises with every (re)start and stop: a set-up that was overtaken meanwhile goes no further. */
  private _run = 0;
  /** Gives up the flags read of the set-up under way when it is overtaken or stopped. */
  private _flagsRead: AbortController | null = null;

  constructor(
    private readonly context: RouteUpdatesContext,
    private readonly status: LiveStatusBoard,
  ) {}

  get hasRouteSubscription(): boolean {
    return this._routeSubscription !== null;
  }

  /** Opens the apps, starts the updates when there is a network, and follows the network. */
  async getLiveVehicleLocation(vehicle: Vehicle | null): Promise<void> {
    const { context, status } = this;
    try {
      context.setFunction('getLiveVehicleLocation');
      context.log('getLiveVehicleLocation called');
      status.setConnecting(true);
      this.routeApp = await FirebaseManager.initializeRouteApp();
      const vehicleApp = await FirebaseManager.initializeVehicleApp();
      if (context.isDisposed()) return;
      if (vehicleApp === null || this.routeApp === null) {
        if (vehicleApp === null) context.log('vehicle firebase not initialized');
        if (this.routeApp === null) context.log('route firebase not initialized');
        status.setConnecting(false);
        return;
      }
      const hasNetwork = await NetworkApiManager.hasNetwork();
      if (context.isDisposed()) return;
      status.connection = hasNetwork ? 'live' : 'none';
      if (hasNetwork) void this.configureFirebaseUpdates(vehicle, vehicleApp);
      status.publish();
      this._connectivitySubscription?.cancel();
      this._connectivitySubscription = NetworkApiManager.networkStream.listen((kind) => {
        if (context.isDisposed()) return;
        status.connection = connectionOf(kind);
        if (status.connection === 'live') void this.configureFirebaseUpdates(vehicle, vehicleApp);
        else context.stopSubscriptions();
        status.publish();
      });
    } catch (e) {
      context.log(`getLiveVehicleLocationEx:${errorText(e)}`);
      status.setConnecting(false);
      context.showHideProgressBar(false);
    }
  }

  /** Reads the update flags once, then (re)starts the route subscription and the poll. */
  async configureFirebaseUpdates(vehicle: Vehicle | null, vehicleApp: FirebaseApp): Promise<void> {
    const { context, status } = this;
    const run = ++this._run;
    context.setFunction('configureFirebaseUpdates');
    status.setConnecting(true);
    let database: Database | null = null;
    try {
      await RealtimeDatabase.load();
      if (run !== this._run) return;
      database = RealtimeDatabase.of(vehicleApp);
      this._flagsRead?.abort();
      const flagsRead = new AbortController();
      this._flagsRead = flagsRead;
      const flags = await RealtimeDatabase.readOnce(database, FLAGS_PATH, flagsRead.signal);
      if (run !== this._run) return;
      reportFlags(flags, context);
    } catch (e) {
      if (run !== this._run) return;
      context.log(`isEveryThingUpdateEx:${errorText(e)}`);
      context.log('isEveryThingUpdate firebase check failed');
      // The flags are reported only: a database that is slow to answer them is no reason to
      // leave the subscription (which waits for the database itself) and the poll off.
      if (database === null || !(e instanceof DatabaseReadTimeoutError)) {
        status.setConnecting(false);
        return;
      }
    }
    if (this.routeApp !== null) this.initializeRouteFirebase(this.routeApp);
    if (vehicle !== null) context.initializeVehicleFirebase(vehicle, database);
  }

  /** Subscribes to the account's update node of this screen's kind of route. */
  initializeRouteFirebase(routeApp: FirebaseApp): void {
    const { context, status } = this;
    context.setFunction('initializeRouteFirebase');
    const user = StateManager.model.globalUserData;
    if (user === null) {
      status.setConnecting(false);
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
      canApply: () => context.canApply(),
      now: () => context.now(),
    };
    status.subscriptionFailed = false;
    const stop = subscribeRouteUpdates(database, path, target, () => {
      if (this._routeSubscription !== stop) return;
      this._routeSubscription = null;
      this._stopConnectedWatch();
      status.subscriptionFailed = true;
      status.connecting = false;
      context.log('RouteFirebase connection failed');
      ToastManager.error('route Firebase connection failed');
      status.publish();
    });
    this._routeSubscription = stop;
    const { onValue, ref } = RealtimeDatabase.client();
    this._connectedWatch = onValue(ref(database, CONNECTED_PATH), (snapshot) => {
      status.databaseConnected = snapshot.val() === true;
      if (status.databaseConnected) status.connecting = false;
      status.publish();
    });
    status.publish();
  }

  /** Cancels the route subscription; a set-up under way goes no further. */
  stop(): void {
    this._run++;
    this._flagsRead?.abort();
    this._flagsRead = null;
    this.status.connecting = false;
    this._cancelRouteSubscription();
  }

  /** The screen is gone: the network is no longer followed either. */
  dispose(): void {
    this.stop();
    this._connectivitySubscription?.cancel();
    this._connectivitySubscription = null;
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
    this.status.databaseConnected = false;
  }
}
