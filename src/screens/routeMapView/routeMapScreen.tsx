// The route map as the app's stack registers it.
export { RouteMapPage } from './routeMapPage';
