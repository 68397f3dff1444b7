// Connection kind and its changes through NetInfo (it works in a browser too).
import NetInfo from '@react-native-community/netinfo';

import {
  PlatformError,
  type ConnectionKind,
  type ConnectivityService,
  type Unsubscribe,
} from '../types';
import { connectionKindOf, kindChanges } from './connectionKind';

export class NetInfoConnectivity implements ConnectivityService {
  async current(): Promise<ConnectionKind> {
    return connectionKindOf(await NetInfo.fetch());
  }

  subscribe(
    listener: (kind: ConnectionKind) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    try {
      return kindChanges((onState) => NetInfo.addEventListener(onState), listener);
    } catch (e) {
      // NetInfo fails only when it cannot listen at all (no native module). The caller hears of
      // it once it holds its subscription, as it would hear of any later failure.
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) onError?.(e instanceof Error ? e : new PlatformError(String(e)));
      });
      return () => {
        cancelled = true;
      };
    }
  }
}
