/**
 * Small polyfills of built-ins that the start-up bundle calls, written out rather than taken from
 * core-js, whose shared internals would add several kilobytes to it. Each installs itself only
 * where the engine lacks the built-in.
 */
type Settled = { status: 'fulfilled'; value: unknown } | { status: 'rejected'; reason: unknown };

function define(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
}

/** `globalThis` (Chrome 71). */
export function installGlobalThis(): void {
  if (typeof globalThis === 'object') return;
  // The app runs in windows only (its workers bring their own): `self` is the global object.
  define(self, 'globalThis', self);
}

/** `Object.hasOwn` (Chrome 93). */
export function installObjectHasOwn(): void {
  if (typeof (Object as { hasOwn?: unknown }).hasOwn === 'function') return;
  define(Object, 'hasOwn', (object: unknown, key: PropertyKey) => {
    if (object === null || object === undefined)
      throw new TypeError('Cannot convert undefined or null to object');
    return Object.prototype.hasOwnProperty.call(object, key);
  });
}

/** `Promise.allSettled` (Chrome 76). */
export function installPromiseAllSettled(): void {
  if (typeof (Promise as { allSettled?: unknown }).allSettled === 'function') return;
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
