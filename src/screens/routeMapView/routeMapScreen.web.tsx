// The route map as the app's stack registers it in a browser: the screen, its buttons, legend and
// map load when the driver first opens it, so the first screens of the app load without them.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { ScreenProps } from '../screenStack';

const LazyRouteMapPage = lazy(() =>
  import('./routeMapPage').then((screen) => ({ default: screen.RouteMapPage })),
);

export function RouteMapPage(props: ScreenProps<'RouteMapPage'>) {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#ece8df' }} />}>
      <LazyRouteMapPage {...props} />
    </Suspense>
  );
}
