// Turns credentials and the device identity into a signed-in driver, by hand or from what an
// earlier accepted sign-in saved. Shows nothing itself (the REST client does) and saves nothing.
import { VehicleController } from '../controllers/vehicleController';
import { isNotNullOrEmpty } from '../utilities/stringExtension';
import { CrashlyticsManager } from './crashlyticsManager';
import { Logger, LoggerManager } from './loggerManager';
import { MobileDeviceManager } from './mobileDeviceManager';
import { PrefKeys, SessionManager } from './sessionManager';
import { StateManager } from './stateManager';

/** Faults of the program itself, which must surface rather than read as a refused sign-in. */
function isProgramFault(e: unknown): boolean {
  return e instanceof TypeError || e instanceof ReferenceError || e instanceof RangeError;
}

export class LoginManager {
  static readonly _logger = Logger.named('LoginManager');

  /**
   * True when the web service accepted the credentials and the device registration; the
   * signed-in driver is then in the state and the vehicle list has been asked for.
   */
  static async verifyCredentials(
    username: string,
    password: string,
    imei: string,
    deviceName: string,
  ): Promise<boolean> {
    const user = await StateManager.model.getUserDetails(username, password, imei, deviceName);
    if (user === null) return false;
    void CrashlyticsManager.setUserId(user.pin ?? '');
    // The vehicle request takes its host from the signed-in driver stored just above.
    await VehicleController.getVehicles(user.token);
    return true;
  }

  /** Signs in from the saved credentials and device identity; without them, asks nobody. */
  static async readCredentials(): Promise<boolean> {
    try {
      const username = await SessionManager.getStringPref(PrefKeys.username);
      const password = await SessionManager.getStringPref(PrefKeys.password);
      const device = MobileDeviceManager.device;
      await device.loadFromPref();
      const { imei, deviceName } = device;
      if (![username, password, imei, deviceName].every((t) => isNotNullOrEmpty(t))) return false;
      return await LoginManager.verifyCredentials(username, password, imei, deviceName);
    } catch (e) {
      if (isProgramFault(e)) throw e;
      LoggerManager.logException(LoginManager._logger, 'readCredentials', e);
      return false;
    }
  }
}
