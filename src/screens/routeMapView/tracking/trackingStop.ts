// Stopping tracking: the driver's stop on each platform (the native service, the label, the stop
// message from a fresh fix, the closing of the connection) and the screen's closing stop. The
// message of a stop the service has confirmed is not ended by the screen going: it is sent or
// kept for the driver who pressed Stop, and a closing stop lets it out before it closes the
// connection.
import { LocationManager } from '../../../features/locationManager';
import { LoggerManager } from '../../../features/loggerManager';
import { SocketManager, type MessageOwner } from '../../../features/socketManager';
import { errorText, isProgrammingError } from '../../../utilities/exceptions';
import { freshFix, waitAtMost } from './freshFix';
import { stopFailureLine } from './trackingFailures';
import { START_TRACKING } from './trackingLabels';
import { STOPPED, type TrackingRun } from './trackingRun';

const STOP_LINE =
  '=============================||Stop Service called||=========================================';

/** The message of a confirmed stop on its way. */
interface StopMessage {
  /**
   * The screen is closing: stop waiting for a fresh fix when there is a last one to send
   * instead. True when the message is (about to be) handed over without further waiting.
   */
  hurry(): boolean;
  /** Settles once the message was handed over and written (or the write wait ran out). */
  readonly done: Promise<void>;
}

export class TrackingStops {
  /** The message of a confirmed stop, until it has been handed over and written. */
  private _stopMessage: StopMessage | null = null;

  constructor(
    private readonly run: TrackingRun,
    /** The label toggle, which an Android stop runs once the service has stopped. */
    private readonly patrolButtonClick: () => Promise<void>,
  ) {}

  /** The driver's "Stop Tracking". */
  stop(): Promise<void> {
    // The stop message is the pressing driver's, whoever is signed in when it is sent.
    const owner = SocketManager.messageOwner();
    return this._guard(async () => {
      const answer = await this._stopService(false);
      if (this.run.isIos) await this._stopOnIos(String(answer), owner);
      else await this._stopOnAndroid(answer, owner);
    });
  }

  /** The screen's closing paths: service and connection, no label, no stop message of its own. */
  closingStop(): Promise<void> {
    // The message of a stop confirmed just before goes out over the connection while it is
    // still up, unless it still waits for its only fix.
    const stopMessage = this._stopMessage;
    const waitForMessage = stopMessage?.hurry() ?? false;
    return this._guard(async () => {
      const { context } = this.run;
      const text = String(await this._stopService(true));
      context.log(text);
      context.log(text.toLowerCase() === STOPPED ? 'ServiceStop' : 'can not stop service');
      if (waitForMessage) await stopMessage?.done;
      await SocketManager.disconnectSocket();
    });
  }

  /** The first step of both stops; the service's answer, null when the call failed. */
  private async _stopService(isDisposing: boolean): Promise<string | null> {
    const { context } = this.run;
    context.setFunction('stopServiceInPlatform');
    LoggerManager.logInfo(context.logger, 'stopServiceInPlatform', STOP_LINE);
    context.log(`stopServiceInPlatform called:disposing:${isDisposing}`);
    try {
      return await LocationManager.stopBackgroundLocationService();
    } catch (error) {
      context.log(`Ex:${errorText(error)}`);
      if (this.run.isIos && !isDisposing) void SocketManager.disconnectSocket();
      return null;
    }
  }

  /** Runs a stop; a failure is logged and closes the connection. */
  private async _guard(stop: () => Promise<void>): Promise<void> {
    try {
      await stop();
    } catch (error) {
      this.run.context.log(stopFailureLine(error));
      await SocketManager.disconnectSocket();
      if (isProgrammingError(error)) throw error;
    }
  }

  private async _stopOnAndroid(answer: string | null, owner: MessageOwner): Promise<void> {
    const { run } = this;
    if (answer !== STOPPED) {
      if (run.live) run.context.log('can not stop service');
      return;
    }
    if (run.live) await this.patrolButtonClick();
    await this._sendStopMessage(owner);
    LocationManager.isStopMessage = false;
    LocationManager.lastLocation = null;
    run.context.log(String(answer));
    // Once the screen has gone, its closing stop (or the sign-out) ends the connection.
    if (run.live) await SocketManager.disconnectSocket();
  }

  private async _stopOnIos(answer: string, owner: MessageOwner): Promise<void> {
    const { run } = this;
    const { context } = run;
    context.log(answer);
    if (answer.toLowerCase() !== STOPPED) {
      context.log('can not stop service');
      return;
    }
    // Taken as a stop whatever its letter case, so the service counts as stopped and the
    // message as the stop message.
    LocationManager.markServiceStopped();
    context.log('ServiceStop');
    await this._sendStopMessage(owner);
    LocationManager.isStopMessage = false;
    LocationManager.lastLocation = null;
    run.setTrackingText(START_TRACKING);
    if (run.live) await SocketManager.disconnectSocket();
    context.log('ServiceStop finished');
  }

  /**
   * Sends the stop message of a confirmed stop (a fresh fix, else the last one) and waits for its
   * write, within a bound. The screen closing does not end it: then the last fix goes at once.
   */
  private _sendStopMessage(owner: MessageOwner): Promise<void> {
    let hurried!: () => void;
    const cut = new Promise<void>((resolve) => (hurried = resolve));
    let handedOver = false;
    const send = async () => {
      const fresh = await freshFix(this.run, cut);
      if (fresh !== null) LocationManager.lastLocation = fresh;
      const point = fresh ?? LocationManager.lastLocation;
      if (point === null) return;
      handedOver = true;
      const sending = SocketManager.sendMessage(
        point,
        LocationManager.isStopMessage,
        LocationManager.isStartMessage,
        { owner },
      );
      await waitAtMost(sending, this.run.timings.stopMessageWaitMs);
    };
    const sent = send();
    const message: StopMessage = {
      hurry: () => {
        if (handedOver) return true;
        if (LocationManager.lastLocation === null) return false;
        hurried();
        return true;
      },
      done: sent.catch(() => undefined),
    };
    this._stopMessage = message;
    return sent.finally(() => {
      if (this._stopMessage === message) this._stopMessage = null;
    });
  }
}
