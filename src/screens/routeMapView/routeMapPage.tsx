// The route map, where the driver works: the ticked routes as coloured lines, the vehicle and
// the phone on a full-screen map, the floating buttons, the legend with each route's freshness.
import { Component } from 'react';
import { StyleSheet, useWindowDimensions, View, type AppStateStatus } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LocationManager } from '../../features/locationManager';
import { Logger } from '../../features/loggerManager';
import { registerReset } from '../../utilities/processState';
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
import type { ScreenProps } from '../screenStack';
import { START_TRACKING, STOP_TRACKING } from './buttons/trackingButtons';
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
import { closeMapScreen, lifecycleName, openMapScreen } from './mapScreenLifecycle';
import { wireMapScreenParts } from './mapScreenWiring';
import type { VehicleMarker } from './map/mapViewProps';
import { PhoneDotMap } from './phoneDotMap';
import { PhoneUnitPanels, startShiftTracking } from './phoneUnitPanels';
import { RouteMapAppBar } from './routeMapAppBar';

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

  /** Completed with the map's controller when the map has been created. */
  readonly mapControllerCompleter = new Completer<MapController>();
  readonly logger = Logger.named(PAGE);
  private readonly _parts = wireMapScreenParts(
    this,
    this.props.route.params,
    this.props.navigation,
  );
  /** The live data: route updates, the vehicle position poll and marker, connectivity. */
  readonly live = this._parts.live;
  /** The ticked routes' lines. */
  readonly layers = this._parts.layers;
  /** What the screen holds while open, and its back paths. */
  readonly lifecycle = this._parts.lifecycle;
  /** Starts and stops tracking and turns the service's fixes into messages. */
  readonly tracking = this._parts.tracking;
  locationEventSubscription: Unsubscribe | null = null;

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

  /** The vehicle's marker as the live data places it; nothing once the screen is gone. */
  showMarker(marker: VehicleMarker): void {
    if (this._mounted) this.setState({ vehicleMarker: marker });
  }

  /** The tracking button's label; the tracking control calls it only while the screen shows. */
  showTrackingText(text: string): void {
    this.setState({ trackingText: text });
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
  private _onStart = (): void =>
    startShiftTracking(this._closeReadiness, () => this.startServiceInPlatform());

  private _closeReadiness = (): void => {
    if (this._mounted) this.setState({ readinessClosed: true });
  };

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
          <PhoneUnitPanels
            isLandscape={isLandscape}
            trackingOn={this.state.trackingText === STOP_TRACKING}
            token={this._params.token}
            readinessClosed={this.state.readinessClosed}
            onCloseReadiness={this._closeReadiness}
          />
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
});
