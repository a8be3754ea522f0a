/* eslint-disable @typescript-eslint/require-await --
   The stub answers at once, yet as promises: being async turns its throws into rejections, as the
   plugin gives them. */
import type {
  CustomKeyAndValue,
  DidCrashOnPreviousExecutionResult,
  FirebaseCrashlyticsPlugin,
  IsEnabledResult,
  LogOptions,
  RecordExceptionOptions,
  SetCustomKeyOptions,
  SetEnabledOptions,
  SetUserIdOptions,
  StackFrame,
} from '@capacitor-firebase/crashlytics';

// The option names of each call, as the plugin's definitions declare them: `satisfies` fails the
// type check when a name is missing here or is not in the definitions.
const LOG_KEYS = { message: true } satisfies Record<keyof LogOptions, true>;
const EXCEPTION_KEYS = {
  message: true,
  code: true,
  domain: true,
  keysAndValues: true,
  stacktrace: true,
} satisfies Record<keyof RecordExceptionOptions, true>;
const KEY_VALUE_KEYS = { key: true, value: true, type: true } satisfies Record<keyof CustomKeyAndValue, true>;
const FRAME_KEYS = { lineNumber: true, fileName: true, functionName: true } satisfies Record<
  keyof StackFrame,
  true
>;
const VALUE_TYPES: Record<CustomKeyAndValue['type'], 'string' | 'number' | 'boolean'> = {
  string: 'string',
  long: 'number',
  double: 'number',
  int: 'number',
  float: 'number',
  boolean: 'boolean',
};

/**
 * How the phone answers: with the service set up; Android without google-services.json (the
 * service's default app is never made, and every call that reaches it is refused); iOS without
 * GoogleService-Info.plist (the app leaves the plugin unregistered, so the bridge refuses it).
 */
export type CrashlyticsStubMode = 'configured' | 'android-unconfigured' | 'ios-unregistered';

/** What Capacitor's bridge answers for a plugin that the native side has not registered. */
export class UnimplementedError extends Error {
  readonly code = 'UNIMPLEMENTED';
}

/**
 * The crash-reporting plugin as a phone meets it, for tests in Node. Every call's options are
 * checked against the plugin's definitions and against what its Android and iOS sides refuse (a
 * missing message, a key's value of another type than its declared type, a frame field that is not
 * the plugin's); what it would send is kept in `calls`.
 */
export class CrashlyticsPluginStub implements FirebaseCrashlyticsPlugin {
  readonly calls: { method: keyof FirebaseCrashlyticsPlugin; options?: unknown }[] = [];

  constructor(private readonly mode: CrashlyticsStubMode = 'configured') {}

  async crash(): Promise<void> {
    throw new Error('the stub does not end the process');
  }

  async setCustomKey(options: SetCustomKeyOptions): Promise<void> {
    this.reach('setCustomKey', options);
    checkKeyValue(options);
  }

  async setUserId(options: SetUserIdOptions): Promise<void> {
    this.reach('setUserId', options);
    if (typeof options.userId !== 'string') throw new Error('userId must be provided.');
  }

  async log(options: LogOptions): Promise<void> {
    this.reach('log', options);
    checkKeys('log', options, LOG_KEYS);
    if (typeof options.message !== 'string') throw new Error('message must be provided.');
  }

  async setEnabled(options: SetEnabledOptions): Promise<void> {
    this.reach('setEnabled', options);
    if (typeof options.enabled !== 'boolean') throw new Error('enabled must be provided.');
  }

  async isEnabled(): Promise<IsEnabledResult> {
    this.reach('isEnabled');
    return { enabled: true };
  }

  async didCrashOnPreviousExecution(): Promise<DidCrashOnPreviousExecutionResult> {
    this.reach('didCrashOnPreviousExecution');
    return { crashed: false };
  }

  async sendUnsentReports(): Promise<void> {
    this.reach('sendUnsentReports');
  }

  async deleteUnsentReports(): Promise<void> {
    this.reach('deleteUnsentReports');
  }

  async recordException(options: RecordExceptionOptions): Promise<void> {
    this.reach('recordException', options);
    checkKeys('recordException', options, EXCEPTION_KEYS);
    if (typeof options.message !== 'string') throw new Error('message must be provided.');
    for (const pair of options.keysAndValues ?? []) checkKeyValue(pair);
    for (const frame of options.stacktrace ?? []) {
      checkKeys('stack frame', frame, FRAME_KEYS);
      if (frame.lineNumber !== undefined && !Number.isInteger(frame.lineNumber))
        throw new Error(`line number ${String(frame.lineNumber)} is not an integer`);
    }
  }

  /** The exceptions recorded, each with the log lines sent since the one before. */
  sent(): { lines: string[]; exception: RecordExceptionOptions }[] {
    const reports: { lines: string[]; exception: RecordExceptionOptions }[] = [];
    let lines: string[] = [];
    for (const call of this.calls) {
      if (call.method === 'log') lines.push((call.options as LogOptions).message);
      if (call.method === 'recordException') {
        reports.push({ lines, exception: call.options as RecordExceptionOptions });
        lines = [];
      }
    }
    return reports;
  }

  private reach(method: keyof FirebaseCrashlyticsPlugin, options?: unknown): void {
    if (this.mode === 'ios-unregistered') {
      throw new UnimplementedError('"FirebaseCrashlytics" plugin is not implemented on ios');
    }
    if (this.mode === 'android-unconfigured') {
      throw new Error(
        'Default FirebaseApp is not initialized in this process. Make sure to call FirebaseApp.initializeApp(Context) first.',
      );
    }
    this.calls.push(options === undefined ? { method } : { method, options: structuredClone(options) });
  }
}

function checkKeys(call: string, options: object, allowed: Record<string, true>): void {
  for (const key of Object.keys(options)) {
    if (!(key in allowed)) throw new Error(`${call}: "${key}" is not an option of the plugin`);
  }
}

function checkKeyValue(pair: CustomKeyAndValue): void {
  checkKeys('key and value', pair, KEY_VALUE_KEYS);
  if (typeof pair.key !== 'string') throw new Error('key must be provided.');
  if (pair.value === undefined) throw new Error('value must be provided.');
  const expected = VALUE_TYPES[pair.type];
  if (expected === undefined) throw new Error(`"${String(pair.type)}" is not a type of the plugin`);
  if (typeof pair.value !== expected) throw new Error(`the value of "${pair.key}" is not a ${pair.type}`);
}
