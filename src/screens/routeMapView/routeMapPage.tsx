// The route map, where the driver works: the ticked routes as coloured lines, the vehicle and
// the phone on a full-screen map, the floating buttons, the legend with each route's freshness.
import { Component } from 'react';
import { StyleSheet, useWindowDimensions, View, type AppStateStatus } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LocationManager } from '../../features/locationManager';
import { Logger } from '../../features/loggerManager';
import { registerReset } from '../../features/processState';
import { ShiftReadiness } from '../../features/readiness/shiftReadiness';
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
import { Completer } from '../../utilities/completer';
import { Utils } from '../../utilities/utils';
import { BusyOverlay } from '../components/busyOverlay';
import { ReadinessPanel } from '../readiness/readinessPanel';
import type { ScreenProps } from '../screenStack';
import { START_TRACKING, STOP_TRACKING } from './buttons/trackingButtons';
import { builtInCarIcon } from './live/builtInCarIcon';
import { LiveMapUpdates } from './live/liveMapUpdates';
import { LiveStatusView } from './live/liveStatusView';
import { MapButtons } from './buttons/mapButtons';
import { RouteLegend } from './legend/routeLegend';
import {
  keepZoomOfCameraMove,
  mapCreated,
  returnToFollowed,
  showKnownVehiclePosition,
  targetLocation,
} from './mapCamera';
import {
  closeMapScreen,
  lifecycleName,
  MapScreenLifecycle,
  openMapScreen,
} from './mapScreenLifecycle';
import type { VehicleMarker } from './map/mapViewProps';
import { PhoneDotMap } from './phoneDotMap';
import { RouteLayers } from './routeLayers';
import { RouteMapAppBar } from './routeMapAppBar';
import { DeliveryStatusView } from './tracking/deliveryStatusView';
import { TrackingControl } from './tracking/trackingControl';

export { ROUTE_INFO_TITLE } from './routeMapAppBar';
export const PAGE = 'RouteMapPage';
/** The first camera's zoom, and the zoom the location state falls back to. */
export const INITIAL_ZOOM = 13.0;

export type RouteMapParams = {
  token: string;
  vehicle: Vehicle | null;
  routeNames: string[];
  isStreet: boolean;
};

type Props = ScreenProps<'RouteMapPage'> & { window: WindowMetrics };

interface State {
  trackingText: string;
  vehicleMarker: VehicleMarker | null;
  /** The driver closed the readiness rows. */
  readinessClosed: boolean;
}

export class RouteMapPageState extends Component<Props, State> {
  /** The operation under way; every log line of the screen is filed under it. */
  static _function = '';

  /** What every part of the screen is given: its mount state, its log and its overlay. */
  private readonly _screen = {
    isMounted: () => this._mounted,
    setFunction: (name: string) => this.setFunction(name),
    log: (message: string) => this._logError(message),
    showHideProgressBar: (show: boolean) => this.showHideProgressBar(show),
  };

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
    ...this._screen,
    showMarker: (marker) => {
      if (this._mounted) this.setState({ vehicleMarker: marker });
    },
    stopSubscriptions: () => this.stopSubscriptions(),
    builtInIcon: builtInCarIcon(),
  });
  /** The ticked routes' lines. */
  readonly layers = new RouteLayers({
    token: this.props.route.params.token,
    routeNames: this.props.route.params.routeNames,
    isStreet: this.props.route.params.isStreet,
    ...this._screen,
  });
  /** What the screen holds while open, and its back paths. */
  readonly lifecycle = new MapScreenLifecycle({
    navigation: this.props.navigation,
    isMounted: () => this._mounted,
    log: (message) => this._logError(message),
    didChangeAppLifecycleState: (state) => this.didChangeAppLifecycleState(state),
    stopServiceInPlatform: (options) => this.stopServiceInPlatform(options),
    stopSubscriptions: () => this.stopSubscriptions(),
  });
  locationEventSubscription: Unsubscribe | null = null;
  readonly logger = Logger.named(PAGE);
  /** Starts and stops tracking and turns the service's fixes into messages. */
  readonly tracking = new TrackingControl({
    isStreet: this.props.route.params.isStreet,
    logger: this.logger,
    ...this._screen,
    showTrackingText: (text) => this.setState({ trackingText: text }),
    showPermissionAlert: () => this.showPermissionAlert(),
  });

  override state: State = {
    trackingText: START_TRACKING,
    vehicleMarker: null,
    readinessClosed: false,
  };

  private _mounted = false;
  private _stopModelListener: Unsubscribe | null = null;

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
    openMapScreen(this);
  }

  /** A vehicle position known from the earlier screens shows at once. */
  didChangeDependencies(): void {
    showKnownVehiclePosition(this);
  }

  dispose(): void {
    closeMapScreen(this);
    this._stopModelListener?.();
    this._stopModelListener = null;
    this._mounted = false;
  }

  get vehicle(): Vehicle | null {
    return this._params.vehicle;
  }

  get token(): string {
    return this._params.token;
  }

  setFunction(name: string): void {
    RouteMapPageState._function = name;
  }

  endTracking(): void {
    this.tracking.dispose();
  }

  endLiveData(): void {
    this.live.dispose();
  }

  // ---------------------------------------------------------------------------------------------
  // The map

  /** The map's first camera target. */
  _getTargetLocation(): MapCoordinate {
    return targetLocation(this._params.vehicle);
  }

  _onMapCreated = (controller: MapController): void => mapCreated(this, controller);

  _onCameraMove = (): void => keepZoomOfCameraMove();

  _handleCameraIdle = (): void => returnToFollowed();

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
    this.layers.drawLines();
  }

  getPolyLinesForRoute(
    token: string,
    routeName: string,
    isStreet: boolean,
  ): Promise<Iterable<MapPolyline>> {
    return this.layers.getPolyLinesForRoute(token, routeName, isStreet);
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

  /** The tracking button's "Start Tracking"; the readiness rows give way to tracking. */
  private _onStart = (): void => {
    ShiftReadiness.noteTrackingStarted();
    if (this._mounted) this.setState({ readinessClosed: true });
    void this.startServiceInPlatform();
  };

  /** The readiness rows show with the phone as the tracked unit, until the first start. */
  private get _showsReadiness(): boolean {
    return (
      StateManager.model.deviceMode &&
      !ShiftReadiness.trackingStarted &&
      !this.state.readinessClosed
    );
  }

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
    this._logError(`app state Changed to ${lifecycleName(state)}`);
  }

  /** The phone-permission dialog of the tracking control: the location manager's own. */
  showPermissionAlert(): void {
    LocationManager.showPermissionAlert();
  }

  // ---------------------------------------------------------------------------------------------
  // Leaving (MapScreenLifecycle)

  /** The system back: closes the screen only when there is one below it to return to. */
  _onSystemBack(): Promise<boolean> {
    return this.lifecycle.onSystemBack();
  }

  /** The app bar's back arrow. */
  _onAppBarBack(): Promise<void> {
    return this.lifecycle.onAppBarBack();
  }

  // ---------------------------------------------------------------------------------------------

  override render() {
    AppConfig.setDeviceVariables(this.props.window);
    const isLandscape = !AppConfig.isPortrait;
    const { routeNames } = this._params;
    return (
      <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
        <RouteMapAppBar
          onBack={() => void this._onAppBarBack()}
          onRefresh={this._handleRefreshMap}
        />
        <View style={styles.body}>
          <PhoneDotMap
            initialCamera={{
              target: this._getTargetLocation(),
              zoom: INITIAL_ZOOM,
              bearing: 0,
              tilt: 0,
            }}
            lines={Utils.routesPolyLineSet}
            vehicleMarker={this.state.vehicleMarker}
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
          {StateManager.model.deviceMode ? (
            <DeliveryStatusView
              isLandscape={isLandscape}
              trackingOn={this.state.trackingText === STOP_TRACKING}
            />
          ) : null}
          {this._showsReadiness ? (
            <ReadinessPanel
              token={this._params.token}
              onClose={() => this.setState({ readinessClosed: true })}
              style={styles.readiness}
            />
          ) : null}
          <MapButtons
            isLandscape={isLandscape}
            trackingText={this.state.trackingText}
            onStart={this._onStart}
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
  // Beside the button column, which stays in reach.
  readiness: { position: 'absolute', top: 8, left: 8, right: 80, maxHeight: '75%' },
});
