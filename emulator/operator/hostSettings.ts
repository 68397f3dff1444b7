// The EXPO_PUBLIC_* settings that point the app at a running operator service.
import type { ServiceHosts } from './sampleData';
import { PRIVACY_PATH } from './service';

/** The settings that name the service's hosts. */
export function hostSettings(hosts: ServiceHosts): Record<string, string> {
  return {
    EXPO_PUBLIC_CENTRAL_HOST: hosts.central,
    EXPO_PUBLIC_NODE5_HOST: hosts.node5,
    EXPO_PUBLIC_NODE6_HOST: hosts.node6,
    EXPO_PUBLIC_NODE7_HOST: hosts.node7,
    // The tracking domain must contain the tracking-domain host but none of the others.
    EXPO_PUBLIC_TRACKING_DOMAIN: hosts.trackingDomain,
    EXPO_PUBLIC_VEHICLE_ICON_STORE: hosts.iconStore,
  };
}

/** The host settings and the privacy page the central host serves: all the screens need. */
export function appSettings(hosts: ServiceHosts): Record<string, string> {
  return {
    ...hostSettings(hosts),
    EXPO_PUBLIC_PRIVACY_POLICY_URL: `http://${hosts.central}${PRIVACY_PATH}`,
  };
}
