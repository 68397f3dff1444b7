// The account's vehicles and a vehicle's last position, between the screens and the REST client,
// and the path of a vehicle's icon in the icon store.
import { debugPrint } from '../utilities/debugConsole';
import { errorText } from '../utilities/exceptions';
import { SignInSession } from '../utilities/signInSession';
import { StateManager } from '../features/stateManager';
import type { Vehicle } from '../models/vehicleModel';
import { ApiRequest, vehiclePositionOf } from '../networkApi/apiCalls';

const ICON_BASE = 'qor_web/Vehicles/';
const FALLBACK_ICON = 'qor_web/Vehicles/null/null100.gif';
const NUMBER_TYPE = 'NUMBER_TYPE';
const CIRCLE_CODE = 'ng-Circle';

export class VehicleController {
  /** The account's vehicles; a list that arrives becomes the model's vehicle list. */
  static async getVehicles(token: string | null): Promise<Vehicle[] | null> {
    const ticket = SignInSession.current();
    const list = await ApiRequest.getVehicles(token);
    // A list asked for before a sign-out must not reach the next driver.
    if (list !== null && ticket.isCurrent) StateManager.model.vehiclesList = list;
    return list;
  }

  /** The vehicle's last reported position, also kept as the location state's vehicle location. */
  static async getVehicleLocation(
    token: string | null,
    vehicleId: number | string | null,
  ): Promise<Vehicle | null> {
    try {
      const vehicle = await ApiRequest.getVehicleLocation(token, String(vehicleId));
      if (vehicle === null) return null;
      StateManager.locationState.vehicleLocation = vehiclePositionOf(vehicle);
      return vehicle;
    } catch (e) {
      debugPrint(errorText(e));
      return null;
    }
  }

  /** The icon's path in the store; `heading` is the direction suffix of the file name. */
  static getVehicleIconUrl(
    looType: string | null,
    looCode: string | null,
    heading: string,
  ): string {
    if (looType === null || looCode === null) return FALLBACK_ICON;
    if (looType.toUpperCase() === NUMBER_TYPE) {
      return `${ICON_BASE}${looType}/${looCode}${looCode.includes(CIRCLE_CODE) ? '.png' : '.gif'}`;
    }
    return `${ICON_BASE}${looType}/${looCode}${heading}.gif`;
  }
}
