/*
 * Feeds scripted fixes through the browser location service and checks the converted fix as well
 * as the tracking message built from it.
 */
import { buildTrackingMessage } from '../../features/trackingMessage';
import { LocationPoint } from '../../models/locationPoints';
import { fix, ScriptedLocation } from '../node/scripted';
import type { LocationFix } from '../types';
import { BrowserLocationService } from './location';

/** What the Geolocation API gives on a desktop: a position and its accuracy, nothing else. */
const desktop = fix({ speed: null, heading: NaN, altitude: null, speedAccuracy: null });

const message = (f: LocationFix) =>
  buildTrackingMessage({
    imei: '358240051111110',
    appCode: '11',
    point: LocationPoint.fromFix(f),
    battery: 100,
    isStreet: true,
    isStopMessage: false,
    isStartMessage: true,
    sentAt: new Date(Date.UTC(2024, 2, 5, 14, 7, 9)),
  });

describe('the browser location service in Android terms', () => {
  let inner: ScriptedLocation;
  let service: BrowserLocationService;
  beforeEach(() => {
    inner = new ScriptedLocation();
    service = new BrowserLocationService(inner);
  });

  it('turns a desktop fix, which could carry no start or stop message, into one that does', async () => {
    // The unconverted fix makes the message builder throw, so the success below is owed to the
    // conversion.
    expect(() => message(desktop)).toThrow();
    inner.nextFix = desktop;
    // Both one-shot calls are covered, since either may supply the fix for a message.
    for (const one of [await service.getLocation(), await service.getCurrentPosition()]) {
      expect(one).toMatchObject({ speed: 0, heading: 0, altitude: 0, latitude: 43.6532 });
      expect(message(one)).toMatchObject({ ok: true });
    }
  });

  it('leaves known values as they are, on one-shot fixes and on the stream', async () => {
    inner.nextFix = fix({ speed: 4.5, heading: 271, altitude: 12 });
    expect(await service.getLocation()).toEqual(inner.nextFix);

    const seen: LocationFix[] = [];
    const stop = service.watch(
      (f) => seen.push(f),
      () => undefined,
    );
    // The desktop fix arrives as 0, 0, 0. The next one keeps its heading of 45, with 10 and 76.5
    // coming from the defaults of `fix`. The one emitted after `stop` must not appear.
    inner.fixes.emit(desktop);
    inner.fixes.emit(fix({ heading: 45 }));
    stop();
    inner.fixes.emit(desktop);
    expect(seen.map((f) => [f.speed, f.heading, f.altitude])).toEqual([
      [0, 0, 0],
      [10, 45, 76.5],
    ]);
  });
});
