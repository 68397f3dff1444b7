import { StandInGeolocation } from '../../../test/standInGeolocation';
import { LocationPoint } from '../../models/locationPoints';
import { BrowserBackgroundLocation } from './backgroundLocation';

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

describe('the browser background location service', () => {
  let geo: StandInGeolocation;
  let service: BrowserBackgroundLocation;
  let events: string[];
  let errors: Error[];
  let unsubscribe: () => void;

  beforeEach(() => {
    geo = new StandInGeolocation();
    service = new BrowserBackgroundLocation(geo);
    events = [];
    errors = [];
    // `events` is non-null here because the service was built with a geolocation; without one it
    // is null, as the last test shows.
    unsubscribe = service.events!.subscribe(
      (json) => events.push(json),
      (e) => errors.push(e),
    );
  });
  afterEach(() => unsubscribe());

  it('is reached under the Android names and answers start and stop as that service does', async () => {
    expect(service.channels).toEqual({
      method: 'com.test.messages',
      event: 'com.test.backgroundLocation',
    });
    expect(await service.invoke('startService')).toBe('start service');
    expect(await service.invoke('startService')).toBe('start service');
    // A second start must reuse the running watch. The service holds a single watch id, so a
    // second watch would overwrite it and the first could no longer be cleared.
    expect(geo.watches.size).toBe(1);
    expect([...geo.watches.values()][0].options).toMatchObject({ enableHighAccuracy: true });

    expect(await service.invoke('stopService')).toBe('stop service');
    expect(geo.watches.size).toBe(0);
    expect(await service.invoke('stopService')).toBe('stop service');
    // The listener is still subscribed at this point, so the empty list shows that the watch
    // itself is gone.
    geo.move({ speed: 5 });
    expect(events).toEqual([]);
  });

  it.each([
    [
      'moving',
      { speed: 10, heading: 90, altitude: 31.5 },
      { speed: 36, heading: 90, altitude: 31.5 },
    ],
    [
      'standing (the API gives no heading: NaN)',
      { speed: 0, heading: NaN },
      { speed: 0, heading: 0 },
    ],
    ['without speed or altitude', { speed: null, altitude: null }, { speed: 0, altitude: 0 }],
  ])(
    'sends each fix %s as one Android-shaped JSON text, read in km/h',
    async (_n, coords, read) => {
      await service.invoke('startService');
      geo.move(coords);
      expect(events).toHaveLength(1);
      // Comparing arrays of keys pins their order as well as their names.
      expect(Object.keys(JSON.parse(events[0]))).toEqual([
        'latitude',
        'longitude',
        'speed',
        'altitude',
        'accuracy',
        'speedAccuracy',
        'headingAccuracy',
        'heading',
        'bearing',
        'bearingAccuracy',
        'datetime',
      ]);
      // Reading the text back through the app's model shows the units: 10 m/s handed in comes out
      // as 36 km/h (10 × 3.6). A NaN heading goes out as null and is read as 0.
      const point = LocationPoint.fromJson(JSON.parse(events[0]));
      expect(point).toMatchObject({
        latitude: 45.5,
        longitude: -73.6,
        accuracy: 12,
        datetime: '2024-03-05T14:07:09.000',
        ...read,
      });
    },
  );

  it('passes on a withdrawn permission, not a fix it could not have this time', async () => {
    await service.invoke('startService');
    // Neither code ends the watch, so the move that follows is still delivered.
    geo.fail(POSITION_UNAVAILABLE, 'no signal');
    geo.fail(TIMEOUT, 'slow');
    expect(errors).toEqual([]);
    geo.move({ speed: 1 });
    expect(events).toHaveLength(1);

    geo.fail(PERMISSION_DENIED, 'User denied Geolocation');
    expect(errors.map((e) => [e.name, e.message])).toEqual([
      ['PlatformError', 'User denied Geolocation'],
    ]);
    expect(geo.watches.size).toBe(0);
    // A start after the permission came back watches again.
    expect(await service.invoke('startService')).toBe('start service');
    // The refusal must also reset the stored watch id; otherwise this start would answer "start
    // service" without watching anything.
    expect(geo.watches.size).toBe(1);
  });

  it('delivers to nobody once unsubscribed', async () => {
    await service.invoke('startService');
    // Unsubscribing removes the listener only; the watch goes on until `stopService`.
    unsubscribe();
    geo.move({ speed: 3 });
    expect(events).toEqual([]);
  });

  it('is no service where the browser has no geolocation', async () => {
    const none = new BrowserBackgroundLocation(undefined);
    expect(none.channels).toBeNull();
    expect(none.events).toBeNull();
    await expect(none.invoke('startService')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
