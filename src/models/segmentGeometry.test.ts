/*
 * Checks that geometry texts give the same points, or are refused alike, whichever road
 * parseGeometry takes. One helper works out the expected answer from the text replacements and
 * JSON.parse, the other runs the real reader; both end in nested number pairs or the word
 * 'unreadable', so a single toEqual settles each case. Fixed texts cover blanks, unusual numbers
 * and malformed lists, the operator's sample data gives whole segments, and a generated run tests
 * number conversion. Overflowing and out-of-range coordinates are tested apart, because there
 * parseGeometry does more than the repair.
 */
import { segmentsOf, UNREADABLE_SEGMENT_ID } from '../../emulator/operator/sampleData';
import { GeoPoint } from './geoPointModel';
import { GeometryFormatError, parseGeometry, repairGeometry, sentParts } from './segmentGeometry';

/**
 * Latitude comes first in each pair. toEqual tells -0 from 0, so the sign of a negative zero is
 * compared as well.
 */
const pairs = (parts: GeoPoint[][]) => parts.map((p) => p.map((g) => [g.latitude, g.longitude]));

/** What the six replacements and the JSON reader make of a text, point by point. */
function byTheRepair(text: string, multiLine: boolean): number[][][] | 'unreadable' {
  let json: unknown;
  try {
    json = JSON.parse(repairGeometry(text, multiLine));
  } catch {
    return 'unreadable';
  }
  if (!Array.isArray(json)) return 'unreadable';
  // A single-line text is itself the one part, so it is wrapped to share the multi-line handling.
  const parts: unknown[] = multiLine ? json : [json];
  if (!parts.every(Array.isArray)) return 'unreadable';
  try {
    return pairs((parts as unknown[][]).map((part) => part.map((p) => GeoPoint.fromJson(p))));
  } catch {
    return 'unreadable';
  }
}

function read(text: string, multiLine: boolean): number[][][] | 'unreadable' {
  try {
    return pairs(sentParts(parseGeometry(text, multiLine)));
  } catch (e) {
    // Only the reader's own error counts as unreadable. Any other exception is passed on and fails
    // the test, where it could otherwise pass for agreement with a text the repair refuses too.
    if (e instanceof GeometryFormatError) return 'unreadable';
    throw e;
  }
}

describe('segment geometry', () => {
  it('repairs the two notations into JSON with the six replacements', () => {
    // The order of the replacements shows here: blanks go first, then every comma gains a quote
    // after it, and the last step takes that quote back before an object, so ',"{' becomes ',{'
    // while ',"Longitude' keeps its quote.
    expect(
      repairGeometry('[{Latitude: 1.5, Longitude: 2.5}, {Latitude: 3, Longitude: 4}]', false),
    ).toBe('[{"Latitude":1.5,"Longitude":2.5},{"Latitude":3,"Longitude":4}]');
    expect(
      repairGeometry(
        '[[{Latitude:1,Longitude:2},{Latitude:3,Longitude:4}],[{Latitude:5,Longitude:6}]]',
        true,
      ),
    ).toBe(
      '[[{"Latitude":1,"Longitude":2},{"Latitude":3,"Longitude":4}],[{"Latitude":5,"Longitude":6}]]',
    );
    // Without the multi-line step the quote before an inner list stays.
    expect(repairGeometry('[[{a:1}],[{a:2}]]', false)).toBe('[[{"a":1}],"[{"a":2}]]');
  });

  it('reads a single-line text into one part and a multi-line text into one part per list', () => {
    expect(read('[{Latitude: 1.5, Longitude: 2.5}, {Latitude: 3, Longitude: 4}]', false)).toEqual([
      [
        [1.5, 2.5],
        [3, 4],
      ],
    ]);
    expect(
      read(
        '[[{Latitude:1,Longitude:2},{Latitude:3,Longitude:4}],[{Latitude:5,Longitude:6}]]',
        true,
      ),
    ).toEqual([
      [
        [1, 2],
        [3, 4],
      ],
      [[5, 6]],
    ]);
  });

  it("reads the operator service's own texts, single- and multi-line", () => {
    // Months count from zero in Date.UTC, so 2 is March.
    const segments = segmentsOf('North Loop', false, new Date(Date.UTC(2024, 2, 5, 14)));
    const multi = segments.filter((s) => s.isMultiLine === true);
    const single = segments.filter((s) => s.isMultiLine === false);
    // Without a multi-line segment the second loop would check nothing and still pass.
    expect(multi.length).toBeGreaterThan(0);
    for (const s of single) {
      const text = s.RouteSegmentPoints as string;
      expect(read(text, false)).toEqual(byTheRepair(text, false));
      // The one segment whose text was cut off in transit.
      expect(read(text, false) === 'unreadable').toBe(s.SegmentId === UNREADABLE_SEGMENT_ID);
    }
    for (const s of multi) {
      const text = s.MultiRouteSegmentPoints as string;
      const parts = read(text, true);
      expect(parts).toEqual(byTheRepair(text, true));
      expect((parts as number[][][]).length).toBeGreaterThan(1);
    }
  });

  // The one-pass reader must agree with the replacements on every text, readable or not.
  it.each<[string, string, boolean]>([
    ['blanks around every token', ' [ { Latitude : 1.5 , Longitude : -2 } ] ', false],
    ['members in the other order', '[{Longitude:2,Latitude:1}]', false],
    ['a repeated member: the last counts', '[{Latitude:1,Longitude:2,Latitude:3}]', false],
    ['a further member', '[{Latitude:1,Longitude:2,Speed:3}]', false],
    ['a blank inside a number joins its digits', '[{Latitude:4 5.5,Longitude:2}]', false],
    ['a blank inside a member name vanishes', '[{Lati tude:1,Longitude:2}]', false],
    ['exponents', '[{Latitude:1e-3,Longitude:-2.5E+2}]', false],
    ['negative zero', '[{Latitude:-0,Longitude:-0.0}]', false],
    [
      'many digits',
      '[{Latitude:45.12345678901234567891,Longitude:-75.00000000000000000001}]',
      false,
    ],
    ['an empty list', '[]', false],
    ['an empty multi-line list', '[]', true],
    ['an empty part', '[[],[{Latitude:1,Longitude:2}]]', true],
    ['a leading zero', '[{Latitude:01,Longitude:2}]', false],
    ['a bare fraction', '[{Latitude:.5,Longitude:2}]', false],
    ['a point without fraction digits', '[{Latitude:1.,Longitude:2}]', false],
    ['a plus sign', '[{Latitude:+1,Longitude:2}]', false],
    ['a missing member', '[{Latitude:1}]', false],
    ['an empty object', '[{}]', false],
    ['a null member', '[{Latitude:null,Longitude:2}]', false],
    ['a text member', '[{Latitude:"1",Longitude:2}]', false],
    ['names already quoted', '[{"Latitude":1,"Longitude":2}]', false],
    ['a line break between points', '[{Latitude:1,Longitude:2},\n{Latitude:3,Longitude:4}]', false],
    ['a trailing comma', '[{Latitude:1,Longitude:2},]', false],
    ['text after the list', '[{Latitude:1,Longitude:2}]x', false],
    ['the empty text', '', false],
    [
      'lists of lists read as one line',
      '[[{Latitude:1,Longitude:2}],[{Latitude:3,Longitude:4}]]',
      false,
    ],
    ['one list of lists read as one line', '[[{Latitude:1,Longitude:2}]]', false],
    ['points read as a multi-line text', '[{Latitude:1,Longitude:2}]', true],
  ])('agrees with the repair on %s', (_, text, multiLine) => {
    // Agreement is needed both where the scanner reads the text and where it gives null and leaves
    // it to the repair. For '4 5.5' the scanner reads 4, meets a 5 instead of a comma or brace and
    // gives null; the repair then drops the blank and both sides hold 45.5.
    expect(read(text, multiLine)).toEqual(byTheRepair(text, multiLine));
  });

  // These stay out of the table above because JSON.parse turns 1e999 into Infinity without
  // failing, and byTheRepair has no finite check of its own.
  it.each([
    ['a latitude', '[{Latitude:1e999,Longitude:2}]', false],
    ['a negative longitude', '[{Latitude:1,Longitude:-1e999}]', false],
    [
      'a part of a multi-line text',
      '[[{Latitude:1,Longitude:2}],[{Latitude:3,Longitude:4E400}]]',
      true,
    ],
  ])('cannot read %s that overflows a double', (_, text, multiLine) => {
    // The scanner never throws this error; it comes from the finite check after the repair. One
    // such number refuses the whole text, even when an earlier part is readable.
    expect(() => parseGeometry(text, multiLine)).toThrow(GeometryFormatError);
  });

  it('keeps the points as sent beside map coordinates brought into range', () => {
    // Latitude 95 is cut to 90 and longitude 190 wraps to 190 - 360 = -170. The scanner gives up
    // at the first coordinate that changes, so the whole text takes the slower road and the second
    // point, though in range, is kept as sent too.
    const geometry = parseGeometry(
      '[{Latitude: 95, Longitude: 190}, {Latitude: 1, Longitude: 2}]',
      false,
    );
    expect(pairs(sentParts(geometry))).toEqual([
      [
        [95, 190],
        [1, 2],
      ],
    ]);
    expect(geometry.parts).toEqual([
      [
        { latitude: 90, longitude: -170 },
        { latitude: 1, longitude: 2 },
      ],
    ]);
  });

  it('converts decimals exactly as the JSON reader does', () => {
    // A fixed sequence, so a failure names a number that can be tried again.
    let seed = 12345;
    // The product can pass 2 ** 53 and be rounded, but double arithmetic rounds the same way in
    // every run, so the sequence stays fixed. Each result is a whole number below 2 ** 31.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let n = 0; n < 2000; n++) {
      const digits = 1 + (next() % 17);
      // A draw has at most ten digits, so padding gives 20 characters, enough for the longest cut
      // of 17.
      const fraction = String(next()).padStart(10, '0') + String(next()).padStart(10, '0');
      const decimals = fraction.slice(0, digits);
      // Whole parts stop at 89 and 179, which keeps both coordinates in the map's range and the
      // text on the scanner's road. Short decimals are converted by one division, 12.345 as 12345
      // / 1000; those whose digits reach 2 ** 53 go through Number instead.
      const lat = `${next() % 2 ? '-' : ''}${next() % 90}.${decimals}`;
      const lng = `${next() % 2 ? '-' : ''}${next() % 180}.${decimals}`;
      const geometry = parseGeometry(`[{Latitude:${lat},Longitude:${lng}}]`, false);
      // Read in one pass: no points as sent had to be kept.
      expect(geometry.sent).toBeNull();
      const [{ latitude, longitude }] = geometry.parts[0];
      // The source texts stand on both sides only so that a failure prints the decimal that went
      // wrong.
      expect([lat, latitude, lng, longitude]).toEqual([lat, JSON.parse(lat), lng, JSON.parse(lng)]);
    }
  });
});
