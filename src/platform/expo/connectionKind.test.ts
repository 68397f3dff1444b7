/*
 * Checks how NetInfo states become the app's connection kinds, first one state at a time and then
 * as a stream. The stream tests use a hand-driven source in place of NetInfo, pushing states to
 * the listener that `kindChanges` registers and counting unsubscriptions.
 */
import type { ConnectionKind } from '../types';
import { connectionKindOf, kindChanges, type NetState } from './connectionKind';

describe('connectionKindOf', () => {
  it.each([
    ['wifi', true, 'wifi'],
    ['cellular', true, 'mobile'],
    ['wimax', true, 'mobile'],
    ['ethernet', true, 'ethernet'],
    ['bluetooth', true, 'bluetooth'],
    ['none', false, 'none'],
    // Associated with a Wi-Fi that gives no connection.
    ['wifi', false, 'none'],
    ['vpn', true, 'ethernet'],
    ['other', true, 'ethernet'],
    // NetInfo still looking: not reported as offline.
    ['unknown', null, 'ethernet'],
    ['unknown', false, 'none'],
  ] as const)('%s (connected: %s) is %s', (type, isConnected, kind) => {
    expect(connectionKindOf({ type, isConnected })).toBe(kind);
  });
});

describe('kindChanges', () => {
  // Holds one listener at a time; a push before anyone subscribes goes nowhere.
  function source() {
    let onState: ((s: NetState) => void) | null = null;
    let unsubscribed = 0;
    return {
      subscribe: (l: (s: NetState) => void) => {
        onState = l;
        return () => {
          unsubscribed += 1;
        };
      },
      push: (type: string, isConnected: boolean | null = true) => onState?.({ type, isConnected }),
      get unsubscribed() {
        return unsubscribed;
      },
    };
  }

  it('tells only real changes of the kind: not the state at subscription, not repeats', () => {
    const net = source();
    const heard: ConnectionKind[] = [];
    kindChanges(net.subscribe, (k) => heard.push(k));

    net.push('wifi'); // the state when subscribing
    net.push('wifi'); // same kind, other details (reachability, SSID)
    net.push('none', false);
    net.push('none', false);
    net.push('cellular');
    // Maps to 'ethernet', a change from 'mobile', so it is told; the real ethernet after it gives
    // the same kind and is not.
    net.push('vpn');
    net.push('ethernet'); // another unclassified link is still the same kind

    // Seven states give three calls: the first wifi only sets the starting point, and three others
    // repeat the kind before them.
    expect(heard).toEqual(['none', 'mobile', 'ethernet']);
  });

  it('hands back the source subscription', () => {
    const net = source();
    // The trailing call runs the returned unsubscribe function at once.
    kindChanges(net.subscribe, () => undefined)();
    expect(net.unsubscribed).toBe(1);
  });
});
