// Where the web service and the realtime database are reached.
import { hostSettings } from '../config/hosts';

/** Each path is put together once, from the prefix as it is at the path's first use. */
function pathOnce(name: string): () => string {
  let built: string | null = null;
  return () => (built ??= ApiEndPoints.additionalUrl + name);
}

const paths = {
  getVehicles: pathOnce('getVehicles'),
  registerMTULogin: pathOnce('registerMTULogin'),
  getRoutesForVehicle: pathOnce('GetRoutesForVehicle'),
  getDriverRoutes: pathOnce('GetDriverRoutes'),
  getDriverSWRoutes: pathOnce('GetDriverSWRoutes'),
  getRoutesSegmentPoints: pathOnce('GetRouteSegmentsByName'),
  getSWRoutesSegmentPoints: pathOnce('GetSWRouteSegmentsByName'),
  fetchRouteDirections: pathOnce('GetRouteDirections'),
};

export class ApiEndPoints {
  /** The realtime-database branch of the signed-in account's server. */
  static firebaseServer = 'qor';

  /** The central web-service host. */
  static get driverApiUrl(): string {
    return hostSettings.centralHost();
  }

  /** Path prefix of every web-service operation. */
  static additionalUrl = '/api/WebApi/';

  static get getVehicles(): string {
    return paths.getVehicles();
  }
  static get registerMTULogin(): string {
    return paths.registerMTULogin();
  }
  static get getRoutesForVehicle(): string {
    return paths.getRoutesForVehicle();
  }
  static get getDriverRoutes(): string {
    return paths.getDriverRoutes();
  }
  static get getDriverSWRoutes(): string {
    return paths.getDriverSWRoutes();
  }
  static get getRoutesSegmentPoints(): string {
    return paths.getRoutesSegmentPoints();
  }
  static get getSWRoutesSegmentPoints(): string {
    return paths.getSWRoutesSegmentPoints();
  }
  static get fetchRouteDirections(): string {
    return paths.fetchRouteDirections();
  }
}
