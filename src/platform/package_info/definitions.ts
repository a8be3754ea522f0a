export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The installed application's version. */
export interface PackageInfoPort {
  getInfo(): Promise<PackageInfo>;
}
