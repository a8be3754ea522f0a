/**
 * The error hook of start-up: the framework's errors, and the window's uncaught errors and
 * rejections, recorded as fatal. The browser's benign notices are left out.
 */
import type { CrashReportingPort } from './definitions';
import { isBenignBrowserError } from './benign';

export interface FrameworkErrorHandlers {
  onCaughtError: (error: unknown, info: { componentStack?: string }) => void;
  onUncaughtError: (error: unknown, info: { componentStack?: string }) => void;
}

/**
 * Listens on `target` (the window) and answers the handlers for the framework's root. Framework
 * errors are printed as the framework would print them; the browser has printed the others already.
 */
export function installErrorHook(
  crash: CrashReportingPort,
  target: Pick<Window, 'addEventListener'> = window,
): FrameworkErrorHandlers {
  const record = (error: unknown, context: string, information: readonly string[]): void => {
    if (!isBenignBrowserError(error)) crash.recordFatal(error, context, information);
  };
  // The component stack is the framework's information about where it failed: its first line, the
  // component itself, is the context, and the whole stack goes with the report line by line.
  const report =
    (where: string) =>
    (error: unknown, info: { componentStack?: string }): void => {
      console.error(error);
      const lines = (info.componentStack ?? '')
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '');
      record(error, lines[0] ?? where, lines);
    };
  target.addEventListener('error', (event: ErrorEvent) => {
    // A script of another origin, or one that threw no error object, leaves only its position.
    const position =
      typeof event.filename === 'string' && event.filename !== ''
        ? [`at ${event.filename}:${event.lineno}:${event.colno}`]
        : [];
    record(event.error ?? new Error(event.message), 'window', position);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) =>
    record(event.reason, 'unhandled rejection', []),
  );
  return { onCaughtError: report('caught'), onUncaughtError: report('uncaught') };
}
