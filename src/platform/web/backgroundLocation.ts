// The browser as a tracked device: the background location service on the Geolocation API. It
// runs while the page is open (a page has no service that outlives it) and speaks the Android
// service's contract and wire shape, so the app treats the browser as it treats that phone.
import { BACKGROUND_CHANNELS } from '../backgroundChannels';
import { androidFixJson } from '../device/backgroundFixJson';
import {
  PlatformError,
  type BackgroundChannels,
  type BackgroundLocationService,
  type BackgroundMethod,
  type Unsubscribe,
} from '../types';

export const START_ANSWER = 'start service';
export const STOP_ANSWER = 'stop service';

/** The part of `navigator.geolocation` the service uses. */
export type BrowserGeolocation = Pick<Geolocation, 'watchPosition' | 'clearWatch'>;

// GeolocationPositionError.PERMISSION_DENIED: the watch delivers nothing more after it.
const PERMISSION_DENIED = 1;

const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

/** The API reports an unknown heading (standing still) as NaN, which JSON cannot carry. */
const known = (value: number | null): number | null =>
  value === null || !Number.isFinite(value) ? null : value;

interface Listener {
  onEvent: (json: string) => void;
  onError: (error: Error) => void;
}

export class BrowserBackgroundLocation implements BackgroundLocationService {
  readonly channels: BackgroundChannels | null;
  readonly events: BackgroundLocationService['events'];
  private readonly listeners = new Set<Listener>();
  private watchId: number | null = null;

  /** @param geolocation the browser's, or undefined where it has none (no service then). */
  constructor(private readonly geolocation: BrowserGeolocation | undefined) {
    this.channels = geolocation ? BACKGROUND_CHANNELS.android : null;
    this.events = geolocation
      ? {
          subscribe: (onEvent, onError): Unsubscribe => {
            const listener = { onEvent, onError };
            this.listeners.add(listener);
            return () => {
              this.listeners.delete(listener);
            };
          },
        }
      : null;
  }

  /**
   * "start service" once the watch runs (a page has no "always" permission to ask for, so the
   * answer never asks); "stop service" once it is cleared. Both are idempotent.
   */
  async invoke(method: BackgroundMethod): Promise<string> {
    const geolocation = this.geolocation;
    if (!geolocation) throw new PlatformError('This browser has no geolocation', 'unavailable');
    if (method === 'stopService') {
      if (this.watchId !== null) geolocation.clearWatch(this.watchId);
      this.watchId = null;
      return STOP_ANSWER;
    }
    this.watchId ??= geolocation.watchPosition(
      (position) => this.deliver(position),
      (error) => this.fail(error),
      WATCH_OPTIONS,
    );
    return START_ANSWER;
  }

  private deliver({ coords, timestamp }: GeolocationPosition): void {
    const json = androidFixJson({
      coords: {
        latitude: coords.latitude,
        longitude: coords.longitude,
        altitude: known(coords.altitude),
        accuracy: known(coords.accuracy),
        altitudeAccuracy: known(coords.altitudeAccuracy),
        heading: known(coords.heading),
        // metres per second, as Android's service sends it
        speed: known(coords.speed),
      },
      timestamp,
    });
    for (const l of [...this.listeners]) l.onEvent(json);
  }

  /** A position that could not be had this time is no event; a withdrawn permission is. */
  private fail(error: GeolocationPositionError): void {
    if (error.code !== PERMISSION_DENIED) return;
    // The watch is over; a later start begins a new one.
    if (this.watchId !== null) this.geolocation?.clearWatch(this.watchId);
    this.watchId = null;
    const failure = new PlatformError(error.message || 'Location permission denied', 'denied');
    for (const l of [...this.listeners]) l.onError(failure);
  }
}
