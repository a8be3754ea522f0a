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
  const record = (error: unknown, context: string): void => {
    if (!isBenignBrowserError(error)) crash.recordFatal(error, context);
  };
  const report =
    (where: string) =>
    (error: unknown, info: { componentStack?: string }): void => {
      console.error(error);
      record(error, info.componentStack?.trim() || where);
    };
  target.addEventListener('error', (event: ErrorEvent) =>
    record(event.error ?? new Error(event.message), 'window'),
  );
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) =>
    record(event.reason, 'unhandled rejection'),
  );
  return { onCaughtError: report('caught'), onUncaughtError: report('uncaught') };
}
