// Class-wide slots shared across the app: the signed-in account's tracking server and the map's
// route lines.
import { hostSettings } from '../config/hosts';
import { CrashlyticsManager } from '../features/crashlyticsManager';
import { registerReset, resetSignedInState } from './processState';
import { LineStore } from '../models/lineStore';
import type { RouteSegment } from '../models/routeSegmentModel';
import { ApiEndPoints } from '../networkApi/apiEndPoints';
import { polylineStyle } from './polylineColor';
import { Server, serverAddress, serverShortName } from './server';

const SERVER_NOT_FOUND = 'Firebase Server not found for ServiceUrl:';
const SERVER_NOT_FOUND_REASON = 'No Firebase server found';

interface ServerRow {
  fragment: () => string;
  server: Server;
  firebaseServer: string;
}

// Tested in this order, by substring: the tracking domain is contained in every node host and so
// must come after them.
const RESOLUTION: readonly ServerRow[] = [
  { fragment: hostSettings.centralHost, server: Server.qorus, firebaseServer: 'qorus' },
  { fragment: hostSettings.node5Host, server: Server.node5, firebaseServer: 'node5' },
  { fragment: hostSettings.node6Host, server: Server.node6, firebaseServer: 'node6' },
  // node7 accounts track to node6 but read their route updates from node7's branch.
  { fragment: hostSettings.node7Host, server: Server.node6, firebaseServer: 'node7' },
  { fragment: hostSettings.trackingDomain, server: Server.qor, firebaseServer: 'qor' },
];

/** The route of the first screen, the only one left after a sign-out. */
export const LOGIN_ROUTE = 'LoginPage';

/** What sign-out needs of the navigation: replacing the whole stack. */
export interface StackReset {
  reset(state: { index: number; routes: { name: typeof LOGIN_ROUTE }[] }): void;
}

export class Utils {
  /** The signed-in account's tracking server. */
  static server: Server = Server.none;
  static serverIp = '';
  /** Short name of `server`; written into each stored message. */
  static serverName = '';
  /** How service times are written ("2024-03-05 14:07:09"). */
  static readonly dateFormat = 'yyyy-MM-dd HH:mm:ss';
  /** The route lines the map shows: the newest line of every segment id and part. */
  static routesPolyLineSet = new LineStore();
  /** The segments of the route whose load finished last. */
  static routeSegmentsList: RouteSegment[] = [];
  /** Drawing order of the next line. */
  static polylineZIndex = 0;

  /** Resolves the account's tracking server from its service URL ("" at sign-out). */
  static setServerNameAndIP(serviceUrl: string): void {
    const url = serviceUrl.toLowerCase();
    const row = RESOLUTION.find((r) => url.includes(r.fragment().toLowerCase()));
    Utils.server = row?.server ?? Server.none;
    Utils.serverIp = serverAddress(Utils.server);
    Utils.serverName = serverShortName(Utils.server);
    ApiEndPoints.firebaseServer = row?.firebaseServer ?? '';
    if (row === undefined && serviceUrl !== '') {
      void CrashlyticsManager.recordError(
        SERVER_NOT_FOUND + serviceUrl,
        null,
        SERVER_NOT_FOUND_REASON,
      );
    }
  }

  /**
   * Forgets the signed-in state: every preference (the protected password too), the state
   * models, the route lines and the tracking-server choice. The device identity held in memory
   * stays. Each owner registers what it forgets beside its own slots.
   */
  static clearData(): void {
    resetSignedInState();
  }

  /** Clears the signed-in state and leaves a new login screen as the only screen. */
  static signOut(navigation: StackReset): void {
    Utils.clearData();
    navigation.reset({ index: 0, routes: [{ name: LOGIN_ROUTE }] });
  }

  /**
   * The colour of a segment serviced at `gpsDateTime`, as of `nowMillis`; sets `polylineZIndex`
   * to its z-index.
   */
  static getPolyLineColor(gpsDateTime: string | null, nowMillis: number = Date.now()): number {
    const style = polylineStyle(gpsDateTime, nowMillis);
    Utils.polylineZIndex = style.zIndex;
    return style.color;
  }
}

registerReset('Utils', { atSignOut: true }, () => {
  Utils.routeSegmentsList.length = 0;
  Utils.routesPolyLineSet = new LineStore();
  Utils.polylineZIndex = 0;
  Utils.setServerNameAndIP('');
});
