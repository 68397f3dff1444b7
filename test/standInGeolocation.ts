// navigator.geolocation for tests of the browser's location services: the page's watches and
// their callbacks, driven by the test.
import type { BrowserGeolocation } from '../src/platform/web/backgroundLocation';

export class StandInGeolocation implements BrowserGeolocation {
  /**
   * Open to the tests, which can see which watches remain and with what options they were started.
   */
  readonly watches = new Map<
    number,
    { onFix: PositionCallback; onError: PositionErrorCallback | null; options?: PositionOptions }
  >();
  private nextId = 1;

  watchPosition(
    onFix: PositionCallback,
    onError?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): number {
    // Ids start at 1 and are not reused after a clear, so an old id cannot end a newer watch.
    const id = this.nextId++;
    this.watches.set(id, { onFix, onError: onError ?? null, options });
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  move(coords: Partial<GeolocationCoordinates>, timestamp = Date.UTC(2024, 2, 5, 14, 7, 9)): void {
    const full = {
      latitude: 45.5,
      longitude: -73.6,
      altitude: null,
      accuracy: 12,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    } as GeolocationCoordinates;
    // Walks a copy, as a callback may start or clear watches. One added during the walk waits for
    // the next move, but one cleared during it is still called this time.
    for (const w of [...this.watches.values()]) {
      w.onFix({ coords: full, timestamp } as GeolocationPosition);
    }
  }

  fail(code: number, message: string): void {
    for (const w of [...this.watches.values()]) {
      w.onError?.({ code, message } as GeolocationPositionError);
    }
  }
}
