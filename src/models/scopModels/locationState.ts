// The map controller, the zoom, the three positions shown on the map and the two follow switches.
import type { LocationPoint } from '../locationPoints';
import type { MapController } from '../mapController';
import { MapCoordinate } from '../mapCoordinate';
import { ObservableModel } from './observableModel';
import { debugPrint } from '../../utilities/debugConsole';
import { errorText } from '../../utilities/exceptions';

export const DEFAULT_ZOOM_LEVEL = 13.0;

type Positioned = LocationPoint & { latitude: number; longitude: number };

function hasPosition(point: LocationPoint | null | undefined): point is Positioned {
  return point != null && point.latitude !== null && point.longitude !== null;
}

export class LocationState extends ObservableModel {
  /** The controller of the one map view, while it exists. */
  mapController: MapController | null = null;
  /** The map's current zoom; also the default zoom of focusLocation. */
  zoomLevel = DEFAULT_ZOOM_LEVEL;

  private _shouldPanDevice = false;
  private _shouldPanVehicle = false;
  private _deviceLocation: LocationPoint | null = null;
  private _vehicleLocation: LocationPoint | null = null;
  private _routeLocation: LocationPoint | null = null;
  /**
   * Hear each new phone position. The setter notifies no model listener (that would rebuild every
   * view bound to the model at each fix); the map's own dot listens here.
   */
  private readonly _deviceLocationListeners = new Set<() => void>();

  /** Follow the phone: each new phone position re-centres the map. */
  get shouldPanDevice(): boolean {
    return this._shouldPanDevice;
  }
  set shouldPanDevice(value: boolean) {
    this._shouldPanDevice = value;
    this.notifyListeners();
  }

  /** Follow the vehicle: each new vehicle position re-centres the map. */
  get shouldPanVehicle(): boolean {
    return this._shouldPanVehicle;
  }
  set shouldPanVehicle(value: boolean) {
    this._shouldPanVehicle = value;
    this.notifyListeners();
  }

  get deviceLocation(): LocationPoint | null {
    return this._deviceLocation;
  }
  set deviceLocation(point: LocationPoint | null) {
    if (!hasPosition(point)) return;
    this._deviceLocation = point;
    this._deviceLocationListeners.forEach((l) => l());
    if (this._shouldPanDevice) void this.focusLocation(point);
  }

  /** Hears every new `deviceLocation`. Yields the unsubscribe. */
  subscribeDeviceLocation = (listener: () => void): (() => void) => {
    this._deviceLocationListeners.add(listener);
    return () => {
      this._deviceLocationListeners.delete(listener);
    };
  };

  /** Always has a heading once stored (0.0 when the point came without one). */
  get vehicleLocation(): LocationPoint | null {
    return this._vehicleLocation;
  }
  set vehicleLocation(point: LocationPoint | null) {
    if (!hasPosition(point)) return;
    point.heading ??= 0.0;
    this._vehicleLocation = point;
    if (this._shouldPanVehicle) void this.focusLocation(point);
  }

  /** The first point of the first loaded route segment. */
  get routeLocation(): LocationPoint | null {
    return this._routeLocation;
  }
  set routeLocation(point: LocationPoint | null) {
    if (hasPosition(point)) this._routeLocation = point;
  }

  /** Moves the camera onto `point`, north up and flat; skipped without a map or a position. */
  async focusLocation(point: LocationPoint | null, zoomLvl: number | null = null): Promise<void> {
    const controller = this.mapController;
    if (!hasPosition(point) || controller === null) return;
    try {
      await controller.animateCamera({
        target: new MapCoordinate(point.latitude, point.longitude),
        zoom: zoomLvl ?? this.zoomLevel,
        bearing: 0,
        tilt: 0,
      });
    } catch (error) {
      // Positions keep arriving while the map goes away; a camera move that fails is only missed.
      debugPrint(`camera not moved: ${errorText(error)}`);
    }
  }

  disposeMapController(): void {
    this.shouldPanDevice = false;
    this.shouldPanVehicle = false;
    this.mapController?.dispose();
    this.mapController = null;
    this.zoomLevel = DEFAULT_ZOOM_LEVEL;
  }

  /** Forgets the positions and the map (sign-out). */
  dispose(): void {
    this._shouldPanDevice = false;
    this._shouldPanVehicle = false;
    this._deviceLocation = null;
    this._routeLocation = null;
    this._vehicleLocation = null;
    this._deviceLocationListeners.forEach((l) => l());
    this.disposeMapController();
    this.notifyListeners();
  }
}
