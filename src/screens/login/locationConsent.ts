// The location consent of the login screen: asked when the screen opens, unless collecting the
// location all the time is granted already; "Allow" requests the platform's permission list.
import { PermissionManager } from '../../features/permissionManager';
import { platform } from '../../platform';
import { UiHelper } from '../../utilities/uiHelper';

const CONSENT_TITLE = 'Alert';
const CONSENT_MESSAGE =
  'This app collects location data to enable you to monitor street servicing even when the app is in the background.';

function platformPermissions() {
  return platform().os === 'ios'
    ? PermissionManager.iOSPermissionsList
    : PermissionManager.androidPermissionsList;
}

/** Requests the permissions, or shows the consent first; nothing once the screen is gone. */
export async function askLocationConsent(isShown: () => boolean): Promise<void> {
  const status = await PermissionManager.getPermissionStatus(PermissionManager.locationAlwaysPerm);
  if (!isShown()) return;
  if (status === 'granted') void PermissionManager.requestPermissions(platformPermissions());
  else showConsent();
}

/** The location-collection consent; "Allow" asks for the platform's permissions. */
export function showConsent(): void {
  UiHelper.showAppMarkerAlert(
    CONSENT_TITLE,
    CONSENT_MESSAGE,
    'Allow',
    'Deny',
    () => void PermissionManager.requestPermissions(platformPermissions()),
    () => {},
  );
}
