// The driver picks the vehicle he drives, or the phone itself; that choice's routes are loaded
// and the route selection opens on top. This is the bottom screen while the driver works.
import { BackHandler, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { RouteController } from '../../controllers/routeController';
import { VehicleController } from '../../controllers/vehicleController';
import { Logger, LoggerManager } from '../../features/loggerManager';
import { errorText } from '../../utilities/exceptions';
import { NetworkApiManager } from '../../features/networkManager';
import { SignInSession } from '../../utilities/signInSession';
import { StateManager } from '../../features/stateManager';
import { ToastManager } from '../../features/toastManager';
import { TblLogModel } from '../../models/tblLog';
import type { Vehicle } from '../../models/vehicleModel';
import { platform } from '../../platform';
import { isNotNullOrEmpty } from '../../utilities/stringExtension';
import { UiHelper } from '../../utilities/uiHelper';
import { AppBar } from '../appBar';
import { BusyOverlay } from '../components/busyOverlay';
import { BusyScreen } from '../components/busyScreen';
import { LogOutButton } from '../components/logOutButton';
import { touchTarget } from '../components/touchTarget';
import { DrawerView } from '../drawer/drawerView';
import { AppIcon } from '../icons';
import { pushAndWait, type RouteSelectionParams, type ScreenProps } from '../screenStack';
import { SearchField } from '../searchField';
import { DeviceTile } from './deviceTile';
import { VehicleTile } from './vehicleTile';

export const VEHICLE_SELECTION_TITLE = 'Vehicle Selection';
export const NO_VEHICLE_ID_MESSAGE = 'Internal Error! please try again';

/**
 * Names this screen's logger and, together with FUNCTION, marks its entries in the error log.
 */
const PAGE = 'VehicleSelection';
const FUNCTION = 'Vehicle Selection';

type Props = ScreenProps<'VehicleSelectionPage'>;

interface State {
  /** The search field's text. */
  search: string;
  drawerOpen: boolean;
}

/** Entry 0 is the phone itself; the vehicles follow in list order. */
type Entry = { kind: 'device' } | { kind: 'vehicle'; vehicle: Vehicle };

/**
 * Both kinds of tap take the same path: raise the overlay, forget the old routes, load the new
 * ones, open the route selection, and lower the overlay once the driver is back. The routes travel
 * through StateManager's model and not through the navigation params, so the lists must be settled
 * before the next screen opens.
 */
export class _VehicleSelectionPageState extends BusyScreen<Props, State> {
  private readonly _logger = Logger.named(PAGE);
  /**
   * Undo functions for the listeners registered in initState; dispose runs them, so each new
   * listener there needs its entry here.
   */
  private readonly _stops: (() => void)[] = [];
  /**
   * Set exactly while the back listener is registered; null means there is none.
   */
  private _stopBackAction: (() => void) | null = null;

  override state: State = { search: '', drawerOpen: false };

  private get _token(): string {
    return this.props.route.params.token;
  }

  /** The search text in lower case. */
  get filter(): string {
    return this.state.search.toLowerCase();
  }

  initState(): void {
    NetworkApiManager.startMonitoringNetwork();
    void this.showHideProgressBar(true);
    this._stops.push(
      StateManager.model.addListener(() => {
        // Titles, order and icons are read from the model during render, so a change there needs a
        // redraw by hand. The check skips changes that arrive after the screen is gone, such as
        // those of a log-out.
        if (this._mounted) this.forceUpdate();
      }),
    );
    // The exit question belongs to this screen only while it is the one on show.
    if (platform().os === 'android') {
      const { navigation } = this.props;
      // The screen may already have the focus, in which case no focus event would follow to start
      // the listening. If one does follow, the second call does nothing.
      if (navigation.isFocused()) this._listenToBackAction();
      this._stops.push(navigation.addListener('focus', () => this._listenToBackAction()));
      this._stops.push(navigation.addListener('blur', () => this._stopListeningToBackAction()));
    }
    void this.showHideProgressBar(false);
  }

  override dispose(): void {
    super.dispose();
    this._stopListeningToBackAction();
    // splice(0) empties the array while handing over its contents, so a second dispose would not
    // run them again.
    for (const stop of this._stops.splice(0)) stop();
  }

  private _listenToBackAction(): void {
    // Focus can be reported again without a blur in between; a second subscription would overwrite
    // the first one's undo function and leave it registered for good.
    if (this._stopBackAction) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void this._backButtonFunction();
      // True tells BackHandler that the press is dealt with, so neither earlier listeners nor the
      // default action run. It has to be returned at once, which is why the question is not
      // awaited.
      return true;
    });
    this._stopBackAction = () => subscription.remove();
  }

  private _stopListeningToBackAction(): void {
    this._stopBackAction?.();
    this._stopBackAction = null;
  }

  /** Asks whether to leave the app; the screen itself is never left this way. */
  async _backButtonFunction(): Promise<boolean> {
    // The first callback answers yes and ends the app; the second answers no and leaves everything
    // as it is.
    UiHelper.showAlert(
      () => platform().app.exit(),
      () => {},
    );
    return false;
  }

  async _onVehicleTap(
    vehicleId: string | null,
    segmentType: string | null,
    vehicle: Vehicle,
  ): Promise<void> {
    // Busy covers the load and also the time the route selection is open on top, so a double tap
    // cannot start a second load or push a second screen. It stands before the first change to the
    // model, so an ignored tap alters nothing.
    if (this.isProcessing) return;
    StateManager.model.deviceMode = false;
    if (!isNotNullOrEmpty(vehicleId)) {
      ToastManager.error(NO_VEHICLE_ID_MESSAGE);
      await this.showHideProgressBar(false);
      return;
    }
    await this.showHideProgressBar(true);
    // Done before the request, so whatever happens to the load, the lists can only hold routes of
    // this choice.
    _VehicleSelectionPageState._forgetRoutes();
    try {
      // The result is not used here, because this call puts the routes into the model itself. If
      // it throws, the position is not asked for either.
      await RouteController.getRoutesForVehicle(this._token, vehicleId, segmentType);
      await VehicleController.getVehicleLocation(this._token, vehicleId);
      LoggerManager.logInfo(this._logger, FUNCTION, `Selected vehicleId:${vehicleId}`);
    } catch (e) {
      // The route selection opens all the same and shows what the state holds.
      void TblLogModel.insertErrorLog(`Ex:${errorText(e)}`, PAGE, FUNCTION);
    }
    // Stands after the try block, so the route selection opens whether the load worked or not.
    await this._openRouteSelection({ token: this._token, vehicle, segmentType });
  }

  async _onDeviceTap(): Promise<void> {
    if (this.isProcessing) return;
    await this.showHideProgressBar(true);
    const model = StateManager.model;
    model.deviceMode = true;
    _VehicleSelectionPageState._forgetRoutes();
    // Routes that arrive after a sign-out belong to nobody: the next driver must not see them.
    const ticket = SignInSession.current();
    try {
      const streets = await RouteController.getDriverRoutes(this._token);
      // The driver may sign out during either await, so the ticket is checked after each one and
      // not just once. The same check before storing is needed for any load added here.
      if (ticket.isCurrent) model.globalSTRoutesList = streets;
      const sidewalks = await RouteController.getDriverSWRoutes(this._token);
      if (ticket.isCurrent) model.globalSWRoutesList = sidewalks;
    } catch (e) {
      // One try covers both loads: if the streets throw, the sidewalks are not asked for and their
      // list stays null.
      void TblLogModel.insertErrorLog(`Ex:${errorText(e)}`, PAGE, FUNCTION);
    }
    // Passing no vehicle tells the route selection that the driver works with the phone alone.
    await this._openRouteSelection({ token: this._token });
  }

  /**
   * A load that fails stores nothing, so the lists would still hold the previous choice's routes
   * and the driver could tick another vehicle's routes. Each choice starts from none.
   */
  private static _forgetRoutes(): void {
    StateManager.model.globalSTRoutesList = null;
    StateManager.model.globalSWRoutesList = null;
  }

  /** The overlay stays up under the route selection until the driver comes back. */
  private async _openRouteSelection(params: RouteSelectionParams): Promise<void> {
    // A log-out during the load takes this screen off the stack; pushing then would put the route
    // selection on top of the login screen.
    if (!this._mounted) return;
    // Resolves when this screen gets the focus back or is removed, and only then is the overlay
    // lowered. Lowering it earlier would let a new tap through, since the same flag guards both
    // handlers.
    await pushAndWait(this.props.navigation, 'RouteSelectionPage', params);
    await this.showHideProgressBar(false);
  }

  /**
   * Holds every vehicle whatever the search text is; the filter is applied by the tiles, which
   * draw nothing when they do not match. An entry's position therefore stays the same while the
   * driver types.
   */
  private _entries(): Entry[] {
    const vehicles = StateManager.model.vehiclesList;
    return [
      { kind: 'device' },
      ...vehicles.map((vehicle) => ({ kind: 'vehicle' as const, vehicle })),
    ];
  }

  /**
   * An arrow function in a field, so `this` is still the screen when FlatList calls it, and the
   * list gets the same function on each render.
   */
  private _renderEntry = ({ item }: { item: Entry }) => {
    const filter = this.filter;
    if (item.kind === 'device') {
      return <DeviceTile filter={filter} onTap={() => void this._onDeviceTap()} />;
    }
    const { vehicle } = item;
    return (
      <VehicleTile
        vehicle={vehicle}
        filter={filter}
        onTap={() =>
          void this._onVehicleTap(
            vehicle.vehId === null ? null : String(vehicle.vehId),
            vehicle.vehSegType,
            vehicle,
          )
        }
      />
    );
  };

  /**
   * The position is part of each vehicle's key, so two vehicles without an id still differ, as
   * "1:null" and "2:null". The overlay comes last so that it is drawn above the list and the
   * drawer.
   */
  override render() {
    return (
      <View style={styles.screen}>
        <AppBar
          title={VEHICLE_SELECTION_TITLE}
          leading={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Open navigation menu"
              style={touchTarget}
              onPress={() => this.setState({ drawerOpen: true })}
            >
              <AppIcon name="menu" color="#ffffff" />
            </Pressable>
          }
          actions={<LogOutButton />}
        />
        <SearchField
          hint="Search vehicles"
          value={this.state.search}
          onChangeText={(search) => this.setState({ search })}
        />
        <FlatList
          style={styles.list}
          data={this._entries()}
          extraData={[StateManager.model.changeCount, this.state.search]}
          keyExtractor={(entry, index) =>
            entry.kind === 'device' ? 'device' : `${index}:${entry.vehicle.vehId}`
          }
          renderItem={this._renderEntry}
        />
        <DrawerView
          visible={this.state.drawerOpen}
          onClose={() => this.setState({ drawerOpen: false })}
          navigation={this.props.navigation}
        />
        <BusyOverlay visible={this.isProcessing} />
      </View>
    );
  }
}

/**
 * Lets the navigator use the class as a plain function component; the props pass through
 * unchanged.
 */
export function VehicleSelectionPage(props: Props) {
  return <_VehicleSelectionPageState {...props} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fafafa' },
  list: { flex: 1 },
});
