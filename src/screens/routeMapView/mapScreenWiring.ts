// The map screen's parts put together: the live data, the route layers, the opening and closing,
// and the tracking control, each given what it needs of the page (its mount state, its log, its
// overlay, and the page's own members for what it shows and stops).
import type { AppStateStatus } from 'react-native';

import type { Logger } from '../../features/loggerManager';
import { Utils } from '../../utilities/utils';
import { builtInCarIcon } from './live/builtInCarIcon';
import { LiveMapUpdates } from './live/liveMapUpdates';
import type { LiveVehicleMarker } from './live/vehicleMarker';
import { MapScreenLifecycle, type ClosingNavigation } from './mapScreenLifecycle';
import { RouteLayers } from './routeLayers';
import { TrackingControl } from './tracking/trackingControl';

/** What the screen was opened with, as its parts use it. */
export interface WiredParams {
  readonly token: string;
  readonly routeNames: readonly string[];
  readonly isStreet: boolean;
}

/** The members of the page its parts call back. */
export interface WiredPage {
  readonly mounted: boolean;
  readonly logger: Logger;
  setFunction(name: string): void;
  _logError(message: string): void;
  showHideProgressBar(show: boolean): void;
  showMarker(marker: LiveVehicleMarker): void;
  showTrackingText(text: string): void;
  showPermissionAlert(): void;
  didChangeAppLifecycleState(state: AppStateStatus): void;
  stopServiceInPlatform(options: { isDisposing?: boolean }): Promise<void>;
  stopSubscriptions(): void;
}

export interface MapScreenPartSet {
  /**
   * The route updates, the vehicle position poll with its marker, and the connectivity
   * subscription that restarts them: all of the screen's live data.
   */
  readonly live: LiveMapUpdates;
  /** The ticked routes' lines. */
  readonly layers: RouteLayers;
  /** What the screen holds while open, and its back paths. */
  readonly lifecycle: MapScreenLifecycle;
  /** Starts and stops tracking and turns the service's fixes into messages. */
  readonly tracking: TrackingControl;
}

export function wireMapScreenParts(
  page: WiredPage,
  params: WiredParams,
  navigation: ClosingNavigation,
): MapScreenPartSet {
  const screen = {
    isMounted: () => page.mounted,
    setFunction: (name: string) => page.setFunction(name),
    log: (message: string) => page._logError(message),
    showHideProgressBar: (show: boolean) => page.showHideProgressBar(show),
  };
  const { token, routeNames, isStreet } = params;
  return {
    live: new LiveMapUpdates({
      token,
      isStreet,
      lines: () => Utils.routesPolyLineSet,
      ...screen,
      showMarker: (marker) => page.showMarker(marker),
      stopSubscriptions: () => page.stopSubscriptions(),
      builtInIcon: builtInCarIcon(),
    }),
    layers: new RouteLayers({ token, routeNames, isStreet, ...screen }),
    lifecycle: new MapScreenLifecycle({
      navigation,
      isMounted: screen.isMounted,
      log: screen.log,
      didChangeAppLifecycleState: (state) => page.didChangeAppLifecycleState(state),
      stopServiceInPlatform: (options) => page.stopServiceInPlatform(options),
      stopSubscriptions: () => page.stopSubscriptions(),
    }),
    tracking: new TrackingControl({
      isStreet,
      logger: page.logger,
      ...screen,
      showTrackingText: (text) => page.showTrackingText(text),
      showPermissionAlert: () => page.showPermissionAlert(),
    }),
  };
}
