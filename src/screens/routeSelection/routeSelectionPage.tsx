// The driver ticks up to three routes of one kind and goes on to the map, which opens on the
// phone's current position.
import { useEffect } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Logger, LoggerManager } from '../../features/loggerManager';
import { errorText } from '../../utilities/exceptions';
import { StateManager } from '../../features/stateManager';
import { ToastManager } from '../../features/toastManager';
import { LocationPoint } from '../../models/locationPoints';
import type { Vehicle } from '../../models/vehicleModel';
import { TblLogModel } from '../../models/tblLog';
import { platform } from '../../platform';
import type { LocationFix } from '../../platform/types';
import { AppConfig, type WindowMetrics } from '../../utilities/appConfig';
import { argbToCss } from '../../utilities/color';
import { UiHelper } from '../../utilities/uiHelper';
import { AppBar } from '../appBar';
import { BusyOverlay } from '../components/busyOverlay';
import { BusyScreen } from '../components/busyScreen';
import { LogOutButton } from '../components/logOutButton';
import { NoDataWidget } from '../components/noDataWidget';
import { AppIcon } from '../icons';
import { pushAndWait, type RouteSelectionParams, type ScreenProps } from '../screenStack';
import { BackArrow } from '../backArrow';
import { preloadRouteMap } from '../routeMapView/routeMapScreen';
import { RoutePages } from './routePages';
import { SIDEWALK_ROUTES, STREET_ROUTES } from './routeKind';
import { RouteTabBar, type RouteTab } from './routeTabBar';
import { SideWalkList } from './sidewalks/sideWalkList';
import { StreetList } from './streets/streetList';

export const ROUTE_SELECTION_TITLE = 'Select Routes(Max 3 routes)';
export const NO_TYPE_NOTICE =
  'Vehicle type is not assigned to this vehicle. Please ask your administrator to assign type(Street/Sidewalk) to this vehicle.';
export const NOTHING_TICKED_MESSAGE = 'Please select sidewalk/street route first';

const PAGE = 'RouteSelection';
const FUNCTION = 'Route Selection';
const FAB_COLOR = argbToCss(UiHelper.primarySwatchColor?.primary ?? 0xff607d8b);

type Props = ScreenProps<'RouteSelectionPage'> & { window: WindowMetrics };

interface State {
  /** The page shown under the tab bar (no vehicle only). */
  page: RouteTab;
}

/** What the body shows, from the chosen vehicle. */
type Body = 'tabs' | 'streets' | 'sidewalks' | 'noType';

/**
 * The missing vehicle is tested first, so the type does not matter then. With a vehicle the type
 * must match exactly: 'ST' gives the streets, while null or 'XX' gives the notice.
 */
function bodyFor(vehicle: Vehicle | null, segmentType: string | null): Body {
  if (vehicle === null) return 'tabs';
  if (segmentType === 'ST') return 'streets';
  if (segmentType === 'SW') return 'sidewalks';
  return 'noType';
}

/**
 * Holds the choice on its way to the map. The ticks themselves live in the shared model; this
 * class keeps only which kind counts (`isStreet`) and which page is shown (`state.page`).
 * `isStreet` is a plain field because nothing drawn depends on it; it is read when Continue is
 * pressed.
 */
export class _RouteSelectionPageState extends BusyScreen<Props, State> {
  private readonly _logger = Logger.named(PAGE);
  /** The kind being chosen: street routes, or sidewalk routes. */
  isStreet: boolean;

  constructor(props: Props) {
    super(props);
    const { vehicle, segmentType } = this._params;
    // `== null` also catches undefined parameters. Without a vehicle the start is streets, in step
    // with page 0 below. A vehicle without a usable type may get either value, since its body
    // offers nothing to tick.
    this.isStreet = vehicle == null || segmentType == null ? true : segmentType === 'ST';
    this.state = { page: 0 };
  }

  private get _params(): RouteSelectionParams {
    return this.props.route.params;
  }

  initState(): void {
    void this.showHideProgressBar(true);
    void this.showHideProgressBar(false);
  }

  /** A tab tap chooses the kind and unticks the other kind; a swipe changes neither. */
  private _onTabTap = (tab: RouteTab): void => {
    this.isStreet = tab === 0;
    // Only the other kind is cleared. With two streets ticked, a tap on the second tab empties the
    // street ticks and leaves the sidewalk ones as they are.
    if (tab === 0) StateManager.model.resetAllSWSelection();
    else StateManager.model.resetAllStreetSelection();
    this.setState({ page: tab });
  };

  private _onPageShown = (tab: RouteTab): void => {
    // The pager also reports a page it was told to show, which just sets the same page again. The
    // check is for an event that arrives after the screen has gone.
    if (this._mounted) this.setState({ page: tab });
  };

  private _continue = async (): Promise<void> => {
    // The overlay goes up first and stays up through the position lookup and the whole visit to
    // the map. An exit that leaves this screen showing has to take it down again.
    await this.showHideProgressBar(true);
    const kind = this.isStreet ? STREET_ROUTES : SIDEWALK_ROUTES;
    const routeNames = kind.tickedNames(StateManager.model);
    if (routeNames.length === 0) {
      ToastManager.error(NOTHING_TICKED_MESSAGE);
      await this.showHideProgressBar(false);
      return;
    }
    // Awaited before the map is pushed, so that the map finds the new position already stored.
    // Failures of the location service are caught inside, so they do not stop the steps below.
    await this._updateDeviceLocation();
    LoggerManager.logInfo(
      this._logger,
      FUNCTION,
      `Selected ${this.isStreet ? 'Street' : 'Sidewalk'} Routes:[${routeNames.join(', ')}]`,
    );
    // The driver may have left while the position was being fetched; pushing now would open the
    // map over some other screen.
    if (!this._mounted) return;
    const { token, vehicle } = this._params;
    // Waits until the map has been left again, so the line after it runs on the return, not right
    // after the push.
    await pushAndWait(this.props.navigation, 'RouteMapPage', {
      token,
      vehicle: vehicle ?? null,
      routeNames,
      isStreet: this.isStreet,
    });
    await this.showHideProgressBar(false);
  };

  /**
   * Stores the phone's current position for the map to start from. Without the permission or
   * with the service off the device location stays as it was; so it does when the location
   * service fails, which is logged and does not keep the driver from the map.
   */
  async _updateDeviceLocation(): Promise<void> {
    const location = platform().location;
    try {
      // Up to two fixes are read: the first gives only the heading, the second the coordinates. If
      // the first has heading 90 and the second 0, the stored point has the second's latitude and
      // longitude with heading 90.
      let first: LocationFix | null = null;
      if ((await location.permissionStatus()) === 'granted' && (await location.serviceEnabled())) {
        first = await location.getLocation();
      }
      // Asked again because permission or service may have changed while the first fix was
      // awaited. If they were granted only in the meantime, `first` is still null here.
      if ((await location.permissionStatus()) !== 'granted') return;
      if (!(await location.serviceEnabled())) return;
      const second = await location.getLocation();
      // The single assignment comes after every call that can fail, so a failure at any step
      // leaves the previous position whole.
      StateManager.locationState.deviceLocation = LocationPoint.ofPosition(
        second.latitude,
        second.longitude,
        // Without a first fix the second one is the freshest heading there is.
        first !== null ? first.heading : second.heading,
      );
    } catch (e) {
      // The log entry is not waited for, so writing it does not hold up the way to the map.
      void TblLogModel.insertErrorLog(`Ex:${errorText(e)}`, PAGE, FUNCTION);
    }
  }

  private _body(body: Body, isPortrait: boolean) {
    // The cases cover every value of `Body`, so no default is needed; a value added to the type
    // needs its own case here.
    switch (body) {
      case 'tabs':
        return (
          <RoutePages page={this.state.page} onPageShown={this._onPageShown}>
            <StreetList isPortrait={isPortrait} />
            <SideWalkList isPortrait={isPortrait} />
          </RoutePages>
        );
      case 'streets':
        return <StreetList isPortrait={isPortrait} />;
      case 'sidewalks':
        return <SideWalkList isPortrait={isPortrait} />;
      case 'noType':
        return <NoDataWidget text={NO_TYPE_NOTICE} />;
    }
  }

  override render() {
    // This has to come first, because `isPortrait` is read from `AppConfig` right after it. A
    // changed window arrives as a new prop and so passes through here again.
    AppConfig.setDeviceVariables(this.props.window);
    const isPortrait = AppConfig.isPortrait;
    const { vehicle, segmentType } = this._params;
    // Parameters left out arrive as undefined; they are turned into null because `bodyFor`
    // compares with `=== null`.
    const body = bodyFor(vehicle ?? null, segmentType ?? null);
    return (
      <View style={styles.screen}>
        <AppBar
          title={ROUTE_SELECTION_TITLE}
          leading={<BackArrow navigation={this.props.navigation} />}
          actions={<LogOutButton />}
          bottom={
            body === 'tabs' ? (
              <RouteTabBar selected={this.state.page} onTap={this._onTabTap} />
            ) : null
          }
        />
        <View style={styles.body}>{this._body(body, isPortrait)}</View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continue"
          onPress={this._continue}
          style={styles.fab}
        >
          <AppIcon name="arrowForward" color="#ffffff" />
        </Pressable>
        <BusyOverlay visible={this.isProcessing} />
      </View>
    );
  }
}

/**
 * A class cannot call hooks, so this function reads the window size and passes it on as a prop.
 */
export function RouteSelectionPage(props: ScreenProps<'RouteSelectionPage'>) {
  // The empty dependency list starts the preloading once, after the first render, while the driver
  // is still choosing.
  useEffect(preloadRouteMap, []);
  return <_RouteSelectionPageState {...props} window={useWindowDimensions()} />;
}

/**
 * The button is a circle, as its radius of 28 is half of 56, and its absolute position lets it
 * float over the list. `elevation` draws the shadow on Android, the `shadow…` values on iOS.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fafafa' },
  body: { flex: 1 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: FAB_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
