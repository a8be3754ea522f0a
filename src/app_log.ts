/**
 * The one application log, apart from the build settings: a worker that logs carries no setting of
 * the build with it.
 */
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

/** Whether this is a debug build; false outside a build (a Node script that imports a module). */
function debugBuild(): boolean {
  try {
    return import.meta.env.DEV === true;
  } catch {
    return false;
  }
}

export const log = new AppLogger(debugBuild());

/** Collects the log lines written while it is open; for tests and diagnostics. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = log.addSink((line) => lines.push(line));
  return { lines, stop };
}
