/* eslint-disable @typescript-eslint/require-await --
   The fakes answer at once, yet as promises: being async turns their throws into rejections, as the
   real adapters give them. */
/*
 * In-memory stand-ins for the shell's platform ports: the camera permission, connectivity, the
 * update check, the URL launchers, the application's foreground state and crash reporting. Each
 * behaves as its adapter does (the contract tests run both) and adds the switches a screen test
 * needs.
 */

import { keepNewest, toCrashReport } from './crash_reporting';
import { FakeClock } from './fakes';
import type {
  AppStatePort,
  BrowserPort,
  CameraPermissionPort,
  ClockPort,
  ConnectivityStatus,
  CrashReport,
  CrashReportingPort,
  NetworkPort,
  PermissionStatus,
  ShellServices,
  UpdateCheckPort,
  UpdateInfo,
} from './ports';
import { requireWebPage } from './url_rules';

/** Statuses under which the system no longer asks the user. */
const FINAL_STATUSES: ReadonlySet<PermissionStatus> = new Set([
  'granted',
  'limited',
  'permanentlyDenied',
  'restricted',
]);

export class FakeCameraPermission implements CameraPermissionPort {
  /** The status the system holds now. */
  current: PermissionStatus;
  /** What the user answers when asked. */
  userAnswer: PermissionStatus = 'granted';
  /** How many times the user was actually asked. */
  prompts = 0;
  /** Whether the platform has a settings page to open (false, as on the web, makes openAppSettings answer false). */
  settingsAvailable = true;
  settingsOpened = 0;
  /** While set, status and request reject with this error. */
  failure: Error | null = null;

  constructor(initial: PermissionStatus = 'denied') {
    this.current = initial;
  }

  async status(): Promise<PermissionStatus> {
    if (this.failure !== null) throw this.failure;
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    if (this.failure !== null) throw this.failure;
    if (!FINAL_STATUSES.has(this.current)) {
      this.prompts += 1;
      this.current = this.userAnswer;
    }
    return this.current;
  }

  async openAppSettings(): Promise<boolean> {
    if (!this.settingsAvailable) return false;
    this.settingsOpened += 1;
    return true;
  }
}

export class FakeNetwork implements NetworkPort {
  private readonly listeners = new Set<(status: ConnectivityStatus) => void>();

  constructor(private current: ConnectivityStatus = 'connected') {}

  get status(): ConnectivityStatus {
    return this.current;
  }

  /** How many subscriptions are live, so a test can see that a page cancelled its own. */
  get subscriberCount(): number {
    return this.listeners.size;
  }

  /** Changes the connectivity; every live subscription hears of an actual change. */
  set(status: ConnectivityStatus): void {
    this.current = status;
    for (const listener of [...this.listeners]) listener(status);
  }

  subscribe(listener: (status: ConnectivityStatus) => void): () => Promise<void> {
    let last: ConnectivityStatus | null = null;
    const deliver = (status: ConnectivityStatus): void => {
      if (status === last) return;
      last = status;
      listener(status);
    };
    this.listeners.add(deliver);
    // Later than the call, as the real reading is.
    queueMicrotask(() => {
      if (this.listeners.has(deliver) && last === null) deliver(this.current);
    });
    return async () => {
      this.listeners.delete(deliver);
    };
  }
}

export class FakeUpdateCheck implements UpdateCheckPort {
  /** The answer of the next checks; null means the check cannot tell. */
  answer: UpdateInfo | null = null;
  /**
   * While set, check rejects with this error. The real checkers never reject; this is for proving
   * that a caller survives one that does.
   */
  failure: Error | null = null;
  calls = 0;

  async check(): Promise<UpdateInfo | null> {
    this.calls += 1;
    if (this.failure !== null) throw this.failure;
    return this.answer === null ? null : { ...this.answer };
  }
}

export interface OpenedUrl {
  how: 'inApp' | 'default';
  url: string;
}

export class FakeBrowser implements BrowserPort {
  /** Every address handed over, in order, including those that then failed. */
  readonly opened: OpenedUrl[] = [];
  /** While set, openInApp rejects with this error (as for a blocked popup). */
  inAppFailure: Error | null = null;
  /** What openDefault answers: false as when no application takes the address. */
  defaultAnswer = true;

  async openInApp(url: string): Promise<void> {
    requireWebPage(url);
    this.opened.push({ how: 'inApp', url });
    if (this.inAppFailure !== null) throw this.inAppFailure;
  }

  async openDefault(url: string): Promise<boolean> {
    this.opened.push({ how: 'default', url });
    return this.defaultAnswer;
  }
}

export class FakeAppState implements AppStatePort {
  private readonly listeners = new Set<() => void>();
  exitCalls = 0;

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The application comes back to the foreground. */
  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }

  onResume(listener: () => void): () => void {
    // A wrapper per call, so the same function registered twice is removed once per removal.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  async exitApp(): Promise<void> {
    this.exitCalls += 1;
  }
}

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

  recordFatal(error: unknown, context?: string): void {
    this.list = keepNewest([...this.list, toCrashReport(error, context, this.clock.nowMicros())]);
  }

  reports(): CrashReport[] {
    return this.list.map((report) => ({ ...report }));
  }

  async flush(): Promise<void> {}
}

/** The shell fakes as their own types, so a test can reach their switches. */
export interface MemoryShell extends ShellServices {
  cameraPermission: FakeCameraPermission;
  network: FakeNetwork;
  updateCheck: FakeUpdateCheck;
  browser: FakeBrowser;
  appState: FakeAppState;
  crashReporting: FakeCrashReporting;
}

/** Fresh shell fakes: the camera not yet granted, online, no update on offer. */
export function createMemoryShell(clock: ClockPort = new FakeClock()): MemoryShell {
  return {
    cameraPermission: new FakeCameraPermission(),
    network: new FakeNetwork(),
    updateCheck: new FakeUpdateCheck(),
    browser: new FakeBrowser(),
    appState: new FakeAppState(),
    crashReporting: new FakeCrashReporting(clock),
  };
}
