// A segment's geometry text into points. The server writes the point lists with unquoted member
// names ("[{Latitude: 12.5, Longitude: -45.25}, …]"); six text replacements turn that into JSON.
//
// Routes carry tens of thousands of segments, so the usual shape is read by a scanner that takes
// the text in one pass and builds the points directly. It accepts only texts whose repaired form
// it is sure to read the same way; on anything else it steps aside and the text goes through the
// replacements and the JSON reader, so both roads give the same points or the same failure.
import { GeoPoint } from './geoPointModel';
import { decodeJson } from './jsonFields';
import { MapCoordinate } from './mapCoordinate';
import { RecordFormatError } from './recordError';

/** A geometry text that is no point list even after the repair. */
export class GeometryFormatError extends Error {
  constructor(readonly detail: string) {
    super(`geometry not readable: ${detail}`);
    this.name = 'GeometryFormatError';
  }
}

/** The server's notation made JSON; `multiLine` adds the step for lists of lists. */
export function repairGeometry(text: string, multiLine: boolean): string {
  const repaired = text
    .replaceAll(' ', '')
    .replaceAll('{', '{"')
    .replaceAll(':', '":')
    .replaceAll(',', ',"')
    .replaceAll(',"{', ',{');
  return multiLine ? repaired.replaceAll(',"[', ',[') : repaired;
}

/** A geometry as read: one part for a single-line text, one per inner list for a multi-line one. */
export interface SegmentGeometry {
  /** The map coordinates of every part. */
  readonly parts: readonly MapCoordinate[][];
  /** The points as sent, when any of them lies outside the map's range; else null. */
  readonly sent: readonly GeoPoint[][] | null;
}

/** Fails with GeometryFormatError. */
export function parseGeometry(text: string, multiLine: boolean): SegmentGeometry {
  const parts = scan(text, multiLine);
  if (parts !== null) return { parts, sent: null };
  const sent = parseRepaired(text, multiLine);
  return {
    parts: sent.map((part) => part.map((p) => new MapCoordinate(p.latitude, p.longitude))),
    sent,
  };
}

/** The points of every part as the server sent them. */
export function sentParts(geometry: SegmentGeometry): GeoPoint[][] {
  if (geometry.sent !== null) return geometry.sent.map((part) => [...part]);
  // The coordinates hold the values as sent when none was out of range.
  return geometry.parts.map((part) => part.map((c) => new GeoPoint(c.latitude, c.longitude)));
}

function parseRepaired(text: string, multiLine: boolean): GeoPoint[][] {
  let json: unknown;
  try {
    json = decodeJson(repairGeometry(text, multiLine), 'geometry');
  } catch {
    throw new GeometryFormatError('not JSON after the repair');
  }
  if (!Array.isArray(json)) throw new GeometryFormatError('not a list');
  const parts: unknown[] = multiLine ? json : [json];
  return parts.map((part) => {
    if (!Array.isArray(part)) throw new GeometryFormatError('a part is not a list');
    return part.map((p) => {
      let point: GeoPoint;
      try {
        point = GeoPoint.fromJson(p);
      } catch (e) {
        if (e instanceof RecordFormatError) throw new GeometryFormatError(e.message);
        throw e;
      }
      // A number too large for a double reads as Infinity: no place on the map.
      if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) {
        throw new GeometryFormatError('a coordinate is not a finite number');
      }
      return point;
    });
  });
}

const SPACE = 32;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const COMMA = 44;
const COLON = 58;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const LOWER_E = 101;
const UPPER_E = 69;

/** Mantissas below this are held exactly by a double. */
const EXACT_MANTISSA = 2 ** 53;
/** Powers of ten that a double holds exactly. */
const EXACT_POWERS = Array.from({ length: 23 }, (_, k) => 10 ** k);

const LATITUDE_LENGTH = 8;
const LONGITUDE_LENGTH = 9;

// The member names letter by letter: this runs for every member of every point.
function isLatitudeAt(s: string, i: number): boolean {
  return (
    s.charCodeAt(i) === 76 && // L
    s.charCodeAt(i + 1) === 97 && // a
    s.charCodeAt(i + 2) === 116 && // t
    s.charCodeAt(i + 3) === 105 && // i
    s.charCodeAt(i + 4) === 116 && // t
    s.charCodeAt(i + 5) === 117 && // u
    s.charCodeAt(i + 6) === 100 && // d
    s.charCodeAt(i + 7) === 101 // e
  );
}

function isLongitudeAt(s: string, i: number): boolean {
  return (
    s.charCodeAt(i) === 76 && // L
    s.charCodeAt(i + 1) === 111 && // o
    s.charCodeAt(i + 2) === 110 && // n
    s.charCodeAt(i + 3) === 103 && // g
    s.charCodeAt(i + 4) === 105 && // i
    s.charCodeAt(i + 5) === 116 && // t
    s.charCodeAt(i + 6) === 117 && // u
    s.charCodeAt(i + 7) === 100 && // d
    s.charCodeAt(i + 8) === 101 // e
  );
}

// Reads "[{Latitude:n,Longitude:n},…]" (or a list of such lists) with blanks between the
// tokens, in one pass with a local cursor, straight into map coordinates. Member values must be
// JSON numbers within the map's range and every object must have both members, the only ones it
// knows; whatever else it meets makes it give null.
// Scratch lists, reused by every read; they hold on to the last text's points until the next.
const scratch: MapCoordinate[] = [];
const scratchParts: MapCoordinate[][] = [];

function scan(s: string, multiLine: boolean): MapCoordinate[][] | null {
  const end = s.length;
  let i = 0;
  let c = 0;
  // Parts gather in their scratch list too; the result is an array of the exact size.
  let partCount = 0;

  while (s.charCodeAt(i) === SPACE) i++;
  if (s.charCodeAt(i++) !== OPEN_LIST) return null;
  if (multiLine) {
    while (s.charCodeAt(i) === SPACE) i++;
    if (s.charCodeAt(i) === CLOSE_LIST) {
      i++;
      while (s.charCodeAt(i) === SPACE) i++;
      return i === end ? [] : null;
    }
  }
  for (;;) {
    // One list of points; in a multi-line text its own "[" comes first.
    if (multiLine) {
      while (s.charCodeAt(i) === SPACE) i++;
      if (s.charCodeAt(i++) !== OPEN_LIST) return null;
    }
    // Points gather in the scratch list; each part gets an array of its exact size.
    let count = 0;
    while (s.charCodeAt(i) === SPACE) i++;
    if (s.charCodeAt(i) === CLOSE_LIST) {
      i++;
    } else {
      for (;;) {
        while (s.charCodeAt(i) === SPACE) i++;
        if (s.charCodeAt(i++) !== OPEN_OBJECT) return null;
        let latitude = NaN;
        let longitude = NaN;
        let seen = 0;
        for (;;) {
          while (s.charCodeAt(i) === SPACE) i++;
          let isLatitude: boolean;
          if (isLatitudeAt(s, i)) {
            isLatitude = true;
            i += LATITUDE_LENGTH;
          } else if (isLongitudeAt(s, i)) {
            isLatitude = false;
            i += LONGITUDE_LENGTH;
          } else {
            return null;
          }
          // The name must end at its colon: a blank inside a name would vanish in the repair.
          while (s.charCodeAt(i) === SPACE) i++;
          if (s.charCodeAt(i++) !== COLON) return null;
          while (s.charCodeAt(i) === SPACE) i++;

          // A JSON number, converted exactly as the JSON reader would.
          const start = i;
          c = s.charCodeAt(i);
          const negative = c === MINUS;
          if (negative) c = s.charCodeAt(++i);
          if (!(c >= ZERO && c <= NINE)) return null;
          let mantissa = 0;
          let fractionDigits = 0;
          let exact = true;
          if (c === ZERO) {
            c = s.charCodeAt(++i);
          } else {
            do {
              mantissa = mantissa * 10 + (c - ZERO);
              c = s.charCodeAt(++i);
            } while (c >= ZERO && c <= NINE);
          }
          if (c === DOT) {
            c = s.charCodeAt(++i);
            if (!(c >= ZERO && c <= NINE)) return null;
            do {
              mantissa = mantissa * 10 + (c - ZERO);
              fractionDigits++;
              c = s.charCodeAt(++i);
            } while (c >= ZERO && c <= NINE);
          }
          if (c === LOWER_E || c === UPPER_E) {
            exact = false;
            c = s.charCodeAt(++i);
            if (c === PLUS || c === MINUS) c = s.charCodeAt(++i);
            if (!(c >= ZERO && c <= NINE)) return null;
            do c = s.charCodeAt(++i);
            while (c >= ZERO && c <= NINE);
          }
          let value: number;
          if (exact && mantissa < EXACT_MANTISSA && fractionDigits < EXACT_POWERS.length) {
            // Both operands are exact, so the one rounding is the correct one.
            value = mantissa / EXACT_POWERS[fractionDigits];
            if (negative) value = -value;
          } else {
            value = Number(s.slice(start, i));
          }
          // A repeated member: the last one counts, as in JSON.
          if (isLatitude) {
            latitude = value;
            seen |= 1;
          } else {
            longitude = value;
            seen |= 2;
          }
          // A number ends at a separator: "1 2" would become 12 in the repair.
          while (s.charCodeAt(i) === SPACE) i++;
          c = s.charCodeAt(i++);
          if (c === CLOSE_OBJECT) break;
          if (c !== COMMA) return null;
        }
        if (seen !== 3) return null;
        const coordinate = new MapCoordinate(latitude, longitude);
        // A point the map would move is kept as sent by the slower road.
        if (coordinate.latitude !== latitude || coordinate.longitude !== longitude) return null;
        scratch[count++] = coordinate;
        while (s.charCodeAt(i) === SPACE) i++;
        c = s.charCodeAt(i++);
        if (c === CLOSE_LIST) break;
        if (c !== COMMA) return null;
      }
    }
    scratchParts[partCount++] = scratch.slice(0, count);
    if (!multiLine) break;
    while (s.charCodeAt(i) === SPACE) i++;
    c = s.charCodeAt(i++);
    if (c === CLOSE_LIST) break;
    if (c !== COMMA) return null;
  }
  while (s.charCodeAt(i) === SPACE) i++;
  return i === end ? scratchParts.slice(0, partCount) : null;
}
