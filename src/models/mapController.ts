// What the state models need of the one map view's controller.
import type { MapCoordinate } from './mapCoordinate';

export interface CameraTarget {
  target: MapCoordinate;
  zoom: number;
  /** degrees clockwise from north */
  bearing: number;
  /** degrees from the vertical */
  tilt: number;
}

export interface MapController {
  animateCamera(camera: CameraTarget): Promise<void>;
  getZoomLevel(): Promise<number>;
  dispose(): void;
}
