/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as promises: being async turns its throws into rejections, as the
   real adapter gives them. */
import type { ClockPort } from '../clock/definitions';
import { FakeClock } from '../clock/fake';
import { isBenignBrowserError } from './benign';
import type { CrashReport, CrashReportingPort } from './definitions';
import { copyReport, keepNewest, toCrashReport } from './local';

export class FakeCrashReporting implements CrashReportingPort {
  /** The options of the last start; null before any. */
  startedWith: Record<string, string | undefined> | null = null;
  /** While set, start rejects with this error, as a reporting service that cannot start. */
  startFailure: Error | null = null;
  private list: CrashReport[] = [];

  constructor(private readonly clock: ClockPort = new FakeClock()) {}

  async start(options: Record<string, string | undefined>): Promise<void> {
    if (this.startFailure !== null) throw this.startFailure;
    this.startedWith = { ...options };
  }

  recordFatal(error: unknown, context?: string, information?: readonly string[]): void {
    if (isBenignBrowserError(error)) return;
    this.list = keepNewest([
      ...this.list,
      toCrashReport(error, context, this.clock.nowMicros(), undefined, information),
    ]);
  }

  reports(): CrashReport[] {
    return this.list.map(copyReport);
  }

  async flush(): Promise<void> {}
}
