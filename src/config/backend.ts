// Addresses of the operator's web resources besides the central host (src/config/hosts.ts): the
// vehicle-icon store, the privacy page and the Google Maps directions address. Read on each call
// so that a test can point them elsewhere.
import { textSetting } from './setting';

export const backendSettings = {
  /** Authority of the public store that serves the vehicle icons. */
  vehicleIconStore: () => textSetting(process.env.EXPO_PUBLIC_VEHICLE_ICON_STORE, 'localhost:8711'),
  /** The operator's privacy and terms page. */
  privacyPolicyUrl: () =>
    textSetting(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL, 'http://localhost:8710/warranty.aspx'),
  /** Google Maps' directions address; links append waypoints to it. */
  googleMapsDirectionsUrl: () =>
    textSetting(
      process.env.EXPO_PUBLIC_GOOGLE_MAPS_DIRECTIONS_URL,
      'https://www.google.com/maps/dir/',
    ),
};
