// The colour rule of the route lines: how long ago a segment was serviced picks its colour and
// its drawing order. The legend and the route freshness read the same table.
import { debugPrint } from './debugConsole';
import { UiHelper } from './uiHelper';

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;

/** Colour and drawing order of one line. */
export interface LineStyle {
  /** ARGB */
  readonly color: number;
  readonly zIndex: number;
}

/** One age band: lines whose whole hours since their service are at most `maxHours`. */
export interface ServiceBand extends LineStyle {
  readonly maxHours: number;
}

/** The age bands, freshest first; the first that holds wins. */
export const SERVICE_BANDS: readonly ServiceBand[] = [
  { maxHours: 1, color: 0xff0f793d, zIndex: 90 },
  { maxHours: 4, color: 0xfffbf022, zIndex: 75 },
  { maxHours: 8, color: 0xffa14a9c, zIndex: 60 },
  { maxHours: 16, color: 0xff3c68b1, zIndex: 45 },
  { maxHours: Infinity, color: 0xffbf996a, zIndex: 30 },
];

/** A segment whose service time is missing or cannot be read. */
export const NO_SERVICE_TIME: LineStyle = {
  color: UiHelper.defaultPolyLineColor,
  zIndex: 15,
};

/** A segment repainted by a live update: the freshest colour, above every other line. */
export const LIVE_UPDATE: LineStyle = {
  color: SERVICE_BANDS[0].color,
  zIndex: 99,
};

/** Every part of a multi-line segment is drawn below all single-line segments. */
export const MULTI_LINE_Z_INDEX = 0;

/** "yyyy-MM-dd HH:mm:ss" */
const SERVICE_TIME_LENGTH = 19;
const BLANK = 32;
const ZERO = 48;
const LETTER_T = 84;
const DASH = 45;
const COLON = 58;
/** The calendar repeats every 400 years, which are exactly 146,097 days. */
const YEARS_PER_ERA = 400;
const DAYS_PER_ERA = 146_097;
/** Days from 0000-03-01 to 1970-01-01. */
const EPOCH_DAYS = 719_468;
const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar, years counted from March. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / YEARS_PER_ERA);
  const yearOfEra = y - era * YEARS_PER_ERA;
  const monthFromMarch = (month + 9) % 12;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * DAYS_PER_ERA + dayOfEra - EPOCH_DAYS;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The digits of `text` from `at` to `at + count` as a number; -1 when any is not a digit. */
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * A service time as sent by the server ("yyyy-MM-dd HH:mm:ss" in UTC, a "T" allowed between
 * date and time, anything after the seconds ignored) in milliseconds since the epoch; null when
 * it cannot be read.
 */
export function serviceTimeMillis(text: string): number | null {
  if (text.length < SERVICE_TIME_LENGTH) return null;
  // Every "T" reads as a blank; only the one between date and time leaves a readable text.
  const gap = text.charCodeAt(10);
  if (gap !== BLANK && gap !== LETTER_T) return null;
  if (
    text.charCodeAt(4) !== DASH ||
    text.charCodeAt(7) !== DASH ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON
  ) {
    return null;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > DAYS_IN_MONTH[month - 1]) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  if (month === 2 && day === 29 && !isLeapYear(year)) return null;
  return (
    ((daysFromCivil(year, month, day) * 24 + hour) * 60 + minute) * MS_PER_MINUTE +
    second * MS_PER_SECOND
  );
}

/** Whole hours from the service time to `nowMillis` (cut to its second), cut toward zero. */
export function serviceAgeHours(serviceMillis: number, nowMillis: number): number {
  const now = Math.floor(nowMillis / MS_PER_SECOND) * MS_PER_SECOND;
  return Math.trunc((now - serviceMillis) / MS_PER_HOUR);
}

/** The band of a service time; NO_SERVICE_TIME when there is none or it cannot be read. */
export function polylineStyle(
  gpsDateTime: string | null,
  nowMillis: number = Date.now(),
): LineStyle {
  const millis = gpsDateTime === null ? null : serviceTimeMillis(gpsDateTime);
  if (millis === null) {
    debugPrint(`service time not readable: ${String(gpsDateTime)}`);
    return NO_SERVICE_TIME;
  }
  const hours = serviceAgeHours(millis, nowMillis);
  for (const band of SERVICE_BANDS) if (hours <= band.maxHours) return band;
  return SERVICE_BANDS[SERVICE_BANDS.length - 1];
}

/** The age band a line's colour stands for; null for a line without a service time. */
export function bandOfColor(color: number): ServiceBand | null {
  for (const band of SERVICE_BANDS) if (band.color === color) return band;
  return null;
}
