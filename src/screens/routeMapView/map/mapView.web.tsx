// The route map in a browser. The map library is large, so it is loaded in a chunk of its own
// when the map screen first opens, not with the app, and its style sheet with it.
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugPrint } from '../../../features/debugConsole';
import { MAPLIBRE_CSS_FILE } from './mapLibreWorker';
import type { RouteMapViewProps } from './mapViewProps';

/** A style sheet that neither loads nor fails by then is given up on; the map draws without it. */
const STYLE_SHEET_WAIT_MS = 10_000;

let styleSheet: Promise<void> | null = null;

/** Adds the map library's style sheet to the page once; settles when it has loaded or failed. */
function loadMapStyleSheet(): Promise<void> {
  styleSheet ??= new Promise<void>((done) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = `/${MAPLIBRE_CSS_FILE}`;
    const timer = setTimeout(() => settle('did not load in time'), STYLE_SHEET_WAIT_MS);
    function settle(failure: string | null) {
      clearTimeout(timer);
      link.onload = null;
      link.onerror = null;
      if (failure !== null) debugPrint(`map style sheet ${failure}`);
      done();
    }
    link.onload = () => settle(null);
    link.onerror = () => settle('failed to load');
    document.head.appendChild(link);
  });
  return styleSheet;
}

const MapLibreRouteMap = lazy(() =>
  Promise.all([import('./mapLibreRouteMap'), loadMapStyleSheet()]).then(([map]) => map),
);

const LOAD_FAILED_TEXT = 'The map could not be loaded.';

/** A chunk that does not arrive leaves a notice; the buttons and the legend keep working. */
class MapLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugPrint(`map chunk: ${String(error)}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.fill} accessibilityRole="alert">
        <Text style={styles.notice}>{LOAD_FAILED_TEXT}</Text>
      </View>
    );
  }
}

export function RouteMapView(props: RouteMapViewProps) {
  return (
    <View style={styles.fill} testID="route-map">
      <MapLoadBoundary>
        <Suspense fallback={<View style={styles.fill} />}>
          <MapLibreRouteMap {...props} />
        </Suspense>
      </MapLoadBoundary>
    </View>
  );
}

RouteMapView satisfies (props: RouteMapViewProps) => unknown;

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'stretch', justifyContent: 'center', backgroundColor: '#ece8df' },
  notice: { textAlign: 'center', color: '#37474f', fontSize: 16, padding: 24 },
});
