/**
 * Process-wide constants: the application log and the build settings.
 *
 * Build settings are read here once from the VITE_* variables (defaults in .env); no other module
 * holds their values as literals. Each is read by its full name (`import.meta.env.VITE_…`), so that
 * the build writes in that one value where it is used: naming `import.meta.env` alone would write
 * the whole build environment, both signing keys with it, into every chunk that imports this module.
 */
import type { DateTime } from './utils/date_time';

export type { LogSink } from './app_log';
export { AppLogger, captureLog, log } from './app_log';

/**
 * One value of the build. Outside a build (a Node script or a browser road that imports a module)
 * there is no `import.meta.env`, and every setting is empty.
 */
function built(read: () => unknown): unknown {
  try {
    return read();
  } catch {
    return undefined;
  }
}

function setting(read: () => unknown): string {
  const value = built(read);
  return typeof value === 'string' ? value : '';
}

/**
 * The Android key goes only into the phones' build (`npm run sync` sets VITE_BUILD_TARGET to
 * "native"), and into the unit tests, which sign as either platform: the web signs with the other
 * key. The test is written out in full so that the build decides it and leaves no trace of the key.
 */
function androidSigningKey(): string {
  try {
    if (import.meta.env.VITE_BUILD_TARGET === 'native' || import.meta.env.MODE === 'test') {
      return setting(() => import.meta.env.VITE_JWT_KEY_ANDROID);
    }
  } catch {
    // No build, no key.
  }
  return '';
}

/** The build settings, fixed for a build. */
export const buildSettings = {
  serviceBaseUrl: setting(() => import.meta.env.VITE_SERVICE_BASE_URL),
  jwtKeyAndroid: androidSigningKey(),
  jwtKeyOther: setting(() => import.meta.env.VITE_JWT_KEY_OTHER),
  jwtIssuer: setting(() => import.meta.env.VITE_JWT_ISSUER),
  emulatorTestToken: setting(() => import.meta.env.VITE_EMULATOR_TEST_TOKEN),
  infoPageUrl: setting(() => import.meta.env.VITE_INFO_PAGE_URL),
  trustedListsUrl: setting(() => import.meta.env.VITE_TRUSTED_LISTS_URL),
  trustedListsSigners: setting(() => import.meta.env.VITE_TRUSTED_LISTS_SIGNERS),
  storeIdAndroid: setting(() => import.meta.env.VITE_STORE_ID_ANDROID),
  storeIdIos: setting(() => import.meta.env.VITE_STORE_ID_IOS),
  /** The version and build number the web build was made from (defined by the build). */
  appVersion: setting(() => import.meta.env.VITE_APP_VERSION) || '0.0.0',
  appBuild: setting(() => import.meta.env.VITE_APP_BUILD) || '1',
  /** Crash-reporting options: the Android and iOS records share one project. */
  crashMessagingSenderId: setting(() => import.meta.env.VITE_CRASH_MESSAGING_SENDER_ID),
  crashProjectId: setting(() => import.meta.env.VITE_CRASH_PROJECT_ID),
  crashStorageBucket: setting(() => import.meta.env.VITE_CRASH_STORAGE_BUCKET),
  crashAndroidApiKey: setting(() => import.meta.env.VITE_CRASH_ANDROID_API_KEY),
  crashAndroidAppId: setting(() => import.meta.env.VITE_CRASH_ANDROID_APP_ID),
  crashIosApiKey: setting(() => import.meta.env.VITE_CRASH_IOS_API_KEY),
  crashIosAppId: setting(() => import.meta.env.VITE_CRASH_IOS_APP_ID),
  crashIosClientId: setting(() => import.meta.env.VITE_CRASH_IOS_CLIENT_ID),
  crashIosBundleId: setting(() => import.meta.env.VITE_CRASH_IOS_BUNDLE_ID),
  crashWebApiKey: setting(() => import.meta.env.VITE_CRASH_WEB_API_KEY),
  crashWebAppId: setting(() => import.meta.env.VITE_CRASH_WEB_APP_ID),
} as const;

/** The name the document service knows this application by: the token's claim and every request's. */
export const APP_NAME = 'TESSALIN';

/**
 * The one display form of a date-time: "dd/MM/yyyy HH:mm" on the 24-hour clock, fields as the value
 * holds them. Used for the document date and the scan time.
 */
export const dateFormatterExt = {
  /** `dt` to the minute; it reads only these calendar fields, so a list may keep them alone. */
  format(dt: Pick<DateTime, 'year' | 'month' | 'day' | 'hour' | 'minute'>): string {
    const year = dt.year >= 0 ? String(dt.year).padStart(4, '0') : `-${String(-dt.year).padStart(4, '0')}`;
    return `${two(dt.day)}/${two(dt.month)}/${year} ${two(dt.hour)}:${two(dt.minute)}`;
  },
} as const;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
