// The tracking message as the tracking servers parse it: sixteen comma-separated fields, an XOR
// checksum, the "$…*CS" frame and the login banner. Pure text functions; the servers read these
// byte for byte, so every width, letter and separator here is part of the wire contract.

/** The members of a position that a message carries; absent values are null. */
export interface TrackedPosition {
  latitude: number | null;
  longitude: number | null;
  heading: number | null;
  speed: number | null;
  altitude: number | null;
}

export interface TrackingMessageInput {
  /** The device IMEI as held (dashes allowed); "" when unknown. */
  imei: string;
  /** The flavour's two-character application code. */
  appCode: string;
  point: TrackedPosition;
  /** Battery charge in whole percent. */
  battery: number;
  isStreet: boolean;
  isStopMessage: boolean;
  isStartMessage: boolean;
  /** The sending time; date and time fields are its UTC reading. */
  sentAt: Date;
}

/** Why a position could not be turned into a message. */
export type UnformattableField = 'latitude' | 'longitude' | 'heading' | 'speed' | 'altitude';

export type TrackingMessageResult =
  { ok: true; message: string } | { ok: false; field: UnformattableField; value: number | null };

const MESSAGE_TYPE = 'VCM5';
const VALIDITY = 'A';
const EVENT_START = 5;
const EVENT_STOP = 6;
const EVENT_NONE = 0;
const HEADING_DECIMALS = 3;
const BANNER_PREFIX = '<KESTRAN LOG5 - A061 - 1>Quib2-EHS5-CA $IMEI=';
const BANNER_SUFFIX = ',1';

const two = (n: number): string => String(n).padStart(2, '0');

/** The IMEI as written on the wire: every "-" removed. */
export function wireImei(imei: string): string {
  return imei.replace(/-/g, '');
}

/** "ddMMyy" of the UTC date. */
export function formatUtcDate(at: Date): string {
  return two(at.getUTCDate()) + two(at.getUTCMonth() + 1) + two(at.getUTCFullYear() % 100);
}

/** "HHmmss.SSS" of the UTC time of day (milliseconds as three digits). */
export function formatUtcTime(at: Date): string {
  return (
    two(at.getUTCHours()) +
    two(at.getUTCMinutes()) +
    two(at.getUTCSeconds()) +
    '.' +
    String(at.getUTCMilliseconds()).padStart(3, '0')
  );
}

/**
 * The digits of |value| in positional notation (no exponent), from the shortest decimal text that
 * reads back as the same double. Only for finite values.
 */
function positionalDigits(value: number): { int: string; frac: string } {
  const text = String(Math.abs(value));
  const e = text.indexOf('e');
  if (e < 0) {
    const [int, frac = ''] = text.split('.');
    return { int, frac };
  }
  // Exponent form always has one digit before the point: "1.5e-7", "1e+21".
  const mantissa = text.slice(0, e).replace('.', '');
  const shift = 1 + Number(text.slice(e + 1));
  if (shift <= 0) return { int: '0', frac: '0'.repeat(-shift) + mantissa };
  if (shift >= mantissa.length)
    return { int: mantissa + '0'.repeat(shift - mantissa.length), frac: '' };
  return { int: mantissa.slice(0, shift), frac: mantissa.slice(shift) };
}

/**
 * Shortest round-trip decimal text, positional, with ".0" for whole numbers ("43.6532", "-12.5",
 * "45.0"). Only for finite values.
 */
export function formatDecimal(value: number): string {
  const { int, frac } = positionalDigits(value);
  return (value < 0 ? '-' : '') + int + '.' + (frac === '' ? '0' : frac);
}

/** Adds one to a string of decimal digits ("099" -> "100", "9" -> "10"). */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

/**
 * The value with exactly `decimals` decimals, rounded half away from zero on its shortest decimal
 * text rather than on the binary value: 180.0005 is stored as a double slightly below that
 * decimal, and a plain toFixed would print "180.000".
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const { int, frac } = positionalDigits(value);
  let kept = int + frac.padEnd(decimals, '0').slice(0, decimals);
  if (frac.length > decimals && frac.charCodeAt(decimals) >= '5'.charCodeAt(0)) {
    kept = incrementDigits(kept);
  }
  const intPart = kept.slice(0, kept.length - decimals) || '0';
  const fracPart = kept.slice(kept.length - decimals);
  return (value < 0 ? '-' : '') + intPart + (decimals > 0 ? '.' + fracPart : '');
}

/** Nearest whole number, halves away from zero, as integer text (no exponent). */
export function formatRounded(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? '0' : BigInt(rounded).toString();
}

/** The north/south and east/west letters of the direction of travel. */
export function directionLetters(heading: number): { ns: string; ew: string } {
  if (!(heading >= 0 && heading < 360)) return { ns: '', ew: '' };
  if (heading < 90) return { ns: 'N', ew: 'E' };
  if (heading < 180) return { ns: 'S', ew: 'E' };
  if (heading < 270) return { ns: 'S', ew: 'W' };
  return { ns: 'N', ew: 'W' };
}

function eventCode(isStartMessage: boolean, isStopMessage: boolean): number {
  if (isStartMessage) return EVENT_START;
  if (isStopMessage) return EVENT_STOP;
  return EVENT_NONE;
}

/** The sixteen-field message, or why the position cannot be formatted. */
export function buildTrackingMessage(input: TrackingMessageInput): TrackingMessageResult {
  const { point } = input;
  const { latitude, longitude, heading, speed, altitude } = point;
  // A coordinate, speed or altitude without a finite value has no text the servers can parse;
  // a heading may be NaN or out of range (the letters then stay empty) but must be present.
  const finite: [UnformattableField, number | null][] = [
    ['latitude', latitude],
    ['longitude', longitude],
    ['speed', speed],
    ['altitude', altitude],
  ];
  if (heading === null) return { ok: false, field: 'heading', value: heading };
  for (const [field, value] of finite) {
    if (value === null || !Number.isFinite(value)) return { ok: false, field, value };
  }
  const { ns, ew } = directionLetters(heading);
  const fields = [
    MESSAGE_TYPE,
    wireImei(input.imei),
    input.appCode,
    formatUtcDate(input.sentAt),
    formatUtcTime(input.sentAt),
    VALIDITY,
    formatDecimal(latitude as number),
    ns,
    formatDecimal(longitude as number),
    ew,
    formatFixed(heading, HEADING_DECIMALS),
    formatRounded(speed as number),
    formatDecimal(altitude as number),
    String(eventCode(input.isStartMessage, input.isStopMessage)),
    String(input.battery),
    input.isStreet ? 'ST' : 'SW',
  ];
  return { ok: true, message: fields.join(',') };
}

/** XOR of the message's UTF-8 bytes as two upper-case hexadecimal digits. */
export function checksum(message: string): string {
  let sum = 0;
  for (const byte of new TextEncoder().encode(message)) sum ^= byte;
  return sum.toString(16).toUpperCase().padStart(2, '0');
}

/** The text kept for an undelivered message: message + "*" + checksum. */
export function storedText(message: string): string {
  return message + '*' + checksum(message);
}

/** The frame of a stored text: "$" + message + "*" + checksum. */
export function frameOfStored(stored: string): string {
  return '$' + stored;
}

/** The frame written for a message. */
export function frame(message: string): string {
  return frameOfStored(storedText(message));
}

/** The first text written on every new connection. */
export function loginBanner(imei: string): string {
  return BANNER_PREFIX + wireImei(imei) + BANNER_SUFFIX;
}

/** UTF-8 bytes of a text, as written to a connection. */
export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

const ASCII_ONLY = /^[\x00-\x7f]*$/;

/** How many bytes the frame of a stored text takes on the wire. */
export function frameBytes(stored: string): number {
  // Tracking messages are plain ASCII: one byte a character, and "$".
  if (ASCII_ONLY.test(stored)) return stored.length + 1;
  let bytes = 1;
  for (let i = 0; i < stored.length; i++) {
    const code = stored.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    // A surrogate pair is one four-byte character: two bytes for each half.
    else if (code >= 0xd800 && code < 0xe000) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}
