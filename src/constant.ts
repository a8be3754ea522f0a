/**
 * Process-wide constants: the application log and the build settings.
 *
 * Build settings are read here once from the VITE_* variables (defaults in .env); no other module
 * holds their values as literals.
 */
import type { DateTime } from './utils/date_time';

export type LogSink = (line: string) => void;

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The one application logger. Every line is written at the error level; outside debug builds the
 * filter drops all of them, so a release build prints nothing.
 */
export class AppLogger {
  private readonly sinks = new Set<LogSink>();

  constructor(
    /** Whether lines pass the filter at all: a caller can skip gathering what only a log line needs. */
    readonly enabled: boolean,
    private consoleOutput = true,
  ) {}

  error(message: string, detail?: unknown): void {
    if (!this.enabled) return;
    const line = detail === undefined ? message : `${message} ${describe(detail)}`;
    if (this.consoleOutput) console.error(`[ERROR] ${new Date().toISOString()} ${line}`);
    for (const sink of this.sinks) sink(line);
  }

  /** Adds a sink that receives every line that passes the filter; returns its removal. */
  addSink(sink: LogSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  /** Turns the console printer on or off (the test set-up keeps the console quiet). */
  setConsoleOutput(on: boolean): void {
    this.consoleOutput = on;
  }
}

const env: Record<string, string | boolean | undefined> = import.meta.env ?? {};

export const log = new AppLogger(env.DEV === true);

/** Collects the log lines written while it is open; for tests and diagnostics. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = log.addSink((line) => lines.push(line));
  return { lines, stop };
}

function setting(name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value : '';
}

/** The build settings, fixed for a build. */
export const buildSettings = {
  serviceBaseUrl: setting('VITE_SERVICE_BASE_URL'),
  jwtKeyAndroid: setting('VITE_JWT_KEY_ANDROID'),
  jwtKeyOther: setting('VITE_JWT_KEY_OTHER'),
  jwtIssuer: setting('VITE_JWT_ISSUER'),
  emulatorTestToken: setting('VITE_EMULATOR_TEST_TOKEN'),
  infoPageUrl: setting('VITE_INFO_PAGE_URL'),
  storeIdAndroid: setting('VITE_STORE_ID_ANDROID'),
  storeIdIos: setting('VITE_STORE_ID_IOS'),
  /** The version and build number the web build was made from (defined by the build). */
  appVersion: setting('VITE_APP_VERSION') || '0.0.0',
  appBuild: setting('VITE_APP_BUILD') || '1',
  /** Crash-reporting options: the Android and iOS records share one project. */
  crashMessagingSenderId: setting('VITE_CRASH_MESSAGING_SENDER_ID'),
  crashProjectId: setting('VITE_CRASH_PROJECT_ID'),
  crashStorageBucket: setting('VITE_CRASH_STORAGE_BUCKET'),
  crashAndroidApiKey: setting('VITE_CRASH_ANDROID_API_KEY'),
  crashAndroidAppId: setting('VITE_CRASH_ANDROID_APP_ID'),
  crashIosApiKey: setting('VITE_CRASH_IOS_API_KEY'),
  crashIosAppId: setting('VITE_CRASH_IOS_APP_ID'),
  crashIosClientId: setting('VITE_CRASH_IOS_CLIENT_ID'),
  crashIosBundleId: setting('VITE_CRASH_IOS_BUNDLE_ID'),
  crashWebApiKey: setting('VITE_CRASH_WEB_API_KEY'),
  crashWebAppId: setting('VITE_CRASH_WEB_APP_ID'),
} as const;

/** The name the document service knows this application by: the token's claim and every request's. */
export const APP_NAME = 'TESSALIN';

/**
 * The one display form of a date-time: "dd/MM/yyyy HH:mm" on the 24-hour clock, fields as the value
 * holds them. Used for the document date and the scan time.
 */
export const dateFormatterExt = {
  format(dt: DateTime): string {
    const year = dt.year >= 0 ? String(dt.year).padStart(4, '0') : `-${String(-dt.year).padStart(4, '0')}`;
    return `${two(dt.day)}/${two(dt.month)}/${year} ${two(dt.hour)}:${two(dt.minute)}`;
  },
} as const;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
