// NetInfo's view of the network in the app's connection kinds.
import type { ConnectionKind, Unsubscribe } from '../types';

export interface NetState {
  type: string;
  isConnected: boolean | null;
}

const KINDS: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/**
 * A link NetInfo cannot classify (vpn, other, or unknown while it still looks) counts as a network
 * of its own, like Ethernet: the app neither warns about it nor refuses to sign in over it.
 */
export function connectionKindOf(state: NetState): ConnectionKind {
  if (state.isConnected === false) return 'none';
  return KINDS[state.type] ?? 'ethernet';
}

/**
 * Follows a stream of network states and tells `listener` only when the kind changes. The first
 * state is the one at subscription time, which is not a change.
 */
export function kindChanges(
  subscribe: (onState: (state: NetState) => void) => Unsubscribe,
  listener: (kind: ConnectionKind) => void,
): Unsubscribe {
  let last: ConnectionKind | null = null;
  return subscribe((state) => {
    const kind = connectionKindOf(state);
    const changed = last !== null && kind !== last;
    last = kind;
    if (changed) listener(kind);
  });
}
