// The route map as the app's stack registers it in a browser: the screen, its buttons, legend and
// map load when the driver first opens it, so the first screens of the app load without them.
import { Suspense } from 'react';
import { View } from 'react-native';

import { debugPrint } from '../../utilities/debugConsole';
import { preloadableLazy } from '../preloadableLazy';
import type { ScreenProps } from '../screenStack';
import { loadMapView } from './map/mapViewLoader';

type PageModule = typeof import('./routeMapPage');

let loadedPage: PageModule | null = null;

const loadPage = () =>
  import('./routeMapPage').then((screen) => {
    loadedPage = screen;
    return screen;
  });

const LazyRouteMapPage = preloadableLazy(
  () => loadPage().then((screen) => screen.RouteMapPage),
  () => loadedPage?.RouteMapPage ?? null,
);

/**
 * Starts loading the map screen and its map while the driver is still choosing routes, so that
 * Continue opens a map whose code is there. A load that fails here is tried again on opening.
 */
export function preloadRouteMap(): void {
  const failed = (error: unknown) => debugPrint(`map preload: ${String(error)}`);
  loadPage().catch(failed);
  loadMapView().catch(failed);
}

export function RouteMapPage(props: ScreenProps<'RouteMapPage'>) {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#ece8df' }} />}>
      <LazyRouteMapPage {...props} />
    </Suspense>
  );
}
