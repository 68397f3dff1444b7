// The route layers of the map: every ticked route loaded side by side, each adding its lines to
// the shared line set as it arrives, with the busy overlay up while a load runs.
import { RouteController } from '../../controllers/routeController';
import type { MapPolyline } from '../../models/mapPolyline';
import { errorText } from '../../utilities/exceptions';
import { Utils } from '../../utilities/utils';

/** What the route layers need of the map screen. */
export interface RouteLayersContext {
  readonly token: string;
  readonly routeNames: readonly string[];
  readonly isStreet: boolean;
  isMounted(): boolean;
  /** Names the operation under way; the screen's log lines are filed under it. */
  setFunction(name: string): void;
  /** The screen's log. */
  log(message: string): void;
  showHideProgressBar(show: boolean): void;
}

export class RouteLayers {
  constructor(private readonly context: RouteLayersContext) {}

  /** Loads every ticked route side by side; each adds its lines as it arrives. */
  drawLines(): void {
    const { context } = this;
    context.setFunction('drawLines');
    context.log('drawLines started');
    for (const name of context.routeNames) {
      void this._drawRoute(context.token, name, context.isStreet);
    }
  }

  getPolyLinesForRoute(
    token: string,
    routeName: string,
    isStreet: boolean,
  ): Promise<Iterable<MapPolyline>> {
    const { context } = this;
    context.setFunction(`getPolyLinesForRoute:${routeName}`);
    // The shared route slots describe this screen's routes: a load that ends after the screen
    // is gone leaves them to the screen open now.
    return RouteController.getRouteSegmentPoints(token, routeName, isStreet, () =>
      context.isMounted(),
    );
  }

  private async _drawRoute(token: string, name: string, isStreet: boolean): Promise<void> {
    const { context } = this;
    context.showHideProgressBar(true);
    try {
      const lines = await this.getPolyLinesForRoute(token, name, isStreet);
      // A load that ends after the screen is gone draws nothing.
      if (!context.isMounted()) return;
      context.log('polines set state');
      try {
        Utils.routesPolyLineSet.add(lines);
      } catch {
        context.log('Data plotting error');
      }
    } catch (error) {
      context.log(errorText(error));
      context.showHideProgressBar(false);
    } finally {
      context.showHideProgressBar(false);
    }
  }
}
