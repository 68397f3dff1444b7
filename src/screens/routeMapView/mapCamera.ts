// The map itself: where its camera starts, what happens once the map has been created (the
// controller kept, the vehicle placed, the routes loaded), the zoom kept from every camera move,
// and the return to the followed phone or vehicle when the camera comes to rest.
import { VehicleController } from '../../controllers/vehicleController';
import { StateManager } from '../../features/stateManager';
import type { MapController } from '../../models/mapController';
import { MapCoordinate } from '../../models/mapCoordinate';
import type { Vehicle } from '../../models/vehicleModel';
import type { Completer } from '../../utilities/completer';
import { errorText } from '../../utilities/exceptions';

/** The members of the map screen that the map's creation uses. */
export interface MapScreenOfMap {
  readonly token: string;
  readonly vehicle: Vehicle | null;
  readonly mounted: boolean;
  readonly mapControllerCompleter: Completer<MapController>;
  setFunction(name: string): void;
  _logError(message: string): void;
  showHideProgressBar(show: boolean): void;
  addVehicleMarker(vehicle: Vehicle, position: MapCoordinate, heading: number): Promise<void>;
  drawLines(): void;
  setVehicleLocation(): void;
}

/** The first camera target: the phone in device mode, else the vehicle's last event, else (0, 0). */
export function targetLocation(vehicle: Vehicle | null): MapCoordinate {
  const device = StateManager.locationState.deviceLocation;
  if (StateManager.model.deviceMode && device?.latitude != null && device.longitude != null) {
    return new MapCoordinate(device.latitude, device.longitude);
  }
  if (vehicle?.vehEventLatitude != null && vehicle.vehEventLongitude != null) {
    return new MapCoordinate(vehicle.vehEventLatitude, vehicle.vehEventLongitude);
  }
  return new MapCoordinate(0, 0);
}

/** Every step of a camera move: the map's zoom becomes the location state's. */
export function keepZoomOfCameraMove(): void {
  const controller = StateManager.locationState.mapController;
  if (controller === null) return;
  controller.getZoomLevel().then(
    (zoom) => {
      if (StateManager.locationState.mapController === controller) {
        StateManager.locationState.zoomLevel = zoom;
      }
    },
    // The map went away during the move: there is no zoom to keep.
    () => undefined,
  );
}

/** While a follow switch is on, the camera returns to the followed position when it rests. */
export function returnToFollowed(): void {
  const state = StateManager.locationState;
  if (state.shouldPanDevice && state.deviceLocation !== null) {
    void state.focusLocation(state.deviceLocation);
  } else if (state.shouldPanVehicle && state.vehicleLocation !== null) {
    void state.focusLocation(state.vehicleLocation);
  }
}

/** The map has been created: keep its controller, place the vehicle, load the routes. */
export function mapCreated(page: MapScreenOfMap, controller: MapController): void {
  try {
    page.setFunction('_onMapCreated');
    const locationState = StateManager.locationState;
    locationState.mapController = controller;
    page.showHideProgressBar(true);
    page.mapControllerCompleter.complete(controller);
    const { token, vehicle } = page;
    if (StateManager.model.deviceMode) {
      void locationState.focusLocation(locationState.deviceLocation);
    } else if (vehicle !== null) {
      void VehicleController.getVehicleLocation(token, String(vehicle.vehId)).then((found) => {
        if (found === null || !page.mounted) return;
        if (found.vehEventLatitude === null || found.vehEventLongitude === null) return;
        void page.addVehicleMarker(
          found,
          new MapCoordinate(found.vehEventLatitude, found.vehEventLongitude),
          found.vehEventHeading ?? 0.0,
        );
      });
    }
    page.drawLines();
    if (!StateManager.model.deviceMode) page.setVehicleLocation();
    page._logError('Finished execution');
  } catch (error) {
    page._logError(`Exception:${errorText(error)}`);
    page.showHideProgressBar(false);
  }
}

/** A vehicle position known from the earlier screens shows at once. */
export function showKnownVehiclePosition(page: MapScreenOfMap): void {
  const known = StateManager.locationState.vehicleLocation;
  const { vehicle } = page;
  if (StateManager.model.deviceMode || known === null || vehicle === null) return;
  if (known.latitude === null || known.longitude === null) return;
  void page.addVehicleMarker(
    vehicle,
    new MapCoordinate(known.latitude, known.longitude),
    known.heading ?? 0.0,
  );
}
