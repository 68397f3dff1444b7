// Host names that identify an account's tracking server inside its service URL. The node hosts
// lie inside the tracking domain. Read on each call so that a test can point them elsewhere.
import { textSetting } from './setting';

export const hostSettings = {
  /** The central web-service host, where every sign-in starts. */
  centralHost: () => textSetting(process.env.EXPO_PUBLIC_CENTRAL_HOST, 'localhost:8710'),
  node5Host: () => textSetting(process.env.EXPO_PUBLIC_NODE5_HOST, 'localhost:8725'),
  node6Host: () => textSetting(process.env.EXPO_PUBLIC_NODE6_HOST, 'localhost:8726'),
  node7Host: () => textSetting(process.env.EXPO_PUBLIC_NODE7_HOST, 'localhost:8727'),
  trackingDomain: () => textSetting(process.env.EXPO_PUBLIC_TRACKING_DOMAIN, 'localhost:872'),
};
