// The tracking control of one map screen: what the tracking button and the background service's
// fixes reach, under the names the map screen calls. It keeps the label, lets one start or stop
// run at a time, and hands the sequences (start, stop, service events) what they share. Starts
// end at their next step once the screen has gone (`dispose`) and no label changes after it;
// only the message of a stop the service has confirmed goes on.
import { LoggerManager } from '../../../features/loggerManager';
import { MobileDeviceManager } from '../../../features/mobileDeviceManager';
import { PermissionManager } from '../../../features/permissionManager';
import { SignInSession, type SessionTicket } from '../../../utilities/signInSession';
import { platform } from '../../../platform';
import { errorText } from '../../../utilities/exceptions';
import { eventThrottle, onServiceEvent } from './trackingEvents';
import { START_TRACKING, STOP_TRACKING } from './trackingLabels';
import { trackingTimings, type TrackingContext, type TrackingRun } from './trackingRun';
import { showInfoAlert, startOnIos } from './trackingStart';
import { TrackingStops } from './trackingStop';

export type { TrackingContext, TrackingTimings } from './trackingRun';

const START_LINE =
  '=============================||Start Service called||=========================================';

export class TrackingControl {
  /**
   * When the event handler last handed a message on; never reset by a screen, so the
   * one-a-minute rule spans screens.
   */
  static get lastMessageSent(): number | null {
    return eventThrottle.lastMessageSent;
  }
  static set lastMessageSent(value: number | null) {
    eventThrottle.lastMessageSent = value;
  }

  private _trackingText = START_TRACKING;
  /** The start of the button under way, from the press (its consent dialog included). */
  private _starting: Promise<void> | null = null;
  /** The stop of the button under way. */
  private _stopping: Promise<void> | null = null;
  /** A start pressed while a stop was still under way; it runs once the stop has ended. */
  private _startAfterStop: Promise<void> | null = null;
  private _closed = false;
  private _screenGone!: () => void;
  private readonly _gone = new Promise<void>((resolve) => (this._screenGone = resolve));
  private readonly _ticket: SessionTicket = SignInSession.current();
  private readonly _run: TrackingRun;
  private readonly _stops: TrackingStops;

  constructor(private readonly context: TrackingContext) {
    const control = this;
    this._run = {
      context,
      timings: trackingTimings(context),
      get live() {
        return control._live;
      },
      gone: this._gone,
      get isIos() {
        return platform().os === 'ios';
      },
      setTrackingText: (text) => this._setTrackingText(text),
    };
    this._stops = new TrackingStops(this._run, () => this.patrolButtonClick());
  }

  /** The tracking button's label. */
  get trackingText(): string {
    return this._trackingText;
  }

  /** Chains may go on: the screen is open, for the sign-in that opened it. */
  private get _live(): boolean {
    return !this._closed && this._ticket.isCurrent;
  }

  private _setTrackingText(text: string): void {
    if (!this._live || !this.context.isMounted()) return;
    this._trackingText = text;
    this.context.showTrackingText(text);
  }

  /**
   * The "Start Tracking" action; resolves when the start has ended, however it ended. One press is
   * one start: a press while a start is under way (its consent dialog open, too) is answered
   * with that start; a press while a stop is still under way starts once that stop has ended.
   */
  startServiceInPlatform(): Promise<void> {
    if (this._starting) return this._starting;
    if (this._stopping) return this._startOnceStopped(this._stopping);
    const { context } = this;
    context.setFunction('startServiceInPlatform');
    LoggerManager.logInfo(context.logger, 'startServiceInPlatform', START_LINE);
    const starting = (this._run.isIos ? startOnIos(this._run) : this.showInfoAlert()).finally(
      () => {
        if (this._starting === starting) this._starting = null;
      },
    );
    this._starting = starting;
    return starting;
  }

  /**
   * A start pressed during a stop's last steps (the label already reads "Start Tracking" while
   * the stop message and the closing of the connection are still to come). Starting at once
   * would have its connection cut by the stop, so it waits, busy, and then runs.
   */
  private _startOnceStopped(stopping: Promise<void>): Promise<void> {
    if (this._startAfterStop) return this._startAfterStop;
    const { context } = this;
    context.showHideProgressBar(true);
    const queued = stopping
      .catch(() => undefined)
      .then(() => {
        this._startAfterStop = null;
        context.showHideProgressBar(false);
        // A stop that was not confirmed leaves tracking on: nothing to start.
        if (!this._live || this._trackingText !== START_TRACKING) return;
        return this.startServiceInPlatform();
      });
    this._startAfterStop = queued;
    return queued;
  }

  /**
   * Android: the consent dialog; "Allow" goes on with the start. Resolves when the driver has
   * answered (or closed the dialog) and the start has ended, or when the screen closes with the
   * dialog still open.
   */
  showInfoAlert(): Promise<void> {
    return showInfoAlert(this._run);
  }

  /**
   * The "Stop Tracking" action, and with `isDisposing` the screen's closing paths (which stop the
   * service and the connection but change no label and send no stop message of their own).
   */
  stopServiceInPlatform({ isDisposing = false }: { isDisposing?: boolean } = {}): Promise<void> {
    if (isDisposing) {
      // The closing stop always runs: it is what ends the service and the connection. The screen
      // leaves once it has ended (the back button waits for it first), so the starts and label
      // changes end with it rather than with the screen: they would use a service and a
      // connection that are going.
      const closing = this._stops.closingStop();
      this.dispose();
      return closing;
    }
    const running = this._starting ?? this._stopping;
    if (running) return running;
    const stopping = this._stops.stop().finally(() => {
      if (this._stopping === stopping) this._stopping = null;
    });
    this._stopping = stopping;
    return stopping;
  }

  /** Switches the label over; taking it to "Stop Tracking" needs the phone's identity. */
  async patrolButtonClick(): Promise<void> {
    const { context } = this;
    context.setFunction('patrolButtonclick');
    try {
      if (this._trackingText !== START_TRACKING) {
        this._setTrackingText(START_TRACKING);
        context.log('Stop tracking changed to start tracking');
        return;
      }
      const device = MobileDeviceManager.device;
      if (device.imei === '') {
        const granted = await PermissionManager.checkForPermission(PermissionManager.phonePerm);
        if (!this._live) return;
        if (!granted) {
          context.showPermissionAlert();
          return;
        }
        if (device.imei === '') await device.getDetails();
        if (!this._live) return;
      }
      this._setTrackingText(STOP_TRACKING);
      context.log('start tracking changed to stop tracking');
    } catch (error) {
      if (!this._live) return;
      context.log(errorText(error));
      this._setTrackingText(START_TRACKING);
      context.log('Stop tracking changed to start tracking on exception');
    }
  }

  /** One fix of the background service: the phone's position, and a message when due. */
  _onEvent(event: string): void {
    if (!this._live) return;
    onServiceEvent(this._run, event, this.context.now?.() ?? Date.now());
  }

  /**
   * The screen has closed: starts end at their next step, their waits end now, the label stays
   * as it is. A closing stop started just before, and a confirmed stop's message, run to their
   * end.
   */
  dispose(): void {
    this._closed = true;
    this._screenGone();
  }
}
