// Switching tracking on and off from the map screen, and turning each fix of the background
// location service into a tracking message. The map screen creates one per screen with its own
// context and calls these members under the same names. Starts end at their next step once the
// screen has gone (`dispose`) and no label changes after it; only the message of a stop the
// service has confirmed goes on, and is sent or kept for the driver who pressed Stop.
import { debugPrint } from '../../../features/debugConsole';
import { GeoLocationManager } from '../../../features/geoLocationManager';
import { LocationManager } from '../../../features/locationManager';
import { LoggerManager, type Logger } from '../../../features/loggerManager';
import { MobileDeviceManager } from '../../../features/mobileDeviceManager';
import { PermissionManager } from '../../../features/permissionManager';
import { registerReset } from '../../../features/processState';
import { SignInSession, type SessionTicket } from '../../../features/signInSession';
import {
  ConnectTimeoutError,
  SocketManager,
  type MessageOwner,
  type SendResult,
} from '../../../features/socketManager';
import { StateManager } from '../../../features/stateManager';
import { LocationModel } from '../../../models/iOSLocationClassModel';
import { decodeJson } from '../../../models/jsonFields';
import { LocationPoint } from '../../../models/locationPoints';
import { RecordFormatError } from '../../../models/recordError';
import { platform, PlatformError } from '../../../platform';
import { errorText, isProgrammingError } from '../../../utilities/exceptions';
import { serverAddress } from '../../../utilities/server';
import { UiHelper } from '../../../utilities/uiHelper';
import { Utils } from '../../../utilities/utils';
import { START_TRACKING, STOP_TRACKING } from './trackingLabels';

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
/** Stationary, one message per this long. */
const MINUTE_MS = 60_000;
/** Faster than this (in the record's unit: km/h on Android) every fix is sent. */
const MOVING_SPEED = 2;

const STARTED = 'start service';
const STOPPED = 'stop service';
const ASK = 'ask';
const START_LINE =
  '=============================||Start Service called||=========================================';
const STOP_LINE =
  '=============================||Stop Service called||=========================================';
const CONSENT_TITLE = 'Alert';
const CONSENT_MESSAGE =
  'This app collects location data to enable you to monitor street servicing even when the app is in the background.';
const ALLOW = 'Allow';
const DENY = 'Deny';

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

/** The prefix under which a failure of a start's first steps is logged. */
export function startFailurePrefix(error: unknown): string {
  if (error instanceof RecordFormatError || error instanceof SyntaxError) return 'FormatEx:';
  if (error instanceof ConnectTimeoutError || isSocketError(error)) return 'SocketEx:';
  if (error instanceof PlatformError) return 'PlatformEx:';
  return 'Ex:';
}

/** What a stop logs for a failure, by its kind. */
function stopFailureLine(error: unknown): string {
  if (error instanceof ConnectTimeoutError || isSocketError(error)) {
    return 'Socket Exception during stopping service';
  }
  if (error instanceof PlatformError) return 'Platform Exception during stopping service';
  return 'Exception during stopping service';
}

/** Failures of the TCP layer (its own error types, or the OS's socket error codes). */
function isSocketError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name.startsWith('Tcp')) return true;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^E(CONN|PIPE|HOSTUNREACH|NETUNREACH|TIMEDOUT)/.test(code);
}

/** A send handed to the connection manager (wrapped, so an async step does not flatten it). */
interface HandedOver {
  sending: Promise<SendResult>;
}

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

/**
 * The value of `promise`, or null once `ms` have passed or `cut` has settled, whichever comes
 * first; its failure rejects.
 */
function waitAtMost<T>(promise: Promise<T>, ms: number, cut?: Promise<void>): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      settle();
    };
    const timer = setTimeout(() => finish(() => resolve(null)), ms);
    void cut?.then(() => finish(() => resolve(null)));
    promise.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

export class TrackingControl {
  /**
   * When the event handler last handed a message on; never reset, so the one-a-minute rule spans
   * screens.
   */
  static lastMessageSent: number | null = null;

  private _trackingText = START_TRACKING;
  /** The start of the button under way, from the press (its consent dialog included). */
  private _starting: Promise<void> | null = null;
  /** The stop of the button under way. */
  private _stopping: Promise<void> | null = null;
  /** A start pressed while a stop was still under way; it runs once the stop has ended. */
  private _startAfterStop: Promise<void> | null = null;
  /** The message of a confirmed stop, until it has been handed over and written. */
  private _stopMessage: StopMessage | null = null;
  private _closed = false;
  private _screenGone!: () => void;
  /** Settles when the screen closes; starts' waits end with it. */
  private readonly _gone = new Promise<void>((resolve) => (this._screenGone = resolve));
  private readonly _ticket: SessionTicket = SignInSession.current();
  private readonly _timings: TrackingTimings;

  constructor(private readonly context: TrackingContext) {
    this._timings = {
      androidFixWaitMs: ANDROID_FIX_WAIT_MS,
      iosFixWaitMs: IOS_FIX_WAIT_MS,
      stopMessageWaitMs: STOP_MESSAGE_WAIT_MS,
      ...context.timings,
    };
  }

  /** The tracking button's label. */
  get trackingText(): string {
    return this._trackingText;
  }

  /** Chains may go on: the screen is open, for the sign-in that opened it. */
  private get _live(): boolean {
    return !this._closed && this._ticket.isCurrent;
  }

  private get _canRedraw(): boolean {
    return this._live && this.context.isMounted();
  }

  private get _isIos(): boolean {
    return platform().os === 'ios';
  }

  private _now(): number {
    return this.context.now?.() ?? Date.now();
  }

  private _setTrackingText(text: string): void {
    if (!this._canRedraw) return;
    this._trackingText = text;
    this.context.showTrackingText(text);
  }

  // ---------------------------------------------------------------------------------------------
  // Start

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
    const starting = (this._isIos ? this._startOnIos() : this.showInfoAlert()).finally(() => {
      if (this._starting === starting) this._starting = null;
    });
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
   * answered and the start has ended, or when the screen closes with the dialog still open.
   */
  showInfoAlert(): Promise<void> {
    return new Promise<void>((resolve) => {
      void this._gone.then(() => resolve());
      const answered = (next: () => Promise<void>) => () => {
        next().then(resolve, (error: unknown) => {
          resolve();
          // A failure late in the chain is the uncaught-error handler's.
          void Promise.reject(error);
        });
      };
      try {
        UiHelper.showAppMarkerAlert(
          CONSENT_TITLE,
          CONSENT_MESSAGE,
          ALLOW,
          DENY,
          answered(() => this._startAfterConsent()),
          answered(async () => undefined),
        );
      } catch (error) {
        this._startFailed(error);
        resolve();
      }
    });
  }

  private async _startAfterConsent(): Promise<void> {
    // A dialog answered after the screen closed starts nothing.
    if (!this._live) return;
    const { context } = this;
    const location = platform().location;
    let enabled: boolean;
    try {
      context.showHideProgressBar(true);
      enabled = await location.serviceEnabled();
    } catch (error) {
      this._startFailed(error);
      return;
    }
    if (!this._live) {
      context.showHideProgressBar(false);
      return;
    }
    if (!enabled) {
      context.log('disabledLocationService-requestingService');
      void location.requestService().catch((error: unknown) => debugPrint(errorText(error)));
      context.showHideProgressBar(false);
      return;
    }
    context.log('locationServiceEnabled');
    context.showHideProgressBar(false);
    if (!(await LocationManager.hasPermission)) {
      if (!this._live) return;
      context.log('no location permission');
      PermissionManager.showPermissionAlert(PermissionManager.locationAlwaysPerm);
      return;
    }
    if (!this._live) return;
    context.log('has Location Permission');
    SocketManager.startConnecting(serverAddress(Utils.server));
    const answer = await LocationManager.startBackgroundLocationService();
    if (!this._live) return;
    if (!answer.includes(STARTED)) {
      context.log(answer);
      return;
    }
    if (answer.includes(ASK)) {
      PermissionManager.showPermissionAlert(PermissionManager.locationAlwaysPerm);
    }
    if ((await this._sendFreshFix()) !== null) LocationManager.isStartMessage = false;
    if (!this._live) return;
    context.log('service started');
    this._setTrackingText(STOP_TRACKING);
    context.log(answer);
  }

  /** iOS: no consent dialog, and the connection loop starts at once. */
  private async _startOnIos(): Promise<void> {
    const { context } = this;
    const location = platform().location;
    let enabled: boolean;
    try {
      context.showHideProgressBar(true);
      SocketManager.startConnecting(serverAddress(Utils.server));
      enabled = await location.serviceEnabled();
    } catch (error) {
      this._startFailed(error);
      return;
    }
    if (!this._live) {
      context.showHideProgressBar(false);
      return;
    }
    if (!enabled) {
      context.log('disabledLocationService-requestingService');
      context.showHideProgressBar(false);
      try {
        await location.requestService();
      } catch {
        if (this._live) context.log('location service request error');
      }
      return;
    }
    context.log('locationServiceEnabled');
    context.showHideProgressBar(false);
    if (!(await LocationManager.hasPermission)) {
      if (!this._live) return;
      context.log('no location permission');
      PermissionManager.showPermissionAlert(PermissionManager.locationAlwaysPerm);
      return;
    }
    if (!this._live) return;
    context.log('has Location Permission');
    const answer = await LocationManager.startBackgroundLocationService();
    if (!this._live) return;
    context.log(answer);
    if (!answer.includes(STARTED)) return;
    if (answer.includes(ASK)) {
      PermissionManager.showPermissionAlert(PermissionManager.locationAlwaysPerm);
    }
    context.log('service started');
    if ((await this._sendFreshFix()) !== null) LocationManager.isStartMessage = false;
    this._setTrackingText(STOP_TRACKING);
  }

  private _startFailed(error: unknown): void {
    this.context.log(`${startFailurePrefix(error)}${errorText(error)}`);
    this.context.showHideProgressBar(false);
  }

  // ---------------------------------------------------------------------------------------------
  // Stop

  /**
   * The "Stop Tracking" action, and with `isDisposing` the screen's closing paths (which stop the
   * service and the connection but change no label and send no stop message of their own).
   */
  stopServiceInPlatform({ isDisposing = false }: { isDisposing?: boolean } = {}): Promise<void> {
    // The closing stop always runs: it is what ends the service and the connection.
    if (isDisposing) return this._closingStop();
    const running = this._starting ?? this._stopping;
    if (running) return running;
    const stopping = this._stop().finally(() => {
      if (this._stopping === stopping) this._stopping = null;
    });
    this._stopping = stopping;
    return stopping;
  }

  /** The first step of both stops; the service's answer, null when the call failed. */
  private async _stopService(isDisposing: boolean): Promise<string | null> {
    const { context } = this;
    context.setFunction('stopServiceInPlatform');
    LoggerManager.logInfo(context.logger, 'stopServiceInPlatform', STOP_LINE);
    context.log(`stopServiceInPlatform called:disposing:${isDisposing}`);
    try {
      return await LocationManager.stopBackgroundLocationService();
    } catch (error) {
      context.log(`Ex:${errorText(error)}`);
      if (this._isIos && !isDisposing) void SocketManager.disconnectSocket();
      return null;
    }
  }

  /** Runs a stop; a failure is logged and closes the connection. */
  private async _guardStop(stop: () => Promise<void>): Promise<void> {
    try {
      await stop();
    } catch (error) {
      this.context.log(stopFailureLine(error));
      await SocketManager.disconnectSocket();
      if (isProgrammingError(error)) throw error;
    }
  }

  private _closingStop(): Promise<void> {
    // The message of a stop confirmed just before goes out over the connection while it is
    // still up, unless it still waits for its only fix.
    const stopMessage = this._stopMessage;
    const waitForMessage = stopMessage?.hurry() ?? false;
    return this._guardStop(async () => {
      const text = String(await this._stopService(true));
      this.context.log(text);
      this.context.log(text.toLowerCase() === STOPPED ? 'ServiceStop' : 'can not stop service');
      if (waitForMessage) await stopMessage?.done;
      await SocketManager.disconnectSocket();
    });
  }

  private _stop(): Promise<void> {
    // The stop message is the pressing driver's, whoever is signed in when it is sent.
    const owner = SocketManager.messageOwner();
    return this._guardStop(async () => {
      const answer = await this._stopService(false);
      if (this._isIos) await this._stopOnIos(String(answer), owner);
      else await this._stopOnAndroid(answer, owner);
    });
  }

  private async _stopOnAndroid(answer: string | null, owner: MessageOwner): Promise<void> {
    const { context } = this;
    if (answer !== STOPPED) {
      if (this._live) context.log('can not stop service');
      return;
    }
    if (this._live) await this.patrolButtonClick();
    await this._sendStopMessage(owner);
    LocationManager.isStopMessage = false;
    LocationManager.lastLocation = null;
    context.log(String(answer));
    // Once the screen has gone, its closing stop (or the sign-out) ends the connection.
    if (this._live) await SocketManager.disconnectSocket();
  }

  private async _stopOnIos(answer: string, owner: MessageOwner): Promise<void> {
    const { context } = this;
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
    this._setTrackingText(START_TRACKING);
    if (this._live) await SocketManager.disconnectSocket();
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
      const fresh = await this._freshFix(cut);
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
      await waitAtMost(sending, this._timings.stopMessageWaitMs);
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

  // ---------------------------------------------------------------------------------------------
  // Fixes

  /**
   * A fresh fix (null when none came in time or before `cut`, the permission is missing or it
   * cannot be read).
   */
  private async _freshFix(cut: Promise<void>): Promise<LocationPoint | null> {
    const ios = this._isIos;
    const asked = ios ? GeoLocationManager.getLocation() : LocationManager.locationData;
    const fix = await waitAtMost(
      asked.catch((error: unknown) => {
        if (isProgrammingError(error)) throw error;
        debugPrint(`no fresh fix: ${errorText(error)}`);
        return null;
      }),
      ios ? this._timings.iosFixWaitMs : this._timings.androidFixWaitMs,
      cut,
    );
    if (fix === null) return null;
    try {
      return LocationPoint.fromFix(fix);
    } catch (error) {
      if (!(error instanceof RecordFormatError)) throw error;
      debugPrint(`fresh fix not usable: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The start message: takes a fresh fix and hands it, or else the last one, to the connection
   * manager with the current start and stop flags; null when there was nothing to send or the
   * screen closed.
   */
  private async _sendFreshFix(): Promise<HandedOver | null> {
    const fresh = await this._freshFix(this._gone);
    if (!this._live) return null;
    if (fresh !== null) LocationManager.lastLocation = fresh;
    const point = fresh ?? LocationManager.lastLocation;
    if (point === null) return null;
    return {
      sending: SocketManager.sendMessage(
        point,
        LocationManager.isStopMessage,
        LocationManager.isStartMessage,
      ),
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Events of the background service

  /** One fix of the background service: the phone's position, and a message when due. */
  _onEvent(event: string): void {
    if (!this._live) return;
    const { context } = this;
    context.setFunction('_onEvent');
    try {
      let point: LocationPoint;
      if (this._isIos) {
        context.log(JSON.stringify(event));
        point = LocationModel.fromRawJson(event).toLocationPoint();
      } else {
        context.log(event);
        point = LocationPoint.fromJson(decodeJson(event, 'LocationPoint'));
      }
      // Follows the point on the map while device panning is on.
      StateManager.locationState.deviceLocation = point;
      const now = this._now();
      if (MobileDeviceManager.device.imei !== '' && this._messageDue(point, now)) {
        TrackingControl.lastMessageSent = now;
        void SocketManager.sendMessage(
          point,
          LocationManager.isStopMessage,
          LocationManager.isStartMessage,
          { isStreet: context.isStreet },
        );
      }
      LocationManager.isStartMessage = false;
      LocationManager.isStopMessage = false;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      context.log(`Error:${errorText(error)}`);
    }
  }

  /** Moving faster than 2, or a whole minute since the last message. */
  private _messageDue(point: LocationPoint, now: number): boolean {
    if (point.speed !== null && point.speed > MOVING_SPEED) return true;
    const last = TrackingControl.lastMessageSent;
    // A clock set back counts as a minute gone by, or a standing phone would fall silent.
    if (last === null || now < last) return true;
    return Math.trunc((now - last) / MINUTE_MS) >= 1;
  }

  // ---------------------------------------------------------------------------------------------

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

registerReset(
  'TrackingControl',
  {
    atSignOut: false,
    keptBecause:
      'the one-a-minute rule of the tracking messages counts from the last message, whoever signs in',
  },
  () => {
    TrackingControl.lastMessageSent = null;
  },
);
