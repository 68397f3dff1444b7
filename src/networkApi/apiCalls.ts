// The only client of the operator's web service: sign-in and device registration, vehicles,
// routes, segments, stored directions, and the vehicle icons of the icon store. Failures are
// absorbed here (a toast where the driver must know, a console line otherwise); only the icon
// download passes one on.
import { backendSettings } from '../config/backend';
import { debugPrint } from '../utilities/debugConsole';
import { Logger, LoggerManager } from '../features/loggerManager';
import { errorText, FetchDataException } from '../utilities/exceptions';
import { registerReset } from '../utilities/processState';
import { SignInSession } from '../utilities/signInSession';
import { StateManager } from '../features/stateManager';
import { ToastManager } from '../features/toastManager';
// decodeJson's error names the record, never the text: a body may carry the new token.
import { decodeJson, readObjectArray } from '../models/jsonFields';
import { LocationPoint } from '../models/locationPoints';
import { RecordFormatError } from '../models/recordError';
import { Routes } from '../models/routeModel';
import { RouteSegment } from '../models/routeSegmentModel';
import { TblLogModel } from '../models/tblLog';
import { User } from '../models/userModel';
import { Vehicle } from '../models/vehicleModel';
import { isNotNullOrEmpty } from '../utilities/stringExtension';
import { Utils } from '../utilities/utils';
import { ApiEndPoints } from './apiEndPoints';
import {
  bareServiceHost,
  exchange,
  HTTP_BAD_REQUEST,
  HTTP_OK,
  HTTP_SERVER_ERROR,
  HTTP_UNAUTHORIZED,
  NoResponseError,
  REQUEST_TIMEOUT_MS,
  serviceUri,
  UnauthorizedError,
  type ApiCall,
  type TextAnswer,
} from './serviceExchange';
import { absorbFailure, errorToastFor } from './serviceFailures';

/** A vehicle's reported position as a location record; null when it has none. */
export function vehiclePositionOf(vehicle: Vehicle): LocationPoint | null {
  const { vehEventLatitude: latitude, vehEventLongitude: longitude } = vehicle;
  if (latitude === null || longitude === null) return null;
  return LocationPoint.ofPosition(latitude, longitude, vehicle.vehEventHeading);
}

/** Reads a JSON array of objects with `read`; fails on anything else. */
function readList<T>(body: string, record: string, read: (v: unknown) => T): T[] {
  return readObjectArray(decodeJson(body, record), record, read);
}

export class ApiRequest {
  static readonly _logger = Logger.named('ApiRequest');
  static readonly additionalUrl = '/api/WebApi/';
  /** Time limit of every call; tests shorten it. */
  static requestTimeoutMs = REQUEST_TIMEOUT_MS;

  static {
    registerReset(
      'ApiRequest',
      { atSignOut: false, keptBecause: "the time limit is the client's, not the driver's" },
      () => {
        ApiRequest.requestTimeoutMs = REQUEST_TIMEOUT_MS;
      },
    );
  }

  /** Plain HTTP for the local and in-house hosts, HTTPS everywhere else. */
  static _getUri(host: string, path: string): string {
    return serviceUri(host, path);
  }

  /**
   * Sends one call on a fresh request and reads its answer within the time limit; `cancel`
   * aborts it sooner.
   */
  private static _exchange<T>(
    call: ApiCall,
    read: (r: Response) => Promise<T>,
    cancel?: AbortSignal,
  ): Promise<T> {
    return exchange(call, ApiRequest.requestTimeoutMs, read, cancel);
  }

  private static _text(call: ApiCall): Promise<TextAnswer> {
    return ApiRequest._exchange(call, async (r) => ({ status: r.status, body: await r.text() }));
  }

  /** A token call whose refusal of the token ends the call as an expired session. */
  private static async _authorized(call: ApiCall): Promise<TextAnswer> {
    const answer = await ApiRequest._text(call);
    if (answer.status === HTTP_UNAUTHORIZED) throw new UnauthorizedError();
    return answer;
  }

  private static get _serviceHost(): string {
    return StateManager.model.serviceUrl;
  }

  /** Signs the driver in at the central host and registers the device at the service host. */
  static async authenticateDriver(
    username: string,
    password: string,
    imei: string,
    deviceName: string,
  ): Promise<User | null> {
    try {
      const answer = await ApiRequest._text({
        method: 'POST',
        host: ApiEndPoints.driverApiUrl,
        path: `${ApiRequest.additionalUrl}AuthenticateDriver`,
        fields: { username, password, imei, deviceName },
      });
      if (answer.status !== HTTP_OK) {
        ToastManager.error('Authentication Failed');
        return null;
      }
      // One vehicle the service got wrong must not keep the driver out: it is left out, logged.
      const user = User.fromJson(decodeJson(answer.body, 'User'), (skipped) => {
        void TblLogModel.insertErrorLog(skipped.description, 'ApiRequest', 'authenticateDriver');
      });
      if (!isNotNullOrEmpty(user.pin)) {
        ToastManager.error('User not found');
        return null;
      }
      const host = isNotNullOrEmpty(user.serviceUrl)
        ? bareServiceHost(user.serviceUrl)
        : ApiEndPoints.driverApiUrl;
      user.serviceUrl = host;
      Utils.setServerNameAndIP(host);
      const registered = await ApiRequest.registerMTULogin(user.token, host, imei, deviceName);
      return registered ? user : null;
    } catch (e) {
      // No answer, or one that is no user: the driver is told the sign-in failed.
      if (e instanceof NoResponseError || e instanceof RecordFormatError) {
        ToastManager.error('Authentication Failed');
      }
      debugPrint(errorText(e));
      return null;
    }
  }

  /** Registers the device for the signed-in driver; true when the service says so. */
  static async registerMTULogin(
    token: string | null,
    serviceUrl: string,
    imei: string | null,
    deviceName: string,
  ): Promise<boolean> {
    try {
      if (imei === null) throw new RecordFormatError('registerMTULogin', 'imei', 'a text');
      const answer = await ApiRequest._text({
        method: 'POST',
        host: serviceUrl,
        path: ApiEndPoints.registerMTULogin,
        token,
        fields: { imei: imei.split('-').join(''), deviceName },
      });
      const value = decodeJson(answer.body, 'registerMTULogin');
      if (typeof value !== 'boolean') {
        throw new RecordFormatError('registerMTULogin', null, 'a JSON flag');
      }
      return value;
    } catch (e) {
      debugPrint(errorText(e));
      return false;
    }
  }

  /**
   * The service host's clock: the Date header of its answer to the vehicle list, whatever the
   * status (null when the answer has none that reads), with when the request went and came back.
   * Rejects when there is no answer; `cancel` aborts the request. No toast, no log line.
   */
  static async serviceTime(
    token: string | null,
    cancel?: AbortSignal,
  ): Promise<{ serverDate: number | null; sentAt: number; receivedAt: number }> {
    const sentAt = Date.now();
    const { header, receivedAt } = await ApiRequest._exchange(
      { method: 'GET', host: ApiRequest._serviceHost, path: ApiEndPoints.getVehicles, token },
      async (r) => {
        const answered = { header: r.headers.get('date'), receivedAt: Date.now() };
        // The body is not needed; reading it lets the request end in order.
        await r.text();
        return answered;
      },
      cancel,
    );
    const parsed = header === null ? NaN : Date.parse(header);
    return { serverDate: Number.isFinite(parsed) ? parsed : null, sentAt, receivedAt };
  }

  static async getVehicles(token: string | null): Promise<Vehicle[] | null> {
    const toast = 'Vehicles load error';
    const ticket = SignInSession.current();
    try {
      const answer = await ApiRequest._authorized({
        method: 'GET',
        host: ApiRequest._serviceHost,
        path: ApiEndPoints.getVehicles,
        token,
      });
      if (answer.status !== HTTP_OK) {
        errorToastFor(ticket, toast);
        return null;
      }
      return readList(answer.body, 'Vehicle', Vehicle.fromJson);
    } catch (e) {
      absorbFailure(ticket, e, toast);
      return null;
    }
  }

  /** The vehicle with its last reported position, also handed to the location state. */
  static async getVehicleLocation(
    token: string | null,
    vehicleId: string,
  ): Promise<Vehicle | null> {
    const ticket = SignInSession.current();
    try {
      const answer = await ApiRequest._authorized({
        method: 'GET',
        host: ApiRequest._serviceHost,
        path: `${ApiEndPoints.getVehicles}/${vehicleId}`,
        token,
      });
      if (answer.status !== HTTP_OK) return null;
      const list = decodeJson(answer.body, 'Vehicle');
      if (!Array.isArray(list) || list.length === 0) {
        throw new RecordFormatError('Vehicle', null, 'a JSON array holding the vehicle');
      }
      const vehicle = Vehicle.fromJson(list[0]);
      // A position asked for before a sign-out is nobody's now.
      if (!ticket.isCurrent) return null;
      StateManager.locationState.vehicleLocation = vehiclePositionOf(vehicle);
      return vehicle;
    } catch (e) {
      absorbFailure(ticket, e, null);
      return null;
    }
  }

  static async getRoutesForVehicle(
    token: string | null,
    vehicleId: number | string | null,
    segmentType: string | null,
  ): Promise<Routes[] | null> {
    const toast = 'Vehicle routes error';
    const ticket = SignInSession.current();
    try {
      const answer = await ApiRequest._authorized({
        method: 'POST',
        host: ApiRequest._serviceHost,
        path: ApiEndPoints.getRoutesForVehicle,
        token,
        fields: {
          vehicleId: String(vehicleId),
          isSideWalk: segmentType === 'SW' ? 'true' : 'false',
        },
      });
      if (answer.status !== HTTP_OK) {
        errorToastFor(ticket, toast);
        return null;
      }
      return readList(answer.body, 'Routes', Routes.fromJson);
    } catch (e) {
      absorbFailure(ticket, e, toast, 'Routes Ex:');
      return null;
    }
  }

  static getDriverRoutes(token: string | null): Promise<Routes[] | null> {
    return ApiRequest._driverRoutes(token, ApiEndPoints.getDriverRoutes, 'Street routes error');
  }

  static getDriverSWRoutes(token: string | null): Promise<Routes[] | null> {
    return ApiRequest._driverRoutes(token, ApiEndPoints.getDriverSWRoutes, 'Sidewalk routes error');
  }

  private static async _driverRoutes(
    token: string | null,
    path: string,
    toast: string,
  ): Promise<Routes[] | null> {
    const ticket = SignInSession.current();
    try {
      const answer = await ApiRequest._authorized({
        method: 'GET',
        host: ApiRequest._serviceHost,
        path,
        token,
      });
      if (answer.status !== HTTP_OK) {
        errorToastFor(ticket, toast);
        return null;
      }
      return readList(answer.body, 'Routes', Routes.fromJson);
    } catch (e) {
      absorbFailure(ticket, e, toast);
      return null;
    }
  }

  static getSTRouteSegmentPoints(
    token: string | null,
    routeName: string,
  ): Promise<RouteSegment[] | null> {
    return ApiRequest._segments(token, routeName, ApiEndPoints.getRoutesSegmentPoints);
  }

  static getSWRouteSegmentPoints(
    token: string | null,
    routeName: string,
  ): Promise<RouteSegment[] | null> {
    return ApiRequest._segments(token, routeName, ApiEndPoints.getSWRoutesSegmentPoints);
  }

  // The status is not looked at: whatever body arrives is read as the segment list.
  private static async _segments(
    token: string | null,
    routeName: string,
    path: string,
  ): Promise<RouteSegment[] | null> {
    try {
      const answer = await ApiRequest._text({
        method: 'POST',
        host: ApiRequest._serviceHost,
        path,
        token,
        fields: { routeName },
      });
      return readList(answer.body, 'RouteSegment', RouteSegment.fromJson);
    } catch (e) {
      debugPrint(errorText(e));
      return null;
    }
  }

  /** The stored directions of a route as the service's text; "" after a 500 or 400. */
  static async fetchRouteDirections(
    token: string | null,
    routeName: string,
  ): Promise<string | null> {
    try {
      const answer = await ApiRequest._text({
        method: 'POST',
        host: ApiRequest._serviceHost,
        path: ApiEndPoints.fetchRouteDirections,
        token,
        fields: { routeName, isGarmin: 'false' },
      });
      switch (answer.status) {
        case HTTP_OK:
          return answer.body;
        case HTTP_SERVER_ERROR:
          ToastManager.showToast('Server Error');
          return '';
        case HTTP_BAD_REQUEST:
          ToastManager.showToast('Application Error');
          return '';
        default:
          ToastManager.showToast('Processing Error');
          return null;
      }
    } catch (e) {
      debugPrint(errorText(e));
      ToastManager.showToast('Processing Error');
      return null;
    }
  }

  /** The icon's bytes; null (one error line) for a refusal; raises when nothing came back. */
  static async getMarkerIcon(path: string): Promise<Uint8Array | null> {
    let answer: { status: number; bytes: Uint8Array | null; text: string };
    try {
      answer = await ApiRequest._exchange(
        { method: 'GET', host: backendSettings.vehicleIconStore(), path: path.trim() },
        async (r) =>
          r.status === HTTP_OK
            ? { status: r.status, bytes: new Uint8Array(await r.arrayBuffer()), text: '' }
            : { status: r.status, bytes: null, text: await r.text() },
      );
    } catch (e) {
      debugPrint(errorText(e));
      throw new FetchDataException('getImageException');
    }
    if (answer.bytes !== null) return answer.bytes;
    LoggerManager.logError(
      ApiRequest._logger,
      `getmarkerIcon:${path}`,
      `Error response(statusCode:${answer.status}body:${answer.text})`,
    );
    return null;
  }
}
