// The route map in a browser. The map library is large, so it is loaded in a chunk of its own
// when the map screen first opens, not with the app, and its style sheet with it.
import { Component, Suspense, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugPrint } from '../../../utilities/debugConsole';
import { preloadableLazy } from '../../preloadableLazy';
import type { RouteMapViewProps } from './mapViewProps';
import { loadedMapView, loadMapView } from './mapViewLoader';

const MapLibreRouteMap = preloadableLazy(
  () => loadMapView().then((view) => view.default),
  () => loadedMapView()?.default ?? null,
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
