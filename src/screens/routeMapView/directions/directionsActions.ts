// What the directions control does: load the stored directions of the routes on the map once per
// screen, take the driver's pick from the list, go back to no pick, and hand the picked
// direction's waypoints to Google Maps. The busy flag of the map is up while each of them runs.
import { RouteController } from '../../../controllers/routeController';
import { debugPrint } from '../../../utilities/debugConsole';
import { SignInSession } from '../../../utilities/signInSession';
import { StateManager } from '../../../features/stateManager';
import { ToastManager } from '../../../features/toastManager';
import { Direction, directionsFromJson } from '../../../models/direction';
import { errorText } from '../../../utilities/exceptions';

export const DIRECTIONS_LABEL = 'Directions';
export const NONE_ROUTE_NAME = 'None';
export const NONE_DIRECTION_ID = -1;
export const DIRECTIONS_ERROR = 'Error';
export const NO_POINTS_TO_NAVIGATE = 'No points found to navigate';

/** The list is asked for on a map screen without routes. */
export class NoRoutesForDirectionsError extends Error {
  constructor() {
    super('no routes to load directions for');
    this.name = 'NoRoutesForDirectionsError';
  }
}

/** The first entry of the list; picking it means no pick. */
export function noneDirection(): Direction {
  return new Direction({
    id: NONE_DIRECTION_ID,
    routeName: NONE_ROUTE_NAME,
    route: [],
    gisRoute: '',
  });
}

/** A direction the driver picked; the "None" entry counts as no pick. */
export function isPicked(direction: Direction | null): direction is Direction {
  return direction !== null && direction.id !== NONE_DIRECTION_ID;
}

/**
 * Shows the list and settles when it is put away: with the entry the driver tapped, or with null
 * when it was closed any other way (dragged away, back, the screen closing).
 */
export type ShowDirectionsSheet = () => Promise<Direction | null>;

/** The control on the map screen that started an action; gone once the screen has closed. */
export interface ControlScope {
  readonly isMounted: boolean;
  /**
   * An action raised the map's busy flag; it calls the answer when it is done. A control that
   * goes while an action is under way lowers the flag itself.
   */
  busyBegins(): () => void;
}

function failed(fn: string, error: unknown): void {
  debugPrint(`DirectionsButton.${fn}: ${errorText(error)}`);
  ToastManager.error(DIRECTIONS_ERROR);
}

/** Busy while `work` runs; a failure is reported with "Error". Nothing after the screen is gone. */
async function busyWhile(
  scope: ControlScope,
  fn: string,
  work: () => Promise<void> | void,
): Promise<void> {
  const model = StateManager.model;
  model.isLoadingMap = true;
  const busyEnds = scope.busyBegins();
  try {
    await work();
  } catch (error) {
    if (scope.isMounted) failed(fn, error);
  } finally {
    busyEnds();
    if (scope.isMounted) model.isLoadingMap = false;
  }
}

/**
 * Loads the directions when the screen has none yet, shows the list and takes the pick. The
 * directions of all routes are asked for side by side and kept only when every answer reads, so a
 * failing route leaves the earlier list as it was.
 */
export function _handleTap(
  routeNames: readonly string[],
  showSheet: ShowDirectionsSheet,
  scope: ControlScope,
): Promise<void> {
  return busyWhile(scope, '_handleTap', async () => {
    const state = StateManager.directionState;
    if (!state.directionsLoaded) {
      if (routeNames.length === 0) throw new NoRoutesForDirectionsError();
      const ticket = SignInSession.current();
      const token = StateManager.model.globalUserData?.token ?? null;
      const answers = await Promise.all(
        routeNames.map((name) => RouteController.getRouteDirections(token, name)),
      );
      const loaded = answers.flatMap((text) => directionsFromJson(text));
      // Directions that arrive for a closed screen or an earlier driver are not kept.
      if (!scope.isMounted || !ticket.isCurrent) return;
      state.directions = [noneDirection(), ...loaded];
      state.directionsLoaded = true;
    }
    const picked = await showSheet();
    if (!scope.isMounted) return;
    if (picked !== null && picked !== state.selectedDirection) state.selectedDirection = picked;
  });
}

/** Back to the "None" entry. */
export function _onDeselect(scope: ControlScope): Promise<void> {
  return busyWhile(scope, '_onDeselect', () => {
    const state = StateManager.directionState;
    if (isPicked(state.selectedDirection)) state.selectedDirection = state.directions[0] ?? null;
  });
}

/** Starts the navigation of the pick; it goes on after the busy flag is down again. */
export function _handleNavigation(scope: ControlScope): Promise<void> {
  return busyWhile(scope, '_handleNavigation', () => {
    const selected = StateManager.directionState.selectedDirection;
    if (selected !== null && selected.route.length > 1) {
      _navigateToMap(selected).catch((error: unknown) =>
        debugPrint(`DirectionsButton._navigateToMap: ${errorText(error)}`),
      );
    } else {
      ToastManager.warning(NO_POINTS_TO_NAVIGATE);
    }
  });
}

/** Opens Google Maps with the direction's driving route; a route it cannot take is refused. */
export async function _navigateToMap(direction: Direction): Promise<void> {
  const { url, error } = await RouteController.getRouteUrl(direction);
  if (error !== '') {
    ToastManager.error(error);
    return;
  }
  await RouteController.launchURL(url);
}
