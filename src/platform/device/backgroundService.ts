// The background location service as the app sees it: start/stop answers on the method side, one
// JSON text per fix on the event side. The location library is reached through BackgroundUpdates;
// each of its calls gets a bounded time to answer, so that a library that never answers cannot
// hold a start or a stop for good.
import { BACKGROUND_CHANNELS } from '../backgroundChannels';
import { answerWithin, CallTimeoutError } from '../portable/answerWithin';
import type {
  BackgroundChannels,
  BackgroundLocationService,
  BackgroundMethod,
  Unsubscribe,
} from '../types';
import { backgroundFixJson, type BackgroundFix } from './backgroundFixJson';

/** How long the location library may take to answer one call before the call counts as failed. */
export const SERVICE_CALL_TIMEOUT_MS = 15_000;

export const START_ANSWER = 'start service';
/** Appended while the always/background location permission is missing. */
export const ASK_SUFFIX = ' ask';
export const STOP_ANSWER = 'stop service';

export interface BackgroundUpdates {
  /** Starts (or keeps) the background updates; rejects when the platform refuses. */
  start(): Promise<void>;
  /** Stops them when they run. */
  stop(): Promise<void>;
  hasAlwaysPermission(): Promise<boolean>;
}

interface Listener {
  onEvent: (json: string) => void;
  onError: (error: Error) => void;
}

export class BackgroundLocationBridge implements BackgroundLocationService {
  readonly channels: BackgroundChannels | null;
  readonly events: NonNullable<BackgroundLocationService['events']>;
  private readonly listeners = new Set<Listener>();
  /**
   * The call before the latest one, settled either way. Calls run one after another: a stop made
   * while a start is still under way would find nothing to stop, and the start would then leave
   * the service running.
   */
  private previous: Promise<unknown> = Promise.resolve();
  /** The latest call is a start answered in time: someone tracks with these updates. */
  private startAnswered = false;

  constructor(
    private readonly os: 'android' | 'ios',
    private readonly updates: BackgroundUpdates,
    private readonly callTimeoutMs = SERVICE_CALL_TIMEOUT_MS,
  ) {
    this.channels = BACKGROUND_CHANNELS[os];
    this.events = {
      subscribe: (onEvent, onError): Unsubscribe => {
        const listener = { onEvent, onError };
        this.listeners.add(listener);
        return () => {
          this.listeners.delete(listener);
        };
      },
    };
  }

  invoke(method: BackgroundMethod): Promise<string> {
    return this.queue(() => this.run(method));
  }

  private queue<T>(step: () => Promise<T>): Promise<T> {
    const call = this.previous.then(step);
    this.previous = call.catch(() => undefined);
    return call;
  }

  private async run(method: BackgroundMethod): Promise<string> {
    this.startAnswered = false;
    if (method === 'stopService') {
      await answerWithin(this.updates.stop(), method, this.callTimeoutMs);
      return STOP_ANSWER;
    }
    const starting = this.updates.start();
    try {
      await answerWithin(starting, method, this.callTimeoutMs);
    } catch (error) {
      if (error instanceof CallTimeoutError) {
        starting.then(
          () => this.undoLateStart(),
          () => undefined,
        );
      }
      throw error;
    }
    this.startAnswered = true;
    // The service runs by now; a permission that cannot be read (in time) is asked for again
    // rather than turning a running service into a failed start.
    const always = await answerWithin(
      this.updates.hasAlwaysPermission(),
      'the permission query',
      this.callTimeoutMs,
    ).catch(() => false);
    return always ? START_ANSWER : START_ANSWER + ASK_SUFFIX;
  }

  /**
   * A start answered after its caller was told it failed: nobody tracks with these updates, so
   * they are stopped, in turn with the other calls, unless a later start has been answered.
   */
  private undoLateStart(): void {
    this.queue(async () => {
      if (this.startAnswered) return;
      await answerWithin(this.updates.stop(), 'stopService', this.callTimeoutMs);
    }).catch(() => {
      // Nobody waits for this stop; the next stop of the service tries again.
    });
  }

  /** One call of the location task; its fixes go out in the order the platform gave them. */
  deliver(fixes: readonly BackgroundFix[]): void {
    for (const fix of fixes) {
      const json = backgroundFixJson(this.os, fix);
      for (const l of [...this.listeners]) l.onEvent(json);
    }
  }

  fail(error: Error): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
}
