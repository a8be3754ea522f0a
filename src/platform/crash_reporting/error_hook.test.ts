import { describe, expect, it, vi } from 'vitest';

import { installErrorHook } from './error_hook';
import { FakeCrashReporting } from './fake';

const LOOP = 'ResizeObserver loop completed with undelivered notifications.';

function errorEvent(init: { error?: unknown; message: string; filename?: string }): Event {
  return Object.assign(new Event('error'), { lineno: 3, colno: 14, ...init });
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
    target.dispatchEvent(
      errorEvent({ error: null, message: 'Script error.', filename: 'https://cdn.example.invalid/a.js' }),
    );
    target.dispatchEvent(rejection(new Error('refused')));
    handlers.onUncaughtError(new Error('render failed'), {
      componentStack: '\n    at ScanCard (card_scan.tsx:12:3)\n    at ScanListPage\n',
    });
    handlers.onCaughtError(new Error('caught one'), {});
    printed.mockRestore();

    expect(
      crash.reports().map(({ message, context, information }) => [message, context, information]),
    ).toEqual([
      ['TypeError: x is undefined', 'window', undefined],
      ['Error: Script error.', 'window', ['at https://cdn.example.invalid/a.js:3:14']],
      ['Error: refused', 'unhandled rejection', undefined],
      [
        'Error: render failed',
        'at ScanCard (card_scan.tsx:12:3)',
        ['at ScanCard (card_scan.tsx:12:3)', 'at ScanListPage'],
      ],
      ['Error: caught one', 'caught', undefined],
    ]);
  });
});
