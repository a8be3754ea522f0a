import { describe, expect, it, vi } from 'vitest';

import { installErrorHook } from './error_hook';
import { FakeCrashReporting } from './fake';

const LOOP = 'ResizeObserver loop completed with undelivered notifications.';

function errorEvent(init: { error?: unknown; message: string }): Event {
  return Object.assign(new Event('error'), { error: init.error, message: init.message });
}

function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason });
}

describe('the error hook', () => {
  it("records the window's errors, rejections and the framework's errors, and none of the browser's layout-loop notices", () => {
    const crash = new FakeCrashReporting();
    const target = new EventTarget();
    const handlers = installErrorHook(crash, target);
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    for (let i = 0; i < 25; i += 1) {
      // The browser gives this notice with no error object, only its text.
      target.dispatchEvent(errorEvent({ error: null, message: LOOP }));
      target.dispatchEvent(errorEvent({ error: new Error(LOOP), message: LOOP }));
    }
    target.dispatchEvent(errorEvent({ error: new TypeError('x is undefined'), message: 'x is undefined' }));
    target.dispatchEvent(errorEvent({ error: null, message: 'Script error.' }));
    target.dispatchEvent(rejection(new Error('refused')));
    handlers.onUncaughtError(new Error('render failed'), { componentStack: '\n  at ScanListPage' });
    handlers.onCaughtError(new Error('caught one'), {});
    printed.mockRestore();

    expect(crash.reports().map(({ message, context }) => [message, context])).toEqual([
      ['TypeError: x is undefined', 'window'],
      ['Error: Script error.', 'window'],
      ['Error: refused', 'unhandled rejection'],
      ['Error: render failed', 'at ScanListPage'],
      ['Error: caught one', 'caught'],
    ]);
  });
});
