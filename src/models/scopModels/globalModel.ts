// The signed-in driver, the vehicles and routes of the account, which routes are ticked, the work
// mode and the map's busy flag.
import { SignInSession } from '../../utilities/signInSession';
import type { Routes } from '../routeModel';
import type { User } from '../userModel';
import type { Vehicle } from '../vehicleModel';
import { ObservableModel } from './observableModel';

/** Has the web service verify a driver and register the device: the REST client's sign-in. */
export type SignInService = (
  username: string,
  password: string,
  imei: string,
  deviceName: string,
) => Promise<User | null>;

/** The sign-in was asked for before start-up connected the REST client. */
export class SignInServiceMissingError extends Error {
  constructor() {
    super('no sign-in service: start-up has not connected the REST client');
    this.name = 'SignInServiceMissingError';
  }
}

export class GlobalModel extends ObservableModel {
  /** One signed-in driver for the whole process, whichever model instance is asked. */
  static _user: User | null = null;
  // Handed over by start-up: the REST client imports the state, so the state must not import it.
  private static _signInService: SignInService | null = null;

  static setSignInService(service: SignInService): void {
    GlobalModel._signInService = service;
  }

  private _isLoadingMap = false;
  private _vehiclesList: Vehicle[] = [];
  private _deviceMode = false;
  private _globalSTRoutesList: Routes[] | null = [];
  private _globalSWRoutesList: Routes[] | null = [];

  /** Street route name -> ticked. */
  streetRouteMap = new Map<string, boolean>();
  /** Ticked street route names, in the order they were ticked. */
  streetRouteArray: string[] = [];
  /** Sidewalk route name -> ticked. */
  swRouteMap = new Map<string, boolean>();
  /** Ticked sidewalk route names, in the order they were ticked. */
  swRouteArray: string[] = [];

  get globalUserData(): User | null {
    return GlobalModel._user;
  }

  /** The signed-in driver's service host, or "". */
  get serviceUrl(): string {
    return GlobalModel._user?.serviceUrl ?? '';
  }

  /** The map screen's busy flag. */
  get isLoadingMap(): boolean {
    return this._isLoadingMap;
  }
  set isLoadingMap(value: boolean) {
    this._isLoadingMap = value;
    this.notifyListeners();
  }

  get vehiclesList(): Vehicle[] {
    return this._vehiclesList;
  }
  set vehiclesList(value: Vehicle[]) {
    this._vehiclesList = value;
    this.notifyListeners();
  }

  /** True when the phone itself is the tracked unit. */
  get deviceMode(): boolean {
    return this._deviceMode;
  }
  set deviceMode(value: boolean) {
    this._deviceMode = value;
    this.notifyListeners();
  }

  get globalSTRoutesList(): Routes[] | null {
    return this._globalSTRoutesList;
  }
  // Listed routes start unticked; names no longer listed keep their entries, and the ticked
  // names stay in the array.
  set globalSTRoutesList(list: Routes[] | null) {
    this._globalSTRoutesList = list;
    untickAll(list, this.streetRouteMap);
    this.notifyListeners();
  }

  get globalSWRoutesList(): Routes[] | null {
    return this._globalSWRoutesList;
  }
  set globalSWRoutesList(list: Routes[] | null) {
    this._globalSWRoutesList = list;
    untickAll(list, this.swRouteMap);
    this.notifyListeners();
  }

  updateStreetMap(name: string, ticked: boolean): void {
    this.streetRouteMap.set(name, ticked);
    if (ticked) this.streetRouteArray.push(name);
    else this.removeFromStreetRouteArray(name);
    this.notifyListeners();
  }

  updateSWMap(name: string, ticked: boolean): void {
    this.swRouteMap.set(name, ticked);
    if (ticked) this.swRouteArray.push(name);
    else this.removeFromSWRouteArray(name);
    this.notifyListeners();
  }

  removeFromStreetRouteArray(name: string): void {
    removeFirst(this.streetRouteArray, name);
  }

  removeFromSWRouteArray(name: string): void {
    removeFirst(this.swRouteArray, name);
  }

  resetAllStreetSelection(): void {
    this.streetRouteArray.length = 0;
    for (const name of this.streetRouteMap.keys()) this.streetRouteMap.set(name, false);
    this.notifyListeners();
  }

  resetAllSWSelection(): void {
    this.swRouteArray.length = 0;
    for (const name of this.swRouteMap.keys()) this.swRouteMap.set(name, false);
    this.notifyListeners();
  }

  /**
   * The sign-in entry: has the web service verify the credentials (and register the device) and
   * keeps the result, a user or null, as the signed-in driver. A failing request leaves the
   * signed-in driver as it was.
   */
  async getUserDetails(
    username: string,
    password: string,
    imei: string,
    deviceName: string,
  ): Promise<User | null> {
    const signIn = GlobalModel._signInService;
    if (signIn === null) throw new SignInServiceMissingError();
    const ticket = SignInSession.current();
    const user = await signIn(username, password, imei, deviceName);
    // Signed out while the answer was on its way: it belongs to nobody now.
    if (!ticket.isCurrent) return null;
    GlobalModel._user = user;
    // Whatever was asked for the driver before belongs to an earlier sign-in.
    SignInSession.begin();
    this.notifyListeners();
    return user;
  }

  // The lists are emptied in place so that whoever holds them sees them empty; maps and arrays
  // are replaced, so holders of the old arrays keep what they had.
  clearData(): void {
    GlobalModel._user = null;
    this._vehiclesList.length = 0;
    if (this._globalSTRoutesList) this._globalSTRoutesList.length = 0;
    if (this._globalSWRoutesList) this._globalSWRoutesList.length = 0;
    this.streetRouteMap = new Map();
    this.swRouteMap = new Map();
    this.streetRouteArray = [];
    this.swRouteArray = [];
    this._deviceMode = false;
    this.notifyListeners();
  }
}

function untickAll(list: readonly Routes[] | null, map: Map<string, boolean>): void {
  for (const route of list ?? []) map.set(route.routeName, false);
}

function removeFirst(array: string[], name: string): void {
  const at = array.indexOf(name);
  if (at >= 0) array.splice(at, 1);
}
