// Route lists and stored directions between the screens and the REST client, and the Google Maps
// driving link of a direction.
import { backendSettings } from '../config/backend';
import { SignInSession } from '../utilities/signInSession';
import { StateManager } from '../features/stateManager';
import type { Direction } from '../models/direction';
import type { DirectionPoint } from '../models/directionPoint';
import { LocationPoint } from '../models/locationPoints';
import type { MapPolyline } from '../models/mapPolyline';
import type { Routes } from '../models/routeModel';
import { TblLogModel } from '../models/tblLog';
import { ApiRequest } from '../networkApi/apiCalls';
import { platform } from '../platform';
import { Utils } from '../utilities/utils';
import { segmentLines } from './routeSegmentLoader';

const PAGE = 'RouteController';
/** Google Maps takes at most this many points in a link. */
const MIN_ROUTE_POINTS = 2;
const MAX_ROUTE_POINTS = 25;
/** From this many points on, the waypoint form is too long for Android's intent as well. */
const PATH_FORM_FROM = 12;
const SEGMENTS_FUNCTION = 'getRouteSegmentPoints';
const SEGMENTS_FINISHED = 'Finished getRouteSegementPoints';
export const ROUTE_POINTS_ERROR = 'Route should have Min 2 and Max 25 locations';

/** The platform could not open a link. */
export class LaunchUrlError extends Error {
  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
    this.name = 'LaunchUrlError';
  }
}

export interface RouteUrl {
  /** The link, or "" when the direction cannot be navigated. */
  url: string;
  /** Why there is no link, or "". */
  error: string;
}

/**
 * Shortest text that reads back as the same number, as a plain decimal (a maps app does not read
 * "1e-7" as a coordinate), whole numbers with ".0".
 */
function coordinate(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = plainDecimal(String(value));
  return Number.isInteger(value) ? `${text}.0` : text;
}

/** `text` (a number's shortest form) with its exponent, if any, written out as digits. */
function plainDecimal(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, lead, rest = '', exponent] = match;
  const digits = lead + rest;
  // Where the decimal point goes, counted from the first digit.
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const pair = (p: DirectionPoint) => `${coordinate(p.location.lat)},${coordinate(p.location.lng)}`;

export class RouteController {
  /** Routes of one vehicle; a list that arrives becomes the street or sidewalk choice. */
  static async getRoutesForVehicle(
    token: string | null,
    vehicleId: number | string | null,
    segmentType: string | null,
  ): Promise<Routes[] | null> {
    const ticket = SignInSession.current();
    const list = await ApiRequest.getRoutesForVehicle(token, vehicleId, segmentType);
    // Routes asked for before a sign-out must not reach the next driver's choice.
    if (list !== null && ticket.isCurrent) {
      if (segmentType === 'SW') StateManager.model.globalSWRoutesList = list;
      else StateManager.model.globalSTRoutesList = list;
    }
    return list;
  }

  static async getDriverRoutes(token: string | null): Promise<Routes[] | null> {
    const list = await ApiRequest.getDriverRoutes(token);
    if (list === null) RouteController._logError('No street routes found', 'getDriverRoutes');
    return list;
  }

  static async getDriverSWRoutes(token: string | null): Promise<Routes[] | null> {
    const list = await ApiRequest.getDriverSWRoutes(token);
    if (list === null) RouteController._logError('No sidewalk routes found', 'getDriverSWRoutes');
    return list;
  }

  /** The stored directions of a route as the service's text; "" when they could not be had. */
  static async getRouteDirections(token: string | null, routeName: string): Promise<string> {
    return (await ApiRequest.fetchRouteDirections(token, routeName)) ?? '';
  }

  static async getRouteUrl(direction: Direction): Promise<RouteUrl> {
    const n = direction.route.length;
    if (n < MIN_ROUTE_POINTS || n > MAX_ROUTE_POINTS) return { url: '', error: ROUTE_POINTS_ERROR };
    return { url: RouteController.generateRouteUrl(direction.route, n), error: '' };
  }

  /** Android takes origin, destination and waypoints; the path form serves iOS and long routes. */
  static generateRouteUrl(points: readonly DirectionPoint[], count: number): string {
    const base = backendSettings.googleMapsDirectionsUrl();
    const pathForm = `${base}${points.map((p) => `'${pair(p)}'/`).join('')}&travelmode=driving`;
    if (count >= PATH_FORM_FROM || platform().os !== 'android') return pathForm;
    const first = points[0];
    const last = points[points.length - 1];
    const waypoints = points.slice(1, -1).map(pair).join('|');
    return (
      `${base}?api=1&origin=${pair(first)}&destination=${pair(last)}` +
      `&waypoints=${waypoints}&travelmode=driving`
    );
  }

  /** Opens the link outside the app; fails with LaunchUrlError when the platform cannot. */
  static async launchURL(url: string): Promise<void> {
    try {
      await platform().links.open(url);
    } catch {
      throw new LaunchUrlError(url);
    }
  }

  /**
   * The map lines of one route, coloured by service age. Also records the route's segments and
   * its first point for the route button and the live updates. A route asked for before a
   * sign-out, or by a screen that is gone when it arrives (`isWanted` false), changes nothing and
   * yields no lines.
   */
  static async getRouteSegmentPoints(
    token: string | null,
    routeName: string,
    isStreet: boolean,
    isWanted: () => boolean = () => true,
  ): Promise<MapPolyline[]> {
    const ticket = SignInSession.current();
    const segments = isStreet
      ? await ApiRequest.getSTRouteSegmentPoints(token, routeName)
      : await ApiRequest.getSWRouteSegmentPoints(token, routeName);
    const log = (message: string) => RouteController._logError(message, SEGMENTS_FUNCTION);
    if (segments === null || !ticket.isCurrent || !isWanted()) {
      log(SEGMENTS_FINISHED);
      return [];
    }
    const note = (message: string) => RouteController._logNote(message, SEGMENTS_FUNCTION);
    const lines = segmentLines(segments, routeName, log, note);
    Utils.routeSegmentsList = segments;
    const first = segments[0]?.streetLatLngPointsList[0];
    if (first !== undefined) {
      StateManager.locationState.routeLocation = LocationPoint.ofPosition(
        first.latitude,
        first.longitude,
        0,
      );
    }
    log(SEGMENTS_FINISHED);
    return lines;
  }

  static _logError(message: string, fn: string): void {
    void TblLogModel.insertErrorLog(message, PAGE, fn);
  }

  /** A progress note: kept in the error log only up to the bound per operation. */
  static _logNote(message: string, fn: string): void {
    void TblLogModel.insertProgressNote(message, PAGE, fn);
  }
}
