// Package name and version through expo-application.
import * as Application from 'expo-application';

import { PlatformError, type PackageInfo, type PackageInfoService } from '../types';

export class ExpoPackageInfo implements PackageInfoService {
  async get(): Promise<PackageInfo> {
    const { applicationName, applicationId } = Application;
    // Both the name and the id are required, so one null is enough to reject the call.
    if (applicationName === null || applicationId === null) {
      throw new PlatformError('The platform did not report the package information');
    }
    // Version and build number are passed on as reported, so callers must expect null there.
    return {
      appName: applicationName,
      packageName: applicationId,
      version: Application.nativeApplicationVersion,
      buildNumber: Application.nativeBuildVersion,
    };
  }
}
