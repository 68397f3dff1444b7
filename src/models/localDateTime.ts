// Zone-less local date-times, held as ISO-8601 text with milliseconds ("2024-03-05T14:07:09.000").
import { utc, UTCDate } from '@date-fns/utc';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';

const ISO_LOCAL = "yyyy-MM-dd'T'HH:mm:ss.SSS";

/**
 * Reads `text` with `pattern` as a wall-clock date-time and gives its ISO text; null when the text
 * does not match the pattern. The fields are taken as they stand, without any zone conversion:
 * working in UTC keeps times that fall into a local daylight-saving gap intact.
 */
export function parseLocalDateTime(text: string, pattern: string): string | null {
  const date = parse(text, pattern, new UTCDate(0), { in: utc });
  if (!isValid(date)) return null;
  // date-fns accepts unpadded fields and trailing blanks; only the pattern's exact shape counts.
  if (format(date, pattern, { in: utc }).toLowerCase() !== text.toLowerCase()) return null;
  return format(date, ISO_LOCAL, { in: utc });
}

/** The device's local date-time of an instant given in milliseconds since the epoch. */
export function localDateTimeOfEpoch(millis: number): string {
  return format(new Date(millis), ISO_LOCAL);
}
