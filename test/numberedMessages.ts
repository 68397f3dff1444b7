// Tracking messages of real size that tell themselves apart: message `n` carries the latitude
// 40 + n / 100000, so a server's frames can be counted, checked for gaps and duplicates, and put in
// order by number.
import {
  buildTrackingMessage,
  storedText,
  type TrackedPosition,
} from '../src/features/trackingMessage';

const IMEI = '356938035643809';
const FIRST_SENT_AT = Date.UTC(2024, 2, 5, 6, 0, 0);
const STEP = 1e-5;
const BASE_LATITUDE = 40;

/** The position of message `n`: driving at 36 km/h, one fix a second. */
export function numberedPosition(n: number): TrackedPosition {
  return {
    latitude: BASE_LATITUDE + n * STEP,
    longitude: -79 - n * STEP,
    heading: (n * 7) % 360,
    speed: (n % 60) + 0.4,
    altitude: 76.5,
  };
}

/**
 * Message `n` as Messages.db keeps it (message + "*" + checksum), sent one second after message
 * n - 1; `padding` zeros in a last field make the frame that much larger.
 */
export function numberedStoredText(n: number, padding = 0): string {
  const built = buildTrackingMessage({
    imei: IMEI,
    appCode: '11',
    point: numberedPosition(n),
    battery: 87,
    isStreet: true,
    isStopMessage: false,
    isStartMessage: false,
    sentAt: new Date(FIRST_SENT_AT + n * 1000),
  });
  if (!built.ok) throw new Error(`unformattable message ${n}`);
  return storedText(padding > 0 ? `${built.message},${'0'.repeat(padding)}` : built.message);
}

/** The number of a received message (its text without "$" and checksum). */
export function numberOf(message: string): number {
  return Math.round((Number(message.split(',')[6]) - BASE_LATITUDE) / STEP);
}
