// The app's package information, for the version rows.
import { platform } from '../platform';
import type { PackageInfo } from '../platform/types';

export class AppManager {
  /** Asked anew on every call; null when the platform cannot tell. */
  static get appInfo(): Promise<PackageInfo | null> {
    return (async () => {
      try {
        return await platform().packageInfo.get();
      } catch {
        return null;
      }
    })();
  }

  static get version(): Promise<string> {
    return AppManager.appInfo.then((info) => info?.version ?? '');
  }

  static get buildNumber(): Promise<string> {
    return AppManager.appInfo.then((info) => info?.buildNumber ?? '');
  }
}
