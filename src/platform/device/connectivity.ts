// Connection kind and its changes through NetInfo (it works in a browser too).
import NetInfo from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityService, Unsubscribe } from '../types';
import { connectionKindOf, kindChanges } from './connectionKind';

export class NetInfoConnectivity implements ConnectivityService {
  async current(): Promise<ConnectionKind> {
    return connectionKindOf(await NetInfo.fetch());
  }

  subscribe(listener: (kind: ConnectionKind) => void): Unsubscribe {
    return kindChanges((onState) => NetInfo.addEventListener(onState), listener);
  }
}
