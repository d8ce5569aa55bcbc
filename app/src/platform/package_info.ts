import { settings } from '../config/settings';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The installed version and build number, which the build takes from app/package.json. */
export async function getPackageInfo(): Promise<PackageInfo> {
  return { version: settings.appVersion, buildNumber: settings.buildNumber };
}
