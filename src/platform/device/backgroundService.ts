// The background location service as the app sees it: start/stop answers on the method side, one
// JSON text per fix on the event side. The location library is reached through BackgroundUpdates.
import { BACKGROUND_CHANNELS } from '../backgroundChannels';
import type {
  BackgroundChannels,
  BackgroundLocationService,
  BackgroundMethod,
  Unsubscribe,
} from '../types';
import { backgroundFixJson, type BackgroundFix } from './backgroundFixJson';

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

  constructor(
    private readonly os: 'android' | 'ios',
    private readonly updates: BackgroundUpdates,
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
    const call = this.previous.then(() => this.run(method));
    this.previous = call.catch(() => undefined);
    return call;
  }

  private async run(method: BackgroundMethod): Promise<string> {
    if (method === 'stopService') {
      await this.updates.stop();
      return STOP_ANSWER;
    }
    await this.updates.start();
    // The service runs by now; a permission that cannot be read is asked for again rather than
    // turning a running service into a failed start.
    const always = await this.updates.hasAlwaysPermission().catch(() => false);
    return always ? START_ANSWER : START_ANSWER + ASK_SUFFIX;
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
