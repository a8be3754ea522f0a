/**
 * Small web-API polyfills that core-js has none of. Each installs itself only where the engine
 * lacks the API, and behaves as the standard one does for the calls the app and its libraries make.
 */

type AbortSignalStatics = {
  timeout?: (milliseconds: number) => AbortSignal;
  any?: (signals: Iterable<AbortSignal>) => AbortSignal;
};

type UrlStatics = { parse?: (url: string | URL, base?: string | URL) => URL | null };

function timeoutError(): Error {
  return new DOMException('The operation timed out.', 'TimeoutError');
}

/** `AbortSignal.timeout`: a signal that aborts with a TimeoutError after the given time. */
export function installAbortSignalTimeout(): void {
  const statics = AbortSignal as unknown as AbortSignalStatics;
  if (typeof statics.timeout === 'function') return;
  statics.timeout = (milliseconds: number) => {
    const controller = new AbortController();
    setTimeout(() => abortWith(controller, timeoutError()), milliseconds);
    return controller.signal;
  };
}

/** `AbortSignal.any`: a signal that aborts, with the same reason, as soon as one of them does. */
export function installAbortSignalAny(): void {
  const statics = AbortSignal as unknown as AbortSignalStatics;
  if (typeof statics.any === 'function') return;
  statics.any = (signals: Iterable<AbortSignal>) => {
    const controller = new AbortController();
    const list = [...signals];
    const aborted = list.find((signal) => signal.aborted);
    if (aborted !== undefined) {
      abortWith(controller, reasonOf(aborted));
      return controller.signal;
    }
    const onAbort = (event: Event) => {
      for (const signal of list) signal.removeEventListener('abort', onAbort);
      abortWith(controller, reasonOf(event.target as AbortSignal));
    };
    for (const signal of list) signal.addEventListener('abort', onAbort);
    return controller.signal;
  };
}

/** `URL.parse`: the URL, or null where `new URL` would throw. */
export function installUrlParse(): void {
  const statics = URL as unknown as UrlStatics;
  if (typeof statics.parse === 'function') return;
  statics.parse = (url: string | URL, base?: string | URL) => {
    try {
      return base === undefined ? new URL(url) : new URL(url, base);
    } catch {
      return null;
    }
  };
}

// Engines before Chrome 87 and iOS 15 abort without a reason: the signal then carries none.
function reasonOf(signal: AbortSignal): unknown {
  return (signal as { reason?: unknown }).reason;
}

function abortWith(controller: AbortController, reason: unknown): void {
  (controller.abort as (reason?: unknown) => void)(reason);
}
