// The route map in a browser: MapLibre GL through its React binding. This module and the map
// library (a chunk of its own) are loaded only when the map screen opens or is about to, with the
// library's style sheet.
import { Map, Marker, NavigationControl, type MapRef } from '@vis.gl/react-maplibre';
import type * as MapLibreGl from 'maplibre-gl';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { mapSettings } from '../../../config/map';
import type { CameraTarget, MapController } from '../../../models/mapController';
import { MapLibreLines } from './mapLibreLines';
import { GROUND_COLOR, OFFLINE_STYLE, offerMapToProbe } from './mapLibreStyle';
import { MAPLIBRE_WORKER_FILE } from './mapLibreWorker';
import type { RouteMapViewProps } from './mapViewProps';

/**
 * MapLibre draws 512-pixel tiles where Google draws 256: one zoom step apart for the same view.
 * The app speaks Google's zoom; this view converts at its edge.
 */
const ZOOM_OFFSET = 1;
const CAMERA_ANIMATION_MS = 500;
/** A camera move that never reports its end still settles after this. */
const CAMERA_SETTLE_MS = CAMERA_ANIMATION_MS + 1500;
const NO_WEBGL_TEXT = 'This browser cannot draw the map (WebGL is off).';
const WORKER_URL = `/${MAPLIBRE_WORKER_FILE}`;

type MapLibrary = typeof MapLibreGl;

/** The library handed over by the loader; until then a map loads it itself. */
let mapLibrary: MapLibrary | null = null;

/**
 * Hands the map library, loaded beside this module, to the maps made from now on, and starts its
 * worker before the first map is made, so that the map does not wait for the worker's script when
 * it opens. The worker then stays for the maps opened later.
 */
export function prepareMapLibrary(library: MapLibrary): void {
  mapLibrary = library;
  library.setWorkerUrl(WORKER_URL);
  library.prewarm();
}

class MapLibreController implements MapController {
  constructor(private _map: MapRef | null) {}

  animateCamera({ target, zoom, bearing, tilt }: CameraTarget): Promise<void> {
    const map = this._map;
    if (map === null) return Promise.resolve();
    return new Promise((done) => {
      const timer = setTimeout(finish, CAMERA_SETTLE_MS);
      function finish() {
        clearTimeout(timer);
        map?.off('moveend', finish);
        done();
      }
      map.once('moveend', finish);
      map.easeTo({
        center: [target.longitude, target.latitude],
        zoom: zoom - ZOOM_OFFSET,
        bearing,
        pitch: tilt,
        duration: CAMERA_ANIMATION_MS,
      });
    });
  }

  async getZoomLevel(): Promise<number> {
    if (this._map === null) throw new Error('the map view is gone');
    return this._map.getZoom() + ZOOM_OFFSET;
  }

  dispose(): void {
    this._map = null;
  }
}

function Dot() {
  return <div data-testid="my-location" style={dotStyle} />;
}

export default function MapLibreRouteMap(props: RouteMapViewProps) {
  const { initialCamera, lines, vehicleMarker, myLocation } = props;
  const mapRef = useRef<MapRef>(null);
  const linesRef = useRef<MapLibreLines | null>(null);
  const callbacks = useRef(props);
  useLayoutEffect(() => {
    callbacks.current = props;
  });
  const [failed, setFailed] = useState(false);
  const [first] = useState(initialCamera);
  const styleUrl = mapSettings.webMapStyleUrl();

  useEffect(
    () => () => {
      linesRef.current?.stop();
      linesRef.current = null;
    },
    [],
  );

  if (failed) {
    return (
      <div role="alert" style={failedStyle}>
        {NO_WEBGL_TEXT}
      </div>
    );
  }
  return (
    <Map
      ref={mapRef}
      style={{ width: '100%', height: '100%' }}
      // Loaded ahead with this module, not when the map mounts.
      mapLib={mapLibrary ?? undefined}
      mapStyle={styleUrl === '' ? OFFLINE_STYLE : styleUrl}
      workerUrl={WORKER_URL}
      initialViewState={{
        latitude: first.target.latitude,
        longitude: first.target.longitude,
        zoom: first.zoom - ZOOM_OFFSET,
        bearing: first.bearing,
        pitch: first.tilt,
      }}
      dragRotate={false}
      touchPitch
      doubleClickZoom
      attributionControl={false}
      onError={(event) => {
        if (mapRef.current === null) setFailed(true);
        else console.warn(`map: ${event.error?.message ?? 'error'}`);
      }}
      onLoad={() => {
        const map = mapRef.current;
        if (map === null) return;
        linesRef.current = new MapLibreLines(map.getMap(), lines);
        offerMapToProbe(map.getMap());
        callbacks.current.onMapCreated(new MapLibreController(map));
      }}
      onMove={() => callbacks.current.onCameraMove()}
      onMoveEnd={() => callbacks.current.onCameraIdle()}
    >
      <NavigationControl position="top-right" showZoom={false} visualizePitch />
      {myLocation ? (
        <Marker latitude={myLocation.latitude} longitude={myLocation.longitude}>
          <Dot />
        </Marker>
      ) : null}
      {vehicleMarker ? (
        <Marker
          // The library picks the marker's element once: a change between an icon and the
          // default pin needs a marker of its own.
          key={`${vehicleMarker.id}:${vehicleMarker.icon === null ? 'pin' : 'icon'}`}
          className="vehicle-marker"
          latitude={vehicleMarker.position.latitude}
          longitude={vehicleMarker.position.longitude}
          anchor="bottom"
          rotation={vehicleMarker.rotation}
          rotationAlignment="map"
          style={{ pointerEvents: 'none' }}
        >
          {vehicleMarker.icon === null ? null : (
            <img
              alt=""
              data-testid="vehicle-marker"
              draggable={false}
              style={{ pointerEvents: 'none' }}
              src={vehicleMarker.icon.uri}
              width={vehicleMarker.icon.width}
              height={vehicleMarker.icon.height}
            />
          )}
        </Marker>
      ) : null}
    </Map>
  );
}

MapLibreRouteMap satisfies (props: RouteMapViewProps) => unknown;

const dotStyle = {
  width: 16,
  height: 16,
  borderRadius: 8,
  background: '#4285f4',
  border: '3px solid #ffffff',
  boxShadow: '0 0 4px rgba(0,0,0,0.4)',
  pointerEvents: 'none' as const,
};

const failedStyle = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  padding: 24,
  boxSizing: 'border-box' as const,
  background: GROUND_COLOR,
  color: '#37474f',
  font: '16px sans-serif',
  textAlign: 'center' as const,
};
