/*
 * Checks how a vehicle's heading becomes an icon path, how the fetched bytes become a marker image
 * and when the built-in picture replaces them, then the timer that paces the vehicle poll. The
 * icon tests call the marker functions against an operator service that records its requests and
 * can be given faults, while the platform's resize answers with whatever result the test has set.
 * The timer tests run on fake time.
 */
import { ICON_SIZE } from '../../../../emulator/operator/imageFiles';
import { useOperatorService } from '../../../../emulator/operator/testSupport';
import { encodePng, render } from '../../../../scripts/png';
import { useNodePlatform } from '../../../../test/nodePlatform';
import { setDebugSink } from '../../../utilities/debugConsole';
import { MapCoordinate } from '../../../models/mapCoordinate';
import { Vehicle } from '../../../models/vehicleModel';
import type { OsKind } from '../../../platform/types';
import {
  buildVehicleMarker,
  getVehicleIcon,
  iconHeading,
  imageSize,
  vehicleIconPath,
  type MarkerImage,
} from './vehicleMarker';
import { pollingPeriod, POLL_PERIODS, VehiclePoll } from './vehiclePoll';

/**
 * The fallback tests compare with toBe, so getVehicleIcon has to return this very object, not an
 * equal copy.
 */
const BUILT_IN: MarkerImage = { uri: 'builtin://car', width: 50, height: 50 };
const TRUCK = { vehId: 101, vehLooType: 'Truck', vehLooCode: 'Blue' };

let restoreSink = () => {};
beforeEach(() => {
  restoreSink = setDebugSink(() => undefined);
});
afterEach(() => restoreSink());

describe('the icon heading: whole degrees rounded up to tens', () => {
  // For 355 the remainder is 5, so 355 - 5 + 10 = 360, which wraps to 0. 725 is zeroed before any
  // rounding, not reduced to 5. Negative headings also round upwards: -15 has the positive
  // remainder 5 and gives -15 - 5 + 10 = -10.
  it.each<[number | null, number]>([
    [0, 0],
    [1, 10],
    [10, 10],
    [40, 40],
    [355, 0],
    [355.4, 0],
    [359.9, 0],
    [360, 0],
    [725, 0],
    [-5, 0],
    [-15, -10],
    [null, 0],
  ])('%p → %p', (heading, expected) => {
    expect(iconHeading(heading)).toBe(expected);
  });

  it('picks the icon file; a number-type icon does not depend on the heading', () => {
    const path = (fields: ConstructorParameters<typeof Vehicle>[0]) =>
      vehicleIconPath(new Vehicle(fields));
    expect(path({ ...TRUCK, vehEventHeading: 31 })).toBe('qor_web/Vehicles/Truck/Blue40.gif');
    const numbered = { vehLooType: 'NUMBER_TYPE', vehLooCode: '7' };
    expect(path({ ...numbered, vehEventHeading: 31 })).toBe(
      path({ ...numbered, vehEventHeading: 200 }),
    );
  });
});

describe('image size from the header', () => {
  it('reads PNG and GIF, and nothing else', () => {
    expect(
      imageSize(
        encodePng(
          130,
          render(130, () => [0, 0, 0, 0]),
        ),
      ),
    ).toEqual({
      width: 130,
      height: 130,
    });
    // Ten bytes are the least that imageSize accepts for a GIF. The sizes are little-endian: 00 02
    // is 0x0200 = 512, and 18 00 is 24.
    const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x00, 0x02, 0x18, 0x00]);
    expect(imageSize(gif)).toEqual({ width: 512, height: 24 });
    expect(imageSize(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBeNull();
  });
});

describe.each<OsKind>(['android', 'ios'])('the icon from the icon store on %s', (os) => {
  const node = useNodePlatform(os);
  const operator = useOperatorService();
  // Has to be a real PNG, because getVehicleIcon reads the marker's size from the header of the
  // resized bytes.
  const resized = encodePng(
    130,
    render(130, () => [0x1e, 0x63, 0xd6, 0xff]),
  );

  beforeEach(() => {
    node().imageResize.result = resized;
  });

  it(os === 'android' ? 'is resized to 130 × 130 PNG' : 'is used as it came', async () => {
    const icon = await getVehicleIcon('qor_web/Vehicles/Truck/Blue40.gif', BUILT_IN);
    if (os === 'android') {
      expect(node().imageResize.requests).toEqual([
        { width: 130, height: 130, size: expect.any(Number) },
      ]);
      expect(icon).toEqual({
        uri: `data:image/png;base64,${Buffer.from(resized).toString('base64')}`,
        width: 130,
        height: 130,
      });
    } else {
      // Without a resize the size comes from the fetched GIF's own header.
      expect(node().imageResize.requests).toEqual([]);
      expect(icon.uri.startsWith('data:image/gif;base64,')).toBe(true);
      expect([icon.width, icon.height]).toEqual([ICON_SIZE, ICON_SIZE]);
    }
  });

  it.each<[string, () => void]>([
    ['the store answers 404', () => operator().fault('vehicleIcon', { status: 404 })],
    ['the store hangs up', () => operator().fault('vehicleIcon', { hangUp: true })],
    [
      'the icon is no image',
      () => {
        // Where nothing is resized, the text reaches imageSize, which finds no signature and
        // returns null; the error thrown for that is caught inside getVehicleIcon.
        operator().fault('vehicleIcon', { raw: 'not an image' });
        // What the decoder makes of such bytes on Android.
        node().imageResize.result = new Error('cannot decode');
      },
    ],
  ])('falls back to the built-in car when %s', async (_, fail) => {
    fail();
    expect(await getVehicleIcon('qor_web/Vehicles/Truck/Blue40.gif', BUILT_IN)).toBe(BUILT_IN);
  });

  it('is fetched again for every marker', async () => {
    const vehicle = new Vehicle({ ...TRUCK, vehEventHeading: 355 });
    const at = new MapCoordinate(45.43, -75.7);
    await buildVehicleMarker(vehicle, at, 355, BUILT_IN);
    // The null rotation does not affect the icon, which is picked by the vehicle's own heading:
    // 355 gives Blue0 both times.
    const marker = await buildVehicleMarker(vehicle, at, null, BUILT_IN);
    const icons = operator().requests.filter((r) => r.endpoint === 'vehicleIcon');
    expect(icons.map((r) => r.rawPath)).toEqual([
      '/qor_web/Vehicles/Truck/Blue0.gif',
      '/qor_web/Vehicles/Truck/Blue0.gif',
    ]);
    // No heading reported: upright.
    expect([marker.id, marker.rotation]).toEqual(['101', 0]);
  });
});

describe('a resize that fails on Android', () => {
  const node = useNodePlatform('android');
  useOperatorService();

  it('falls back to the built-in car', async () => {
    node().imageResize.result = new Error('cannot decode');
    expect(await getVehicleIcon('qor_web/Vehicles/Truck/Blue40.gif', BUILT_IN)).toBe(BUILT_IN);
  });
});

describe('the polling timer', () => {
  // Fake timers would otherwise stay installed for the tests that follow.
  afterEach(() => jest.useRealTimers());

  it.each<[number | null, number]>([
    [1, 15_000],
    [0, 60_000],
    [2, 60_000],
    [null, 60_000],
  ])('vehIsUdp %p → every %p ms', (vehIsUdp, period) => {
    expect(pollingPeriod(new Vehicle({ vehIsUdp }))).toBe(period);
  });

  it('ticks first one period after the start, then every period, until stopped', () => {
    jest.useFakeTimers();
    const poll = new VehiclePoll(POLL_PERIODS);
    let ticks = 0;
    poll.start(new Vehicle({ vehIsUdp: 1 }), () => (ticks += 1));
    jest.advanceTimersByTime(14_999);
    expect(ticks).toBe(0);
    jest.advanceTimersByTime(1);
    expect(ticks).toBe(1);
    // By now 14 999 + 1 + 30 000 = 45 000 ms have passed, three periods of 15 s.
    jest.advanceTimersByTime(30_000);
    expect(ticks).toBe(3);
    poll.stop();
    jest.advanceTimersByTime(60_000);
    expect([ticks, poll.isRunning]).toEqual([3, false]);
  });

  it('a restart replaces the running timer', () => {
    jest.useFakeTimers();
    const poll = new VehiclePoll(POLL_PERIODS);
    let ticks = 0;
    poll.start(new Vehicle({ vehIsUdp: 1 }), () => (ticks += 1));
    jest.advanceTimersByTime(10_000);
    poll.start(new Vehicle({ vehIsUdp: 0 }), () => (ticks += 1));
    // The first timer was 5 s from its tick at the restart, so had it survived, it would have
    // counted here.
    jest.advanceTimersByTime(59_999);
    expect(ticks).toBe(0);
    // The new period runs in full from the restart; the 10 s already waited do not count towards
    // it.
    jest.advanceTimersByTime(1);
    expect([ticks, poll.periodMs]).toEqual([1, 60_000]);
    poll.stop();
  });
});
