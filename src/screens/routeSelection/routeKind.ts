// The two kinds of route a driver ticks: what each kind reads and writes in the application state,
// and the texts of its list.
import type { Routes } from '../../models/routeModel';
import type { GlobalModel } from '../../models/scopModels/globalModel';

/** At most this many routes of one kind go onto the map. */
export const MAX_ROUTES = 3;
export const MAX_ROUTES_MESSAGE = 'Max 3 routes can be selected';

export interface RouteKind {
  readonly id: 'street' | 'sidewalk';
  readonly searchHint: string;
  readonly notFound: string;
  routes(model: GlobalModel): Routes[] | null;
  isTicked(model: GlobalModel, name: string): boolean;
  tickedNames(model: GlobalModel): string[];
  update(model: GlobalModel, name: string, ticked: boolean): void;
  resetAll(model: GlobalModel): void;
}

export const STREET_ROUTES: RouteKind = {
  id: 'street',
  searchHint: 'Search Streets',
  notFound: 'Street routes not found',
  routes: (m) => m.globalSTRoutesList,
  isTicked: (m, name) => m.streetRouteMap.get(name) === true,
  tickedNames: (m) => m.streetRouteArray,
  update: (m, name, ticked) => m.updateStreetMap(name, ticked),
  resetAll: (m) => m.resetAllStreetSelection(),
};

export const SIDEWALK_ROUTES: RouteKind = {
  id: 'sidewalk',
  searchHint: 'Search Sidewalks',
  notFound: 'Sidewalk routes not found',
  routes: (m) => m.globalSWRoutesList,
  isTicked: (m, name) => m.swRouteMap.get(name) === true,
  tickedNames: (m) => m.swRouteArray,
  update: (m, name, ticked) => m.updateSWMap(name, ticked),
  resetAll: (m) => m.resetAllSWSelection(),
};
