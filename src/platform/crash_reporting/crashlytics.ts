import type {
  CustomKeyAndValue,
  FirebaseCrashlyticsPlugin,
  RecordExceptionOptions,
} from '@capacitor-firebase/crashlytics';

import { log } from '../../constant';
import type { ClockPort } from '../clock/definitions';
import { isBenignBrowserError } from './benign';
import type { CrashReport, CrashReportingPort } from './definitions';
import type { LocalCrashReporting } from './local';
import { buildSecrets, CRASH_LOG_SIZE, toCrashReport } from './local';
import { parseStackFrames } from './stack_frames';

/** The calls of the crash-reporting plugin that the reports use. */
export type CrashlyticsPlugin = Pick<
  FirebaseCrashlyticsPlugin,
  'didCrashOnPreviousExecution' | 'log' | 'recordException'
>;

/**
 * How long start-up waits for the plugin's first answer. It answers at once on a phone; should it
 * not, the app starts anyway and the reports wait for the answer.
 */
export const CONNECT_WAIT_MS = 2000;

/** A report as the plugin takes it: the lines logged before it, then the exception itself. */
export interface CrashlyticsReport {
  lines: string[];
  exception: RecordExceptionOptions;
}

/**
 * The plugin has no fatal record short of ending the app (`crash`), and the app goes on after a
 * framework error, so each report is recorded as an exception marked `fatal`. The context and the
 * information lines go as log lines, which the service attaches to the next report on both
 * platforms; iOS drops the keys of an exception that has a stack trace, Android keeps them.
 */
export function toCrashlyticsReport(report: CrashReport): CrashlyticsReport {
  const lines = report.context === null ? [] : [`context: ${report.context}`];
  lines.push(...(report.information ?? []));
  const keysAndValues: CustomKeyAndValue[] = [
    { key: 'fatal', value: true, type: 'boolean' },
    { key: 'context', value: report.context ?? '', type: 'string' },
  ];
  const stacktrace = parseStackFrames(report.stack);
  const exception: RecordExceptionOptions =
    stacktrace.length > 0
      ? { message: report.message, keysAndValues, stacktrace }
      : { message: report.message, keysAndValues, domain: 'JavaScript' };
  return { lines, exception };
}

/**
 * Android and iOS: every fatal report goes to the crash-reporting service through its plugin, and
 * is kept in the local log as well. A build without the service's configuration file (see the
 * README) has no service: the plugin refuses its first call, which is said once in the log, and
 * the reports stay in the local log alone. Each report is scrubbed once, before it is kept or sent.
 */
export class CrashlyticsCrashReporting implements CrashReportingPort {
  private service: 'asking' | 'on' | 'off' = 'asking';
  /** Reports recorded before the plugin has answered, sent once it has. */
  private waiting: CrashReport[] = [];
  private starting: Promise<void> | null = null;
  private sends: Promise<void> = Promise.resolve();

  constructor(
    private readonly plugin: CrashlyticsPlugin,
    private readonly local: LocalCrashReporting,
    private readonly clock: ClockPort,
    private readonly secrets: readonly string[] = buildSecrets(),
    private readonly connectWaitMs = CONNECT_WAIT_MS,
  ) {}

  /**
   * The options are the build's own record of the service's project; the plugin reads the same
   * from the configuration file, which is the one a phone's service uses.
   */
  start(options: Record<string, string | undefined>): Promise<void> {
    this.starting ??= this.begin(options);
    return this.starting;
  }

  recordFatal(error: unknown, context?: string, information?: readonly string[]): void {
    try {
      if (isBenignBrowserError(error)) return;
      const report = toCrashReport(error, context, this.clock.nowMicros(), this.secrets, information);
      this.local.keep(report);
      if (this.service === 'on') this.send(report);
      else if (this.service === 'asking') this.waiting = [...this.waiting, report].slice(-CRASH_LOG_SIZE);
    } catch (failure) {
      log.error('crash log', failure);
    }
  }

  reports(): CrashReport[] {
    return this.local.reports();
  }

  async flush(): Promise<void> {
    if (this.starting !== null) await this.starting;
    await this.local.flush();
    await this.sends;
  }

  private async begin(options: Record<string, string | undefined>): Promise<void> {
    const connecting = this.connect();
    await this.local.start(options);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      connecting,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, this.connectWaitMs);
      }),
    ]);
    clearTimeout(timer);
  }

  private async connect(): Promise<void> {
    try {
      await this.plugin.didCrashOnPreviousExecution();
    } catch (error) {
      this.service = 'off';
      this.waiting = [];
      log.error('crash reports stay on this device: the crash-reporting service is not set up', error);
      return;
    }
    this.service = 'on';
    for (const report of this.waiting) this.send(report);
    this.waiting = [];
  }

  private send(report: CrashReport): void {
    const { lines, exception } = toCrashlyticsReport(report);
    // One report after another, so that each one's log lines go with it.
    this.sends = this.sends.then(async () => {
      try {
        for (const message of lines) await this.plugin.log({ message });
        await this.plugin.recordException(exception);
      } catch (error) {
        log.error('crash report not sent', error);
      }
    });
  }
}
