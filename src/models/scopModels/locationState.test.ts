/*
 * Checks the positions, follow switches and camera moves of the map state against a map double
 * that records what it is asked. Storing a position goes through setters, which drop incomplete
 * points and pan only while the matching switch is on; focusLocation moves the camera whatever the
 * switches say. Two ways of letting go are told apart: disposeMapController keeps the positions,
 * dispose forgets them too.
 */
import { aLocationPoint } from '../../../test/factories';
import type { CameraTarget, MapController } from '../mapController';
import { MapCoordinate } from '../mapCoordinate';
import { DEFAULT_ZOOM_LEVEL, LocationState } from './locationState';

class RecordingMap implements MapController {
  readonly cameras: CameraTarget[] = [];
  disposed = 0;
  async animateCamera(camera: CameraTarget): Promise<void> {
    this.cameras.push(camera);
  }
  /**
   * Differs from the state's starting zoom of 13, so a camera at 13 shows that the zoom came from
   * the state and not from the map.
   */
  async getZoomLevel(): Promise<number> {
    return 15;
  }
  dispose(): void {
    this.disposed += 1;
  }
}

/**
 * The default heading applies only when the argument is left out; an explicit null stays null,
 * which the heading test relies on.
 */
const at = (latitude: number | null, longitude: number | null, heading: number | null = 10) =>
  aLocationPoint({ latitude, longitude, heading });

describe('LocationState', () => {
  let state: LocationState;
  let map: RecordingMap;
  let listener: jest.Mock;

  beforeEach(() => {
    jest.useFakeTimers();
    state = new LocationState();
    map = new RecordingMap();
    state.mapController = map;
    listener = jest.fn();
    state.addListener(listener);
  });
  afterEach(() => jest.useRealTimers());

  const notifications = () => {
    jest.runOnlyPendingTimers();
    const count = listener.mock.calls.length;
    listener.mockClear();
    return count;
  };

  it('starts at zoom 13 with nothing stored and both follow switches off', () => {
    const fresh = new LocationState();
    expect(fresh.zoomLevel).toBe(13);
    expect([fresh.deviceLocation, fresh.vehicleLocation, fresh.routeLocation]).toEqual([
      null,
      null,
      null,
    ]);
    expect([fresh.shouldPanDevice, fresh.shouldPanVehicle, fresh.mapController]).toEqual([
      false,
      false,
      null,
    ]);
  });

  it.each([
    ['no point', null],
    ['no latitude', at(null, 2)],
    ['no longitude', at(1, null)],
  ])('ignores a position with %s', (_, point) => {
    const kept = at(1, 2);
    state.deviceLocation = kept;
    state.vehicleLocation = kept;
    state.routeLocation = kept;
    state.shouldPanDevice = true;
    state.shouldPanVehicle = true;
    // Forgets any move made during the setup. With both switches on, a move recorded after this
    // could only come from an incomplete point.
    map.cameras.length = 0;
    state.deviceLocation = point;
    state.vehicleLocation = point;
    state.routeLocation = point;
    expect([state.deviceLocation, state.vehicleLocation, state.routeLocation]).toEqual([
      kept,
      kept,
      kept,
    ]);
    expect(map.cameras).toEqual([]);
  });

  it('stores positions without notifying, panning only when following', () => {
    state.deviceLocation = at(1, 2);
    state.vehicleLocation = at(3, 4);
    state.routeLocation = at(5, 6);
    expect(map.cameras).toEqual([]);
    expect(notifications()).toBe(0);

    state.shouldPanDevice = true;
    expect(notifications()).toBe(1);
    // Only the device is followed here, so at(7, 8) pans and the vehicle's at(9, 10) is just
    // stored. The move is looked for straight after, with no await, so the setter must start it at
    // once.
    state.deviceLocation = at(7, 8);
    state.vehicleLocation = at(9, 10);
    expect(map.cameras.map((c) => c.target)).toEqual([new MapCoordinate(7, 8)]);

    state.shouldPanDevice = false;
    state.shouldPanVehicle = true;
    state.vehicleLocation = at(11, 12);
    state.routeLocation = at(13, 14);
    expect(map.cameras.map((c) => c.target)).toEqual([
      new MapCoordinate(7, 8),
      new MapCoordinate(11, 12),
    ]);
    expect(state.routeLocation).toEqual(at(13, 14));
    expect(notifications()).toBe(1);
  });

  it('gives a vehicle position without heading the heading 0.0, in the point itself', () => {
    const point = at(1, 2, null);
    state.vehicleLocation = point;
    expect(state.vehicleLocation).toBe(point);
    // The setter writes into the point it was given, so other holders of that point see the 0 too;
    // a device position keeps its null.
    expect(point.heading).toBe(0);
    state.deviceLocation = at(1, 2, null);
    expect(state.deviceLocation?.heading).toBeNull();
  });

  // Both points lie outside the map's range: 190 becomes 190 - 360 = -170, and 95 is held at 90.
  // With no zoom given, the starting 13 is used.
  it.each([
    [at(45, 190), new MapCoordinate(45, -170), 13],
    [at(95, 10), new MapCoordinate(90, 10), 13],
  ])('focuses the camera on %p, north up and flat', async (point, target, zoom) => {
    await state.focusLocation(point);
    expect(map.cameras).toEqual([{ target, zoom, bearing: 0, tilt: 0 }]);
    expect(map.cameras[0].target.longitude).toBe(target.longitude);
    expect(map.cameras[0].target.latitude).toBe(target.latitude);
  });

  it('focuses at a given zoom, or at the current one', async () => {
    state.zoomLevel = 16.5;
    await state.focusLocation(at(1, 2), 18);
    // The state's 16.5 is used, not the 18 of the call before, so a zoom given to one call is not
    // kept.
    await state.focusLocation(at(1, 2));
    expect(map.cameras.map((c) => c.zoom)).toEqual([18, 16.5]);
  });

  it('skips focusing without a map controller or a position', async () => {
    await state.focusLocation(at(null, 2));
    await state.focusLocation(null);
    state.mapController = null;
    await state.focusLocation(at(1, 2));
    expect(map.cameras).toEqual([]);
  });

  it('absorbs a camera move the map refuses (a map going away while positions arrive)', async () => {
    map.animateCamera = () => Promise.reject(new Error('map view is gone'));
    await expect(state.focusLocation(at(1, 2))).resolves.toBeUndefined();
    state.shouldPanDevice = true;
    // An assignment gives the caller no promise to await, so a refused move must be absorbed
    // inside the state; the position is stored all the same.
    state.deviceLocation = at(3, 4);
    expect(state.deviceLocation).toMatchObject({ latitude: 3, longitude: 4 });
  });

  it('disposes the map controller: switches off, zoom reset, positions kept', () => {
    state.deviceLocation = at(1, 2);
    state.shouldPanDevice = true;
    state.shouldPanVehicle = true;
    state.zoomLevel = 17;
    notifications();
    state.disposeMapController();
    expect(map.disposed).toBe(1);
    expect(state.mapController).toBeNull();
    expect(state.zoomLevel).toBe(DEFAULT_ZOOM_LEVEL);
    expect([state.shouldPanDevice, state.shouldPanVehicle]).toEqual([false, false]);
    expect(state.deviceLocation).toEqual(at(1, 2));
    expect(notifications()).toBe(1);
    // The controller is already null, so a second call does not dispose the map again.
    state.disposeMapController();
    expect(map.disposed).toBe(1);
  });

  it('forgets positions and map on dispose', () => {
    state.deviceLocation = at(1, 2);
    state.vehicleLocation = at(3, 4);
    state.routeLocation = at(5, 6);
    state.shouldPanVehicle = true;
    notifications();
    // Also disposes the map and turns the switches off, with one notification for all the changes
    // together.
    state.dispose();
    expect([state.deviceLocation, state.vehicleLocation, state.routeLocation]).toEqual([
      null,
      null,
      null,
    ]);
    expect([state.shouldPanDevice, state.shouldPanVehicle]).toEqual([false, false]);
    expect(state.mapController).toBeNull();
    expect(map.disposed).toBe(1);
    expect(notifications()).toBe(1);
  });
});
