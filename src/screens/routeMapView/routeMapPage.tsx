// The route map, where the driver works: the ticked routes as coloured lines, the vehicle and
// the phone on a full-screen map, the floating buttons, the legend with each route's freshness.
import { Component } from 'react';
import {
  AppState,
  BackHandler,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type AppStateStatus,
  type NativeEventSubscription,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RouteController } from '../../controllers/routeController';
import { VehicleController } from '../../controllers/vehicleController';
import { LocationManager } from '../../features/locationManager';
import { Logger } from '../../features/loggerManager';
import { MobileDeviceManager } from '../../features/mobileDeviceManager';
import { registerReset } from '../../features/processState';
import { SocketManager } from '../../features/socketManager';
import { StateManager } from '../../features/stateManager';
import type { MapController } from '../../models/mapController';
import { MapCoordinate } from '../../models/mapCoordinate';
import type { MapPolyline } from '../../models/mapPolyline';
import { TblLogModel } from '../../models/tblLog';
import type { Vehicle } from '../../models/vehicleModel';
import { platform } from '../../platform';
import type { Unsubscribe } from '../../platform/types';
import { AppConfig, type WindowMetrics } from '../../utilities/appConfig';
import { errorText } from '../../utilities/exceptions';
import { Utils } from '../../utilities/utils';
import { AppBar } from '../appBar';
import { BusyOverlay } from '../components/busyOverlay';
import { LogOutButton } from '../components/logOutButton';
import { AppIcon } from '../icons';
import type { ScreenProps } from '../screenStack';
import { START_TRACKING } from './buttons/trackingButtons';
import { builtInCarIcon } from './live/builtInCarIcon';
import { LiveMapUpdates } from './live/liveMapUpdates';
import { LiveStatusView } from './live/liveStatusView';
import { MapButtons } from './mapButtons';
import { RouteLegend } from './legend/routeLegend';
import { RouteMapView } from './map/mapView';
import type { VehicleMarker } from './map/mapViewProps';
import { DeliveryStatusView } from './tracking/deliveryStatusView';
import { TrackingControl } from './tracking/trackingControl';

export const ROUTE_INFO_TITLE = 'Route Info';
export const PAGE = 'RouteMapPage';
/** The first camera's zoom, and the zoom the location state falls back to. */
export const INITIAL_ZOOM = 13.0;
const KEEP_AWAKE_TAG = 'RouteMapPage';

export type RouteMapParams = {
  token: string;
  vehicle: Vehicle | null;
  routeNames: string[];
  isStreet: boolean;
};

/** The chosen vehicle is not among the account's vehicles: its live updates cannot start. */
export class VehicleNotListedError extends Error {
  constructor(vehId: number | null) {
    super(`vehicle ${String(vehId)} is not in the vehicle list`);
    this.name = 'VehicleNotListedError';
  }
}

/** A one-shot completion: `promise` settles once, with the first value given to `complete`. */
class Completer<T> {
  private _complete: ((value: T) => void) | null = null;
  readonly promise = new Promise<T>((resolve) => {
    this._complete = resolve;
  });
  private _done = false;

  get isCompleted(): boolean {
    return this._done;
  }

  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._complete?.(value);
  }
}

/** Flutter-style names of the app's lifecycle states, as the log has always shown them. */
const LIFECYCLE_NAMES: Partial<Record<AppStateStatus, string>> = {
  active: 'AppLifecycleState.resumed',
  inactive: 'AppLifecycleState.inactive',
  background: 'AppLifecycleState.paused',
};

type Props = ScreenProps<'RouteMapPage'> & { window: WindowMetrics };

interface State {
  trackingText: string;
  vehicleMarker: VehicleMarker | null;
}

export class RouteMapPageState extends Component<Props, State> {
  /** The operation under way; every log line of the screen is filed under it. */
  static _function = '';

  /** Completed with the map's controller when the map has been created. */
  readonly mapControllerCompleter = new Completer<MapController>();
  /**
   * The route updates, the vehicle position poll with its marker, and the connectivity
   * subscription that restarts them: all of the screen's live data.
   */
  readonly live = new LiveMapUpdates({
    token: this.props.route.params.token,
    isStreet: this.props.route.params.isStreet,
    lines: () => Utils.routesPolyLineSet,
    isMounted: () => this._mounted,
    setFunction: (name) => {
      RouteMapPageState._function = name;
    },
    log: (message) => this._logError(message),
    showHideProgressBar: (show) => this.showHideProgressBar(show),
    showMarker: (marker) => {
      if (this._mounted) this.setState({ vehicleMarker: marker });
    },
    stopSubscriptions: () => this.stopSubscriptions(),
    builtInIcon: builtInCarIcon(),
  });
  locationEventSubscription: Unsubscribe | null = null;
  readonly logger = Logger.named(PAGE);
  /** Starts and stops tracking and turns the service's fixes into messages. */
  readonly tracking = new TrackingControl({
    isStreet: this.props.route.params.isStreet,
    logger: this.logger,
    isMounted: () => this._mounted,
    setFunction: (name) => {
      RouteMapPageState._function = name;
    },
    log: (message) => this._logError(message),
    showHideProgressBar: (show) => this.showHideProgressBar(show),
    showTrackingText: (text) => this.setState({ trackingText: text }),
    showPermissionAlert: () => this.showPermissionAlert(),
  });

  override state: State = { trackingText: START_TRACKING, vehicleMarker: null };

  private _mounted = false;
  private _lifecycleSubscription: NativeEventSubscription | null = null;
  private _backSubscription: NativeEventSubscription | null = null;
  private _stopModelListener: Unsubscribe | null = null;
  /** The keep-screen-on request, settled. */
  private _keepAwake: Promise<void> = Promise.resolve();
  /** A back press is closing the screen; further presses wait for it. */
  private _closing = false;

  private get _params(): RouteMapParams {
    return this.props.route.params;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get trackingText(): string {
    return this.state.trackingText;
  }

  /** The markers on the map (the vehicle's). */
  get markers(): readonly VehicleMarker[] {
    return this.state.vehicleMarker ? [this.state.vehicleMarker] : [];
  }

  _logError(message: string): void {
    void TblLogModel.insertErrorLog(message, PAGE, RouteMapPageState._function);
  }

  override componentDidMount(): void {
    this._mounted = true;
    this._stopModelListener = StateManager.model.addListener(() => {
      if (this._mounted) this.forceUpdate();
    });
    this.initState();
    this.didChangeDependencies();
  }

  override componentWillUnmount(): void {
    this.dispose();
  }

  initState(): void {
    // Work started here and finished later is logged the same way as a failure on the spot.
    const guard = (error: unknown) => this._logError(errorText(error));
    try {
      RouteMapPageState._function = 'initState';
      this._logError('initState started');
      this._lifecycleSubscription = AppState.addEventListener('change', (state) =>
        this.didChangeAppLifecycleState(state),
      );
      this._keepAwake = platform().keepAwake.activate(KEEP_AWAKE_TAG).catch(guard);
      LocationManager.startLocationUpdates().catch(guard);
      if (this._mounted) Utils.routesPolyLineSet.clear();
      this.locationEventSubscription =
        LocationManager.backgroundLocationEventChnanel?.subscribe(
          (event) => this._onEvent(event),
          (error) => this._onError(error),
        ) ?? null;
      this._listenToBackButton();
      this._logError('initialising deviceDetails');
      if (MobileDeviceManager.device.imei === '') {
        MobileDeviceManager.device.getDetails().catch(guard);
      }
      if (StateManager.model.deviceMode) {
        this.getLiveVehicleLocation(null);
      } else {
        const vehId = this._params.vehicle?.vehId ?? null;
        const listed = StateManager.model.vehiclesList.find((v) => v.vehId === vehId);
        if (listed === undefined) throw new VehicleNotListedError(vehId);
        this.getLiveVehicleLocation(listed);
      }
    } catch (error) {
      guard(error);
    }
  }

  /** A vehicle position known from the earlier screens shows at once. */
  didChangeDependencies(): void {
    const known = StateManager.locationState.vehicleLocation;
    const { vehicle } = this._params;
    if (StateManager.model.deviceMode || known === null || vehicle === null) return;
    if (known.latitude === null || known.longitude === null) return;
    void this.addVehicleMarker(
      vehicle,
      new MapCoordinate(known.latitude, known.longitude),
      known.heading ?? 0.0,
    );
  }

  dispose(): void {
    RouteMapPageState._function = 'dispose';
    void this.stopServiceInPlatform({ isDisposing: true });
    // After the closing stop has begun: it runs to its end, any other start or stop ends now.
    this.tracking.dispose();
    StateManager.directionState.directionsLoaded = false;
    this.stopSubscriptions();
    StateManager.locationState.disposeMapController();
    LocationManager.stopLocationUpdates();
    this._releaseKeepAwake().catch(() => undefined);
    this._unregisterLifecycleObserver();
    this.locationEventSubscription?.();
    this.locationEventSubscription = null;
    // Also ends the connectivity subscription: no live handler runs after this.
    this.live.dispose();
    this._backSubscription?.remove();
    this._backSubscription = null;
    this._stopModelListener?.();
    this._stopModelListener = null;
    this._mounted = false;
  }

  // ---------------------------------------------------------------------------------------------
  // The map

  /** The map's first camera target. */
  _getTargetLocation(): MapCoordinate {
    const device = StateManager.locationState.deviceLocation;
    if (StateManager.model.deviceMode && device?.latitude != null && device.longitude != null) {
      return new MapCoordinate(device.latitude, device.longitude);
    }
    const { vehicle } = this._params;
    if (vehicle?.vehEventLatitude != null && vehicle.vehEventLongitude != null) {
      return new MapCoordinate(vehicle.vehEventLatitude, vehicle.vehEventLongitude);
    }
    return new MapCoordinate(0, 0);
  }

  _onMapCreated = (controller: MapController): void => {
    try {
      RouteMapPageState._function = '_onMapCreated';
      const locationState = StateManager.locationState;
      locationState.mapController = controller;
      this.showHideProgressBar(true);
      this.mapControllerCompleter.complete(controller);
      const { token, vehicle } = this._params;
      if (StateManager.model.deviceMode) {
        void locationState.focusLocation(locationState.deviceLocation);
      } else if (vehicle !== null) {
        void VehicleController.getVehicleLocation(token, String(vehicle.vehId)).then((found) => {
          if (found === null || !this._mounted) return;
          if (found.vehEventLatitude === null || found.vehEventLongitude === null) return;
          void this.addVehicleMarker(
            found,
            new MapCoordinate(found.vehEventLatitude, found.vehEventLongitude),
            found.vehEventHeading ?? 0.0,
          );
        });
      }
      this.drawLines();
      if (!StateManager.model.deviceMode) this.setVehicleLocation();
      this._logError('Finished execution');
    } catch (error) {
      this._logError(`Exception:${errorText(error)}`);
      this.showHideProgressBar(false);
    }
  };

  /** Every step of a camera move: the map's zoom becomes the location state's. */
  _onCameraMove = (): void => {
    const controller = StateManager.locationState.mapController;
    if (controller === null) return;
    controller.getZoomLevel().then(
      (zoom) => {
        if (StateManager.locationState.mapController === controller) {
          StateManager.locationState.zoomLevel = zoom;
        }
      },
      // The map went away during the move: there is no zoom to keep.
      () => undefined,
    );
  };

  /** While a follow switch is on, the camera returns to the followed position when it rests. */
  _handleCameraIdle = (): void => {
    const state = StateManager.locationState;
    if (state.shouldPanDevice && state.deviceLocation !== null) {
      void state.focusLocation(state.deviceLocation);
    } else if (state.shouldPanVehicle && state.vehicleLocation !== null) {
      void state.focusLocation(state.vehicleLocation);
    }
  };

  _handleRefreshMap = (): void => {
    StateManager.directionState.directionsLoaded = false;
    this.drawLines();
  };

  showHideProgressBar(show: boolean): void {
    RouteMapPageState._function = `showHideProgressBar:${show}`;
    if (!this._mounted) return;
    StateManager.model.isLoadingMap = show;
    this._logError(`${show ? 'show' : 'hide'} progressbar`);
  }

  // ---------------------------------------------------------------------------------------------
  // Route layers

  /** Loads every ticked route side by side; each adds its lines as it arrives. */
  drawLines(): void {
    RouteMapPageState._function = 'drawLines';
    this._logError('drawLines started');
    const { token, routeNames, isStreet } = this._params;
    for (const name of routeNames) void this._drawRoute(token, name, isStreet);
  }

  getPolyLinesForRoute(
    token: string,
    routeName: string,
    isStreet: boolean,
  ): Promise<Iterable<MapPolyline>> {
    RouteMapPageState._function = `getPolyLinesForRoute:${routeName}`;
    return RouteController.getRouteSegmentPoints(token, routeName, isStreet);
  }

  private async _drawRoute(token: string, name: string, isStreet: boolean): Promise<void> {
    this.showHideProgressBar(true);
    try {
      const lines = await this.getPolyLinesForRoute(token, name, isStreet);
      // A load that ends after the screen is gone draws nothing.
      if (!this._mounted) return;
      this._logError('polines set state');
      try {
        Utils.routesPolyLineSet.add(lines);
      } catch {
        this._logError('Data plotting error');
      }
    } catch (error) {
      this._logError(errorText(error));
      this.showHideProgressBar(false);
    } finally {
      this.showHideProgressBar(false);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Live data: the route updates and the vehicle (LiveMapUpdates).

  /** Starts the route updates and the vehicle position poll, and follows the network. */
  getLiveVehicleLocation(vehicle: Vehicle | null): void {
    void this.live.getLiveVehicleLocation(vehicle);
  }

  /** Places the vehicle's marker at `position`, turned by `heading`; done once it shows. */
  addVehicleMarker(vehicle: Vehicle, position: MapCoordinate, heading: number): Promise<void> {
    return this.live.addVehicleMarker(vehicle, position, heading);
  }

  /** Moves the camera to the vehicle's known position. */
  setVehicleLocation(): void {
    this.live.setVehicleLocation();
  }

  // ---------------------------------------------------------------------------------------------
  // Tracking control (TrackingControl).

  /** The tracking button's "Start Tracking". */
  startServiceInPlatform(): Promise<void> {
    return this.tracking.startServiceInPlatform();
  }

  /** The tracking button's "Stop Tracking"; with `isDisposing` the screen's closing paths. */
  stopServiceInPlatform(options: { isDisposing?: boolean } = {}): Promise<void> {
    return this.tracking.stopServiceInPlatform(options);
  }

  /** Switches the tracking button's label over. */
  patrolButtonClick(): Promise<void> {
    return this.tracking.patrolButtonClick();
  }

  /** One event of the background location service. */
  _onEvent(event: string): void {
    this.tracking._onEvent(event);
  }

  /** Cancels the route update subscription and the vehicle poll. */
  stopSubscriptions(): void {
    RouteMapPageState._function = 'stopSubscriptions';
    this.live.stopSubscriptions();
    this._logError('cancelled all subscriptions');
  }

  /** The background location stream failed: the account's connection is made again. */
  _onError(error: Error): void {
    this._logError('Error in service stream');
    if (platform().os === 'ios') {
      this._logError(JSON.stringify({ name: error.name, message: error.message }));
    }
    void SocketManager.disconnectSocket({ shouldReconnect: true });
  }

  didChangeAppLifecycleState(state: AppStateStatus): void {
    this._logError(
      `app state Changed to ${LIFECYCLE_NAMES[state] ?? `AppLifecycleState.${state}`}`,
    );
  }

  /** The phone-permission dialog of the tracking control: the location manager's own. */
  showPermissionAlert(): void {
    LocationManager.showPermissionAlert();
  }

  // ---------------------------------------------------------------------------------------------
  // Leaving

  /** Released after the request has been made, so that a late request cannot outlive the screen. */
  private _releaseKeepAwake(): Promise<void> {
    return this._keepAwake.then(() => platform().keepAwake.deactivate(KEEP_AWAKE_TAG));
  }

  private _unregisterLifecycleObserver(): void {
    this._lifecycleSubscription?.remove();
    this._lifecycleSubscription = null;
  }

  private _listenToBackButton(): void {
    this._backSubscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!this.props.navigation.isFocused()) return false;
      void this._onSystemBack();
      return true;
    });
  }

  /** The system back: closes the screen only when there is one below it to return to. */
  async _onSystemBack(): Promise<boolean> {
    this._logError('device back button pressed');
    const { navigation } = this.props;
    if (this._closing || !navigation.canGoBack()) return false;
    this._closing = true;
    await this.stopServiceInPlatform({ isDisposing: true });
    this.stopSubscriptions();
    await this._releaseKeepAwake().catch((error: unknown) => this._logError(errorText(error)));
    this._unregisterLifecycleObserver();
    if (!this._mounted) return false;
    navigation.goBack();
    return true;
  }

  /** The app bar's back arrow. */
  async _onAppBarBack(): Promise<void> {
    this._logError('app back button pressed');
    const { navigation } = this.props;
    if (!navigation.canGoBack()) return;
    await this.stopServiceInPlatform({ isDisposing: true });
    if (this._mounted && navigation.canGoBack()) navigation.goBack();
  }

  // ---------------------------------------------------------------------------------------------

  override render() {
    AppConfig.setDeviceVariables(this.props.window);
    const isLandscape = !AppConfig.isPortrait;
    const { routeNames } = this._params;
    const device = StateManager.locationState.deviceLocation;
    return (
      <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
        <AppBar
          title={ROUTE_INFO_TITLE}
          leading={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={8}
              onPress={() => void this._onAppBarBack()}
            >
              {platform().os === 'ios' ? (
                <AppIcon name="chevronRight" color="#ffffff" style={styles.iosBack} />
              ) : (
                <AppIcon name="arrowBack" color="#ffffff" />
              )}
            </Pressable>
          }
          actions={
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Refresh"
                hitSlop={8}
                onPress={this._handleRefreshMap}
                style={styles.action}
              >
                <AppIcon name="refresh" color="#ffffff" />
              </Pressable>
              <LogOutButton />
            </>
          }
        />
        <View style={styles.body}>
          <RouteMapView
            initialCamera={{
              target: this._getTargetLocation(),
              zoom: INITIAL_ZOOM,
              bearing: 0,
              tilt: 0,
            }}
            lines={Utils.routesPolyLineSet}
            vehicleMarker={this.state.vehicleMarker}
            myLocation={
              device?.latitude != null && device.longitude != null
                ? new MapCoordinate(device.latitude, device.longitude)
                : null
            }
            onMapCreated={this._onMapCreated}
            onCameraMove={this._onCameraMove}
            onCameraIdle={this._handleCameraIdle}
          />
          <LiveStatusView live={this.live} isLandscape={isLandscape} />
          <RouteLegend
            lines={Utils.routesPolyLineSet}
            routeNames={routeNames}
            isLandscape={isLandscape}
          />
          {StateManager.model.deviceMode ? <DeliveryStatusView isLandscape={isLandscape} /> : null}
          <MapButtons
            isLandscape={isLandscape}
            trackingText={this.state.trackingText}
            onStart={() => void this.startServiceInPlatform()}
            onStop={() => void this.stopServiceInPlatform()}
            routeNames={routeNames}
          />
        </View>
        <BusyOverlay visible={StateManager.model.isLoadingMap} />
      </SafeAreaView>
    );
  }
}

registerReset('RouteMapPageState', { atSignOut: true }, () => {
  RouteMapPageState._function = '';
});

export function RouteMapPage(props: ScreenProps<'RouteMapPage'>) {
  return <RouteMapPageState {...props} window={useWindowDimensions()} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ece8df' },
  body: { flex: 1 },
  action: { paddingHorizontal: 8 },
  // iOS's own back glyph is a chevron pointing back.
  iosBack: { transform: [{ scaleX: -1 }] },
});
