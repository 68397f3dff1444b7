// The route map on a phone: a Google map with the route lines, the vehicle marker and the phone's
// own dot. Nothing on it reacts to taps. A build without a Google Maps key uses the platform's own
// map instead (on iOS the Google map is then not even built in).
import { memo, useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import type { CameraTarget, MapController } from '../../../models/mapController';
import { platform } from '../../../platform';
import { hasGoogleMapsKey } from '../../../platform/nativeBuild';
import { argbToCss } from '../../../utilities/color';
import type { LineStore } from '../../../models/lineStore';
import { LineTree } from './lineTree';
import { MARKER_ANCHOR, type RouteMapViewProps } from './mapViewProps';

/** How long a camera move driven by the app takes. */
const CAMERA_ANIMATION_MS = 500;

/** The map view is gone: there is no camera to ask. */
export class MapGoneError extends Error {
  constructor() {
    super('the map view is gone');
    this.name = 'MapGoneError';
  }
}

class GoogleMapController implements MapController {
  constructor(private _map: MapView | null) {}

  async animateCamera({ target, zoom, bearing, tilt }: CameraTarget): Promise<void> {
    this._map?.animateCamera(
      { center: target, zoom, heading: bearing, pitch: tilt },
      { duration: CAMERA_ANIMATION_MS },
    );
  }

  async getZoomLevel(): Promise<number> {
    if (this._map === null) throw new MapGoneError();
    const camera = await this._map.getCamera();
    if (camera.zoom === undefined) throw new MapGoneError();
    return camera.zoom;
  }

  dispose(): void {
    this._map = null;
  }
}

/** One line, redrawn only when the store replaces the line of its key. */
const RouteLine = memo(function RouteLine({
  store,
  lineKey,
}: {
  store: LineStore;
  lineKey: string;
}) {
  const subscribe = useCallback(
    (onChange: () => void) => store.subscribeLine(lineKey, onChange),
    [store, lineKey],
  );
  const line = useSyncExternalStore(subscribe, () => store.get(lineKey));
  if (line === undefined) return null;
  return (
    <Polyline
      coordinates={line.points as { latitude: number; longitude: number }[]}
      strokeColor={argbToCss(line.color)}
      strokeWidth={line.width}
      zIndex={line.zIndex}
      lineCap="butt"
      lineJoin="miter"
      geodesic={false}
      tappable={false}
    />
  );
});

/** The keyed lines: a new key adds one component, a changed line redraws only its own. */
const RouteLines = memo(function RouteLines({ store }: { store: LineStore }) {
  return <LineTree store={store} Line={RouteLine} />;
});

export function RouteMapView(props: RouteMapViewProps) {
  const { initialCamera, lines, vehicleMarker, onMapCreated, onCameraMove, onCameraIdle } = props;
  const mapRef = useRef<MapView>(null);
  // The camera is the map's own after the first frame; it must not jump back on a redraw.
  const [firstCamera] = useState(initialCamera);
  const [provider] = useState<typeof PROVIDER_GOOGLE | undefined>(() =>
    hasGoogleMapsKey(platform().os) ? PROVIDER_GOOGLE : undefined,
  );
  return (
    <MapView
      ref={mapRef}
      style={styles.map}
      provider={provider}
      mapType="standard"
      initialCamera={{
        center: firstCamera.target,
        zoom: firstCamera.zoom,
        heading: firstCamera.bearing,
        pitch: firstCamera.tilt,
      }}
      showsCompass
      toolbarEnabled
      rotateEnabled={false}
      scrollEnabled
      zoomEnabled
      pitchEnabled
      zoomControlEnabled={false}
      liteMode={false}
      showsUserLocation
      showsMyLocationButton={false}
      showsIndoors={false}
      showsTraffic={false}
      showsBuildings
      mapPadding={{ top: 0, right: 0, bottom: 0, left: 0 }}
      moveOnMarkerPress={false}
      onMapReady={() => onMapCreated(new GoogleMapController(mapRef.current))}
      onRegionChange={onCameraMove}
      onRegionChangeComplete={onCameraIdle}
    >
      <RouteLines store={lines} />
      {vehicleMarker ? (
        <Marker
          key={vehicleMarker.id}
          identifier={vehicleMarker.id}
          coordinate={vehicleMarker.position}
          rotation={vehicleMarker.rotation}
          anchor={MARKER_ANCHOR}
          image={vehicleMarker.icon ?? undefined}
          tracksViewChanges={false}
          tappable={false}
        />
      ) : null}
    </MapView>
  );
}

RouteMapView satisfies (props: RouteMapViewProps) => unknown;

const styles = StyleSheet.create({
  map: { flex: 1 },
});
