import * as Application from 'expo-application';

export interface PackageInfo {
  /** The installed version name as the package reports it; '' when it reports none. */
  readonly versionName: string;
  /** The build number (Android version code) as text; '' when it reports none. */
  readonly buildNumber: string;
}

/** The installed app package's version name and build number. */
export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export const expoPackageInfo: PackageInfoSource = {
  async read() {
    return {
      versionName: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  },
};
