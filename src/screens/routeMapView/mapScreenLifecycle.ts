// The map screen's opening and closing: what it starts when it opens (location updates, the
// service's events, live data), what it holds while open (the keep-screen-on request, the app
// lifecycle observer, the system back button), the two back paths that stop tracking before the
// screen goes, and the order in which everything is let go of at disposal.
import {
  AppState,
  BackHandler,
  type AppStateStatus,
  type NativeEventSubscription,
} from 'react-native';

import { LocationManager } from '../../features/locationManager';
import { MobileDeviceManager } from '../../features/mobileDeviceManager';
import { StateManager } from '../../features/stateManager';
import { ToastManager } from '../../features/toastManager';
import type { Vehicle } from '../../models/vehicleModel';
import { platform } from '../../platform';
import type { Unsubscribe } from '../../platform/types';
import { errorText } from '../../utilities/exceptions';
import { Utils } from '../../utilities/utils';

const KEEP_AWAKE_TAG = 'RouteMapPage';

/** The chosen vehicle is not among the account's vehicles: its live updates cannot start. */
export class VehicleNotListedError extends Error {
  constructor(vehId: number | null) {
    super(`vehicle ${String(vehId)} is not in the vehicle list`);
    this.name = 'VehicleNotListedError';
  }
}

/** Flutter-style names of the app's lifecycle states, as the log has always shown them. */
const LIFECYCLE_NAMES: Partial<Record<AppStateStatus, string>> = {
  active: 'AppLifecycleState.resumed',
  inactive: 'AppLifecycleState.inactive',
  background: 'AppLifecycleState.paused',
};

export function lifecycleName(state: AppStateStatus): string {
  return LIFECYCLE_NAMES[state] ?? `AppLifecycleState.${state}`;
}

/** The navigator as the closing paths use it. */
export interface ClosingNavigation {
  canGoBack(): boolean;
  goBack(): void;
  isFocused(): boolean;
}

/** What the closing paths need of the map screen. */
export interface MapScreenLifecycleContext {
  readonly navigation: ClosingNavigation;
  isMounted(): boolean;
  /** The screen's log. */
  log(message: string): void;
  didChangeAppLifecycleState(state: AppStateStatus): void;
  /** Tracking's stop for a closing screen. */
  stopServiceInPlatform(options: { isDisposing: true }): Promise<void>;
  stopSubscriptions(): void;
}

export class MapScreenLifecycle {
  private _lifecycleSubscription: NativeEventSubscription | null = null;
  private _backSubscription: NativeEventSubscription | null = null;
  /** The keep-screen-on request, settled. */
  private _keepAwake: Promise<void> = Promise.resolve();
  /** A back press is closing the screen; further presses wait for it. */
  private _closing = false;

  constructor(private readonly context: MapScreenLifecycleContext) {}

  /** Registers the lifecycle observer. */
  observeLifecycle(): void {
    this._lifecycleSubscription = AppState.addEventListener('change', (state) =>
      this.context.didChangeAppLifecycleState(state),
    );
  }

  /** Asks to keep the screen on; a failure goes to `onError`. */
  keepAwake(onError: (error: unknown) => void): void {
    this._keepAwake = platform().keepAwake.activate(KEEP_AWAKE_TAG).catch(onError);
  }

  listenToBackButton(): void {
    this._backSubscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!this.context.navigation.isFocused()) return false;
      void this.onSystemBack();
      return true;
    });
  }

  /** The system back: closes the screen only when there is one below it to return to. */
  async onSystemBack(): Promise<boolean> {
    const { context } = this;
    context.log('device back button pressed');
    const { navigation } = context;
    if (this._closing || !navigation.canGoBack()) return false;
    this._closing = true;
    await context.stopServiceInPlatform({ isDisposing: true });
    context.stopSubscriptions();
    await this.releaseKeepAwake().catch((error: unknown) => context.log(errorText(error)));
    this.unregisterLifecycleObserver();
    if (!context.isMounted()) return false;
    navigation.goBack();
    return true;
  }

  /** The app bar's back arrow. */
  async onAppBarBack(): Promise<void> {
    const { context } = this;
    context.log('app back button pressed');
    const { navigation } = context;
    if (!navigation.canGoBack()) return;
    await context.stopServiceInPlatform({ isDisposing: true });
    if (context.isMounted() && navigation.canGoBack()) navigation.goBack();
  }

  /** Released after the request has been made, so that a late request cannot outlive the screen. */
  releaseKeepAwake(): Promise<void> {
    return this._keepAwake.then(() => platform().keepAwake.deactivate(KEEP_AWAKE_TAG));
  }

  unregisterLifecycleObserver(): void {
    this._lifecycleSubscription?.remove();
    this._lifecycleSubscription = null;
  }

  /** Lets go of the back button (the screen is gone). */
  stopListeningToBackButton(): void {
    this._backSubscription?.remove();
    this._backSubscription = null;
  }
}

/** The members of the map screen that its opening and closing use. */
export interface MapScreenParts {
  readonly lifecycle: MapScreenLifecycle;
  readonly vehicle: Vehicle | null;
  readonly mounted: boolean;
  locationEventSubscription: Unsubscribe | null;
  setFunction(name: string): void;
  _logError(message: string): void;
  _onEvent(event: string): void;
  _onError(error: Error): void;
  getLiveVehicleLocation(vehicle: Vehicle | null): void;
  stopServiceInPlatform(options: { isDisposing: true }): Promise<void>;
  stopSubscriptions(): void;
  /** Ends tracking's starts and stops, after the closing stop has begun. */
  endTracking(): void;
  /** Ends the live data, the connectivity subscription with it. */
  endLiveData(): void;
}

/** The screen's opening, in order; a failure of any step is logged and ends the opening. */
export function openMapScreen(page: MapScreenParts): void {
  // Work started here and finished later is logged the same way as a failure on the spot.
  const guard = (error: unknown) => page._logError(errorText(error));
  try {
    page.setFunction('initState');
    page._logError('initState started');
    // A toast of the screen the driver came from (a refused fourth route, say) would cover the
    // map's bottom buttons: the map opens without it.
    ToastManager.hideAll();
    page.lifecycle.observeLifecycle();
    page.lifecycle.keepAwake(guard);
    LocationManager.startLocationUpdates().catch(guard);
    if (page.mounted) Utils.routesPolyLineSet.clear();
    page.locationEventSubscription =
      LocationManager.backgroundLocationEventChnanel?.subscribe(
        (event) => page._onEvent(event),
        (error) => page._onError(error),
      ) ?? null;
    page.lifecycle.listenToBackButton();
    page._logError('initialising deviceDetails');
    if (MobileDeviceManager.device.imei === '') {
      MobileDeviceManager.device.getDetails().catch(guard);
    }
    if (StateManager.model.deviceMode) {
      page.getLiveVehicleLocation(null);
    } else {
      const vehId = page.vehicle?.vehId ?? null;
      const listed = StateManager.model.vehiclesList.find((v) => v.vehId === vehId);
      if (listed === undefined) throw new VehicleNotListedError(vehId);
      page.getLiveVehicleLocation(listed);
    }
  } catch (error) {
    guard(error);
  }
}

/** The screen's disposal, in order: no handler of the screen runs after it. */
export function closeMapScreen(page: MapScreenParts): void {
  page.setFunction('dispose');
  void page.stopServiceInPlatform({ isDisposing: true });
  // After the closing stop has begun: it runs to its end, any other start or stop ends now.
  page.endTracking();
  StateManager.directionState.directionsLoaded = false;
  page.stopSubscriptions();
  StateManager.locationState.disposeMapController();
  LocationManager.stopLocationUpdates();
  page.lifecycle.releaseKeepAwake().catch(() => undefined);
  page.lifecycle.unregisterLifecycleObserver();
  page.locationEventSubscription?.();
  page.locationEventSubscription = null;
  page.endLiveData();
  page.lifecycle.stopListeningToBackButton();
}
