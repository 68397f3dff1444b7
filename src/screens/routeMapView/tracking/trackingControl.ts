// Switching tracking on and off from the map screen, and turning each fix of the background
// location service into a tracking message. The map screen creates one per screen with its own
// context and calls these members under the same names; nothing started here outlives `dispose`
// (chains end at their next step, waits end at once, no label changes after it).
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

export class TrackingControl {
  /**
   * When the event handler last handed a message on; never reset, so the one-a-minute rule spans
   * screens.
   */
  static lastMessageSent: number | null = null;

  private _trackingText = START_TRACKING;
  /** The start or stop of the button under way. */
  private _running: Promise<void> | null = null;
  private _closed = false;
  private readonly _ticket: SessionTicket = SignInSession.current();
  /** Ends every wait under way (the screen closed). */
  private readonly _cancelWaits = new Set<() => void>();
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

  /** The "Start Tracking" action; resolves when the start has ended, however it ended. */
  startServiceInPlatform(): Promise<void> {
    // A second press while a start or stop is under way would start the service twice.
    if (this._running) return this._running;
    const { context } = this;
    context.setFunction('startServiceInPlatform');
    LoggerManager.logInfo(context.logger, 'startServiceInPlatform', START_LINE);
    return this._isIos ? this._exclusive(() => this._startOnIos()) : this.showInfoAlert();
  }

  /** Runs a start or a stop of the button unless one is under way (then that one is answered). */
  private _exclusive(run: () => Promise<void>): Promise<void> {
    if (this._running) return this._running;
    const running = run().finally(() => {
      if (this._running === running) this._running = null;
    });
    this._running = running;
    return running;
  }

  /**
   * Android: the consent dialog; "Allow" goes on with the start. Resolves when the driver has
   * answered and the start has ended, or when the screen closes with the dialog still open.
   */
  showInfoAlert(): Promise<void> {
    return new Promise<void>((resolve) => {
      const cancel = () => resolve();
      this._cancelWaits.add(cancel);
      const answered = (next: () => Promise<void>) => () => {
        this._cancelWaits.delete(cancel);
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
          answered(() => this._exclusive(() => this._startAfterConsent())),
          answered(async () => undefined),
        );
      } catch (error) {
        this._cancelWaits.delete(cancel);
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
   * service and the connection but change no label and send no stop message).
   */
  stopServiceInPlatform({ isDisposing = false }: { isDisposing?: boolean } = {}): Promise<void> {
    // The closing stop always runs: it is what ends the service and the connection.
    return isDisposing ? this._stop(true) : this._exclusive(() => this._stop(false));
  }

  private async _stop(isDisposing: boolean): Promise<void> {
    const { context } = this;
    context.setFunction('stopServiceInPlatform');
    LoggerManager.logInfo(context.logger, 'stopServiceInPlatform', STOP_LINE);
    context.log(`stopServiceInPlatform called:disposing:${isDisposing}`);
    const ios = this._isIos;
    try {
      let answer: string | null;
      try {
        answer = await LocationManager.stopBackgroundLocationService();
      } catch (error) {
        context.log(`Ex:${errorText(error)}`);
        answer = null;
        if (ios && !isDisposing) void SocketManager.disconnectSocket();
      }
      const text = String(answer);
      if (isDisposing) {
        context.log(text);
        context.log(text.toLowerCase() === STOPPED ? 'ServiceStop' : 'can not stop service');
        await SocketManager.disconnectSocket();
        return;
      }
      // The screen closed meanwhile: its own closing stop ends the connection.
      if (!this._live) return;
      if (ios) await this._stopOnIos(text);
      else await this._stopOnAndroid(answer);
    } catch (error) {
      context.log(stopFailureLine(error));
      await SocketManager.disconnectSocket();
      if (isProgrammingError(error)) throw error;
    }
  }

  private async _stopOnAndroid(answer: string | null): Promise<void> {
    const { context } = this;
    if (answer !== STOPPED) {
      context.log('can not stop service');
      return;
    }
    await this.patrolButtonClick();
    if (!this._live) return;
    await this._sendStopMessage();
    if (!this._live) return;
    LocationManager.isStopMessage = false;
    LocationManager.lastLocation = null;
    context.log(String(answer));
    await SocketManager.disconnectSocket();
  }

  private async _stopOnIos(answer: string): Promise<void> {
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
    await this._sendStopMessage();
    if (!this._live) return;
    LocationManager.isStopMessage = false;
    LocationManager.lastLocation = null;
    this._setTrackingText(START_TRACKING);
    await SocketManager.disconnectSocket();
    context.log('ServiceStop finished');
  }

  /** Sends the stop message and waits for its write, within a bound. */
  private async _sendStopMessage(): Promise<void> {
    const handed = await this._sendFreshFix();
    if (handed === null) return;
    await this._waitAtMost(handed.sending, this._timings.stopMessageWaitMs);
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

  /** A fresh fix (null when none came in time, the permission is missing or it cannot be read). */
  private async _freshFix(): Promise<LocationPoint | null> {
    const ios = this._isIos;
    const asked = ios ? GeoLocationManager.getLocation() : LocationManager.locationData;
    const fix = await this._waitAtMost(
      asked.catch((error: unknown) => {
        if (isProgrammingError(error)) throw error;
        debugPrint(`no fresh fix: ${errorText(error)}`);
        return null;
      }),
      ios ? this._timings.iosFixWaitMs : this._timings.androidFixWaitMs,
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
   * Takes a fresh fix and hands it, or else the last one, to the connection manager with the
   * current start and stop flags; null when there was nothing to send or the screen closed.
   */
  private async _sendFreshFix(): Promise<HandedOver | null> {
    const fresh = await this._freshFix();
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

  /**
   * The value of `promise`, or null once `ms` have passed or the screen closed, whichever comes
   * first; its failure rejects.
   */
  private _waitAtMost<T>(promise: Promise<T>, ms: number): Promise<T | null> {
    if (this._closed) return Promise.resolve(null);
    return new Promise<T | null>((resolve, reject) => {
      const finish = () => {
        clearTimeout(timer);
        this._cancelWaits.delete(cancel);
      };
      const cancel = () => {
        finish();
        resolve(null);
      };
      const timer = setTimeout(cancel, ms);
      this._cancelWaits.add(cancel);
      promise.then(
        (value) => {
          finish();
          resolve(value);
        },
        (error: unknown) => {
          finish();
          reject(error);
        },
      );
    });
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
   * The screen has closed: chains end at their next step, waits under way end now, the label
   * stays as it is. A closing stop started just before still runs to its end.
   */
  dispose(): void {
    this._closed = true;
    for (const cancel of [...this._cancelWaits]) cancel();
    this._cancelWaits.clear();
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
