/**
 * The crash-reporting service's options, one record per platform the application runs on. All three
 * records belong to one project, so they share its sender id, project id and storage bucket.
 */
import { buildSettings } from './constant';

export type FirebaseOptions = {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
};

/** The operation is not available where the application runs. */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

const project = {
  messagingSenderId: buildSettings.crashMessagingSenderId,
  projectId: buildSettings.crashProjectId,
  storageBucket: buildSettings.crashStorageBucket,
} as const;

const desktopNames: Readonly<Record<string, string>> = { macos: 'macOS', windows: 'Windows', linux: 'Linux' };

export const DefaultFirebaseOptions = {
  android: {
    apiKey: buildSettings.crashAndroidApiKey,
    appId: buildSettings.crashAndroidAppId,
    ...project,
  } satisfies FirebaseOptions,

  ios: {
    apiKey: buildSettings.crashIosApiKey,
    appId: buildSettings.crashIosAppId,
    ...project,
    iosClientId: buildSettings.crashIosClientId,
    iosBundleId: buildSettings.crashIosBundleId,
  } satisfies FirebaseOptions,

  /** The web build is a platform of its own: without a record it could not start. */
  web: {
    apiKey: buildSettings.crashWebApiKey,
    appId: buildSettings.crashWebAppId,
    ...project,
  } satisfies FirebaseOptions,

  /** The record of `platform` (a platform name in lower case); throws where there is none. */
  currentPlatform(platform: string): FirebaseOptions {
    switch (platform) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
        return DefaultFirebaseOptions.ios;
      case 'web':
        return DefaultFirebaseOptions.web;
    }
    const desktop = desktopNames[platform];
    if (desktop !== undefined) {
      throw new UnsupportedOperationError(`Crash-reporting options have not been set up for ${desktop}.`);
    }
    throw new UnsupportedOperationError('Crash-reporting options are not supported for this platform.');
  },
};
