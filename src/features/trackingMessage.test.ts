/*
 * Pins the exact text sent to a tracking server, character by character, including the checksum.
 * One worked example supplies every input, and each case overrides only the fields it is about, so
 * a differing result points at that field. Accepted positions go through buildTrackingMessage and
 * then frame; login banners are built on their own path. The last group checks the refusals, which
 * come back as a result naming the field rather than as an exception.
 */
import {
  buildTrackingMessage,
  frame,
  loginBanner,
  type TrackedPosition,
  type TrackingMessageInput,
} from './trackingMessage';

/**
 * The point is made partial separately, because Partial on the whole input would still demand a
 * complete point as soon as one was given.
 */
type Send = Partial<Omit<TrackingMessageInput, 'point'>> & { point?: Partial<TrackedPosition> };

// The worked example: sent 14:07:09.250 UTC on 5 March 2024, no flags, 87 %, street route.
const example: TrackingMessageInput = {
  imei: '123456789012345',
  appCode: '11',
  point: { latitude: 43.6532, longitude: -79.3832, heading: 275.5, speed: 36.4, altitude: 76.5 },
  battery: 87,
  isStreet: true,
  isStopMessage: false,
  isStartMessage: false,
  sentAt: new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 250)),
};

/**
 * The point is merged last and field by field; the plain spread of send would otherwise replace
 * the example's whole point with, say, just { heading: 90 }.
 */
function wire(send: Send): string {
  const result = buildTrackingMessage({
    ...example,
    ...send,
    point: { ...example.point, ...send.point },
  });
  // Narrows the result to the successful form, and makes a refused position fail the row with the
  // name of its field.
  if (!result.ok) throw new Error(`not formatted: ${result.field}`);
  return frame(result.message);
}

/**
 * Valid only for the example's IMEI, app code and send time: day, month, year gives 050324, and
 * 14:07:09.250 UTC gives 140709.250. Rows that change one of these spell the start out.
 */
const HEAD = '$VCM5,123456789012345,11,050324,140709.250,A,';
/**
 * Speed 36.4 rounded to 36, altitude, flag 0 for neither start nor stop, battery, and ST for
 * street. Rows that change one of these write their own ending.
 */
const TAIL = ',36,76.5,0,87,ST';

// The two hex digits after the asterisk are the XOR of the characters between the dollar sign and
// the asterisk. Speed 3 gives 2D; speed -3 adds one minus sign, whose code is also 2D, so that row
// ends in 00. Any change to a field's text therefore needs a new checksum in its row.
describe('tracking wire bytes', () => {
  // Each row: what is sent (one or more messages, or the banner of an IMEI) and the exact text
  // on the wire.
  const rows: { name: string; sends?: Send[]; banner?: string; wire: string }[] = [
    {
      name: 'worked example',
      sends: [{}],
      wire: HEAD + '43.6532,N,-79.3832,W,275.500' + TAIL + '*1B',
    },
    {
      name: 'heading 90',
      sends: [{ point: { heading: 90 } }],
      wire: HEAD + '43.6532,S,-79.3832,E,90.000' + TAIL + '*28',
    },
    {
      name: 'heading 180, checksum below 16',
      sends: [{ point: { heading: 180 } }],
      wire: HEAD + '43.6532,S,-79.3832,W,180.000' + TAIL + '*0A',
    },
    {
      name: 'heading 270',
      sends: [{ point: { heading: 270 } }],
      wire: HEAD + '43.6532,N,-79.3832,W,270.000' + TAIL + '*1B',
    },
    {
      name: 'heading 360 has no letters',
      sends: [{ point: { heading: 360 } }],
      wire: HEAD + '43.6532,,-79.3832,,360.000' + TAIL + '*02',
    },
    {
      name: 'heading 359.9995: letters from the unrounded value, text rounded up',
      sends: [{ point: { heading: 359.9995 } }],
      wire: HEAD + '43.6532,N,-79.3832,W,360.000' + TAIL + '*1B',
    },
    {
      name: 'heading 180.0005 rounds on its decimal value (its double lies below)',
      sends: [{ point: { heading: 180.0005 } }],
      wire: HEAD + '43.6532,S,-79.3832,W,180.001' + TAIL + '*0B',
    },
    {
      name: 'heading -1 has no letters',
      sends: [{ point: { heading: -1 } }],
      wire: HEAD + '43.6532,,-79.3832,,-1.000' + TAIL + '*2B',
    },
    {
      name: 'heading NaN has no letters',
      sends: [{ point: { heading: NaN } }],
      wire: HEAD + '43.6532,,-79.3832,,NaN' + TAIL + '*48',
    },
    {
      name: 'speed 2.5 rounds away from zero',
      sends: [{ point: { speed: 2.5 } }],
      wire: HEAD + '43.6532,N,-79.3832,W,275.500,3,76.5,0,87,ST*2D',
    },
    {
      name: 'speed 0.4 rounds to 0',
      sends: [{ point: { speed: 0.4 } }],
      wire: HEAD + '43.6532,N,-79.3832,W,275.500,0,76.5,0,87,ST*2E',
    },
    {
      name: 'speed -2.5 rounds away from zero, checksum 00',
      sends: [{ point: { speed: -2.5 } }],
      wire: HEAD + '43.6532,N,-79.3832,W,275.500,-3,76.5,0,87,ST*00',
    },
    {
      name: 'whole, negative and long decimals',
      sends: [{ point: { latitude: 45, longitude: -12.5, altitude: 76.30000305175781 } }],
      wire: HEAD + '45.0,N,-12.5,W,275.500,36,76.30000305175781,0,87,ST*20',
    },
    {
      name: 'very small and very large decimals stay positional',
      sends: [{ point: { latitude: 1e-7, longitude: -1.5e-7, altitude: 1.23e21 } }],
      wire: HEAD + '0.0000001,N,-0.00000015,W,275.500,36,1230000000000000000000.0,0,87,ST*2B',
    },
    {
      name: 'IMEI held with dashes',
      sends: [{ imei: '12-345678-901234-5' }],
      wire: HEAD + '43.6532,N,-79.3832,W,275.500' + TAIL + '*1B',
    },
    {
      name: 'no IMEI known',
      sends: [{ imei: '' }],
      wire: '$VCM5,,11,050324,140709.250,A,43.6532,N,-79.3832,W,275.500' + TAIL + '*2B',
    },
    {
      name: 'date and time fields of 1 January 2030, 09:05:03.007 UTC',
      sends: [{ sentAt: new Date(Date.UTC(2030, 0, 1, 9, 5, 3, 7)) }],
      wire:
        '$VCM5,123456789012345,11,010130,090503.007,A,43.6532,N,-79.3832,W,275.500' + TAIL + '*1C',
    },
    {
      name: 'start and stop flags together: start wins',
      sends: [{ isStartMessage: true, isStopMessage: true }],
      wire: HEAD + '43.6532,N,-79.3832,W,275.500,36,76.5,5,87,ST*1E',
    },
    {
      name: 'stop flag',
      sends: [{ isStopMessage: true }],
      wire: HEAD + '43.6532,N,-79.3832,W,275.500,36,76.5,6,87,ST*1D',
    },
    {
      name: 'sidewalk route',
      sends: [{ isStreet: false }],
      wire: HEAD + '43.6532,N,-79.3832,W,275.500,36,76.5,0,87,SW*18',
    },
    {
      name: 'two frames back to back, nothing between',
      sends: [{}, { point: { heading: 180 } }],
      wire:
        HEAD +
        '43.6532,N,-79.3832,W,275.500' +
        TAIL +
        '*1B' +
        HEAD +
        '43.6532,S,-79.3832,W,180.000' +
        TAIL +
        '*0A',
    },
    {
      name: 'login banner of an IMEI held with dashes',
      banner: '12-345678-901234-5',
      wire: '<KESTRAN LOG5 - A061 - 1>Quib2-EHS5-CA $IMEI=123456789012345,1',
    },
  ];

  // Frames are joined with an empty string, so the row with two messages proves that frame itself
  // adds no separator or line end.
  it.each(rows)('$name', ({ sends, banner, wire: expected }) => {
    const text = banner !== undefined ? loginBanner(banner) : (sends ?? []).map(wire).join('');
    expect(text).toBe(expected);
  });

  // The message excludes the framing: the dollar sign, the asterisk and two checksum digits bring
  // the 88 characters to 92 on the wire.
  it('the worked example message is 88 characters', () => {
    const result = buildTrackingMessage(example);
    expect(result.ok && result.message.length).toBe(88);
  });
});

describe('positions that cannot be formatted', () => {
  // For heading only null is listed, since a NaN heading is still formatted, as a row above shows;
  // speed is refused for null, NaN and Infinity alike.
  it.each([
    ['heading', { heading: null }],
    ['speed', { speed: null }],
    ['speed', { speed: NaN }],
    ['speed', { speed: Infinity }],
    ['latitude', { latitude: null }],
    ['longitude', { longitude: NaN }],
    ['altitude', { altitude: null }],
  ] as const)('%s %p gives no message', (field, point) => {
    const result = buildTrackingMessage({ ...example, point: { ...example.point, ...point } });
    // Each case overrides exactly one field, so the first value of point is the refused one.
    // toEqual treats NaN as equal to NaN, which the NaN cases rely on.
    expect(result).toEqual({ ok: false, field, value: Object.values(point)[0] });
  });
});
