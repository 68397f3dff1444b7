// Where the web service and the realtime database are reached.
import { hostSettings } from '../config/hosts';

export class ApiEndPoints {
  /** The realtime-database branch of the signed-in account's server. */
  static firebaseServer = 'qor';

  /** The central web-service host. */
  static get driverApiUrl(): string {
    return hostSettings.centralHost();
  }
}
