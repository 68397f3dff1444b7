// A browser's permission states in the app's terms. Once the driver blocked a permission the page
// cannot ask again (only the browser's site settings can lift it), so a denial is permanent here.
import type { PermissionStatusKind } from '../types';

/** Permissions API ('prompt'), Notification API ('default') and expo-location ('undetermined'). */
export type BrowserPermissionState = 'granted' | 'denied' | 'prompt' | 'default' | 'undetermined';

export function fromBrowserState(state: BrowserPermissionState): PermissionStatusKind {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'default':
    case 'undetermined':
      return 'denied';
  }
}
