import { log } from '../../constant';
import type { CrashReport, CrashReportingPort } from './definitions';
import { CRASH_LOG_SIZE } from './local';

type FatalCall = Parameters<CrashReportingPort['recordFatal']>;

/**
 * The phones' crash reporting, whose adapter loads apart from the start and is asked for at once:
 * a fatal error recorded before it has come waits for it, and should its code never come the
 * reports stay in the local log, as on a build without the service.
 */
export class LazyCrashReporting implements CrashReportingPort {
  private adapter: CrashReportingPort | null = null;
  private waiting: FatalCall[] = [];
  private readonly ready: Promise<CrashReportingPort>;

  constructor(
    private readonly local: CrashReportingPort,
    load: () => Promise<CrashReportingPort>,
  ) {
    this.ready = load()
      .catch((error: unknown) => {
        log.error('crash reports stay on this device: the crash-reporting code did not load', error);
        return local;
      })
      .then((adapter) => {
        this.adapter = adapter;
        for (const call of this.waiting) adapter.recordFatal(...call);
        this.waiting = [];
        return adapter;
      });
  }

  async start(options: Record<string, string | undefined>): Promise<void> {
    return (await this.ready).start(options);
  }

  recordFatal(error: unknown, context?: string, information?: readonly string[]): void {
    if (this.adapter !== null) this.adapter.recordFatal(error, context, information);
    else this.waiting = [...this.waiting, [error, context, information] as FatalCall].slice(-CRASH_LOG_SIZE);
  }

  reports(): CrashReport[] {
    return (this.adapter ?? this.local).reports();
  }

  async flush(): Promise<void> {
    return (await this.ready).flush();
  }
}
