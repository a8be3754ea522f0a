export interface UpdateInfo {
  /** The version on offer. */
  storeVersion: string;
  /** Where the user gets it. */
  storeUrl: string;
  /** True when the version on offer is newer than the running one. */
  canUpdate: boolean;
}

/** Whether a newer version of the application is on offer. */
export interface UpdateCheckPort {
  /** Null when it cannot tell (offline, nothing published, an answer it cannot read); never rejects. */
  check(): Promise<UpdateInfo | null>;
  /**
   * Takes the user to the version on offer (the store app on a phone, the new deployment on the
   * web). False when nothing could be opened; never rejects.
   */
  openStore(info: UpdateInfo): Promise<boolean>;
}
