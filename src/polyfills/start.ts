/**
 * What the start-up path needs from the oldest supported engines (package.json's browserslist) and
 * they lack: imported first by main.tsx, before any other module is evaluated. Only what the
 * main bundle calls without a fallback is here; the PDF view brings its own (src/page/pdf/).
 * These few are written out rather than taken from core-js, whose shared internals would add
 * several kilobytes to the start-up bundle.
 *
 * - `globalThis` (Chrome 71): read at the top level of several libraries.
 * - `Object.hasOwn` (Chrome 93): react-virtuoso's list.
 * - `Promise.allSettled` (Chrome 76): Ionic's page transitions.
 * - `AbortSignal.timeout` (Chrome 103): the web update check.
 */
import { installAbortSignalTimeout } from './web_apis';

type Settled = { status: 'fulfilled'; value: unknown } | { status: 'rejected'; reason: unknown };

function define(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
}

if (typeof globalThis !== 'object') {
  // The app runs in windows only (its workers bring their own): `self` is the global object.
  define(self, 'globalThis', self);
}

if (typeof (Object as { hasOwn?: unknown }).hasOwn !== 'function') {
  define(Object, 'hasOwn', (object: unknown, key: PropertyKey) => {
    if (object === null || object === undefined)
      throw new TypeError('Cannot convert undefined or null to object');
    return Object.prototype.hasOwnProperty.call(object, key);
  });
}

if (typeof (Promise as { allSettled?: unknown }).allSettled !== 'function') {
  define(Promise, 'allSettled', function allSettled(this: PromiseConstructor, values: Iterable<unknown>) {
    return this.all(
      Array.from(values, (value) =>
        this.resolve(value).then(
          (result): Settled => ({ status: 'fulfilled', value: result }),
          (reason: unknown): Settled => ({ status: 'rejected', reason }),
        ),
      ),
    );
  });
}

installAbortSignalTimeout();
