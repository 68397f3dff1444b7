// What the start and stop sequences share with the tracking control of one map screen: the
// screen's context, the timings, and whether the chain may still go on.
import type { Logger } from '../../../features/loggerManager';

/** Android: how long a start or stop waits for a fresh fix before it falls back to the last one. */
export const ANDROID_FIX_WAIT_MS = 4000;
/**
 * iOS: the geolocation service answers on its own; this only keeps a service that never answers
 * from holding a start or stop for good.
 */
export const IOS_FIX_WAIT_MS = 30_000;
/**
 * How long a stop waits for its stop message to be written. A write settles within the platform's
 * own time-out; a stop must finish even if it did not (the connection is closed next, and a
 * message whose write then fails is kept).
 */
export const STOP_MESSAGE_WAIT_MS = 10_000;

/** The native service's answers. */
export const STARTED = 'start service';
export const STOPPED = 'stop service';

export interface TrackingTimings {
  androidFixWaitMs: number;
  iosFixWaitMs: number;
  stopMessageWaitMs: number;
}

export interface TrackingContext {
  /** The screen shows street routes (the route kind of the event messages). */
  readonly isStreet: boolean;
  /** The screen's named logger, for the information lines. */
  readonly logger: Logger;
  isMounted(): boolean;
  /** Names the operation under way; the screen's log lines are filed under it. */
  setFunction(name: string): void;
  /** The screen's log. */
  log(message: string): void;
  showHideProgressBar(show: boolean): void;
  /** The label changed; called only while the screen is shown. */
  showTrackingText(text: string): void;
  /** The screen's phone-permission dialog. */
  showPermissionAlert(): void;
  /** ms since 1970; tests fix it. */
  now?(): number;
  readonly timings?: Partial<TrackingTimings>;
}

/** The timings of `context`, with the defaults for those it leaves out. */
export function trackingTimings(context: TrackingContext): TrackingTimings {
  return {
    androidFixWaitMs: ANDROID_FIX_WAIT_MS,
    iosFixWaitMs: IOS_FIX_WAIT_MS,
    stopMessageWaitMs: STOP_MESSAGE_WAIT_MS,
    ...context.timings,
  };
}

/** One map screen's tracking control, as its sequences see it. */
export interface TrackingRun {
  readonly context: TrackingContext;
  readonly timings: TrackingTimings;
  /** Chains may go on: the screen is open, for the sign-in that opened it. */
  readonly live: boolean;
  /** Settles when the screen closes; starts' waits end with it. */
  readonly gone: Promise<void>;
  readonly isIos: boolean;
  /** Changes the label, only while the screen is shown. */
  setTrackingText(text: string): void;
}
