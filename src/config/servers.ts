// Addresses of the tracking servers; every server listens on the same tracking port. Read on
// each call so that a test can point them elsewhere.
import { ipv4Setting, portSetting } from './setting';

export const serverSettings = {
  qorAddress: () =>
    ipv4Setting('EXPO_PUBLIC_QOR_SERVER_IP', process.env.EXPO_PUBLIC_QOR_SERVER_IP, '127.0.0.1'),
  qorusAddress: () =>
    ipv4Setting(
      'EXPO_PUBLIC_QORUS_SERVER_IP',
      process.env.EXPO_PUBLIC_QORUS_SERVER_IP,
      '127.0.0.2',
    ),
  node5Address: () =>
    ipv4Setting(
      'EXPO_PUBLIC_NODE5_SERVER_IP',
      process.env.EXPO_PUBLIC_NODE5_SERVER_IP,
      '127.0.0.3',
    ),
  node6Address: () =>
    ipv4Setting(
      'EXPO_PUBLIC_NODE6_SERVER_IP',
      process.env.EXPO_PUBLIC_NODE6_SERVER_IP,
      '127.0.0.4',
    ),
  node7Address: () =>
    ipv4Setting(
      'EXPO_PUBLIC_NODE7_SERVER_IP',
      process.env.EXPO_PUBLIC_NODE7_SERVER_IP,
      '127.0.0.5',
    ),
  trackingPort: () =>
    portSetting('EXPO_PUBLIC_TRACKING_PORT', process.env.EXPO_PUBLIC_TRACKING_PORT, 2571),
};
