// What the route map's view takes, on the phone (Google map) and in the browser (MapLibre): both
// views are checked against this one type.
import type { MapController, CameraTarget } from '../../../models/mapController';
import type { MapCoordinate } from '../../../models/mapCoordinate';
import type { LineStore } from '../../../models/lineStore';

/** The chosen vehicle on the map: its icon stands on the position, turned by the heading. */
export interface VehicleMarker {
  readonly id: string;
  readonly position: MapCoordinate;
  /** degrees clockwise from north */
  readonly rotation: number;
  /** A PNG (a data: URI for drawn icons) or a network image; null for the map's default pin. */
  readonly icon: { readonly uri: string; readonly width: number; readonly height: number } | null;
}

/** The icon's point that sits on the position: the middle of its bottom edge. */
export const MARKER_ANCHOR = { x: 0.5, y: 1 } as const;

export interface RouteMapViewProps {
  /** The first camera; later moves go through the controller. */
  readonly initialCamera: CameraTarget;
  /** The route lines; the view draws the store's lines and follows its changes. */
  readonly lines: LineStore;
  readonly vehicleMarker: VehicleMarker | null;
  /**
   * The phone's last known position. The Google map draws its own dot from the platform's
   * location; the browser map draws this one.
   */
  readonly myLocation: MapCoordinate | null;
  /** The map is ready: camera moves and the zoom readout go through `controller`. */
  readonly onMapCreated: (controller: MapController) => void;
  /** Every step of a camera move. */
  readonly onCameraMove: () => void;
  /** The camera came to rest. */
  readonly onCameraIdle: () => void;
}
