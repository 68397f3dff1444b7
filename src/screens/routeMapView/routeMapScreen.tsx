// The route map as the app's stack registers it.
export { RouteMapPage } from './routeMapPage';

/** The phone's bundle holds the map screen already: there is nothing to load ahead. */
export function preloadRouteMap(): void {}
