/*
 * Checks the two installers in an engine that has the built-ins already. Each polyfill test
 * removes the natives, installs, keeps the polyfills in `polyfilled` and puts the natives back
 * before it asserts anything, so the test runner works with its own built-ins.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { installObjectHasOwn, installPromiseAllSettled } from './builtins';

type HasOwn = (object: unknown, key: PropertyKey) => boolean;

/**
 * Read once at load, before a test can delete them; each restore depends on these values.
 */
const natives = {
  hasOwn: Object.getOwnPropertyDescriptor(Object, 'hasOwn')?.value as HasOwn,
  allSettled: Object.getOwnPropertyDescriptor(Promise, 'allSettled')
    ?.value as PromiseConstructor['allSettled'],
};
const current = () => ({
  hasOwn: Object.getOwnPropertyDescriptor(Object, 'hasOwn')?.value as HasOwn,
  allSettled: Object.getOwnPropertyDescriptor(Promise, 'allSettled')
    ?.value as PromiseConstructor['allSettled'],
});
let polyfilled: { hasOwn: HasOwn; allSettled: PromiseConstructor['allSettled'] };

// Covers a test that fails between the deletion and the restore in install.
afterEach(() => {
  Object.defineProperty(Object, 'hasOwn', { value: natives.hasOwn, writable: true, configurable: true });
  Object.defineProperty(Promise, 'allSettled', {
    value: natives.allSettled,
    writable: true,
    configurable: true,
  });
});

/** Installs the polyfills where the built-ins have gone, and takes them for the test. */
function install(): void {
  // The installers return early when the function exists, so the natives have to go first.
  delete (Object as { hasOwn?: unknown }).hasOwn;
  delete (Promise as { allSettled?: unknown }).allSettled;
  installObjectHasOwn();
  installPromiseAllSettled();
  polyfilled = current();
  // Put back at once: the test runner itself may call them.
  Object.defineProperty(Object, 'hasOwn', { value: natives.hasOwn, writable: true, configurable: true });
  Object.defineProperty(Promise, 'allSettled', {
    value: natives.allSettled,
    writable: true,
    configurable: true,
  });
}

describe('the start-up polyfills of built-ins', () => {
  it('leave an engine that has them alone', () => {
    installObjectHasOwn();
    installPromiseAllSettled();
    expect(current()).toEqual(natives);
  });

  it('Object.hasOwn tells own keys from inherited ones, is not enumerable, and refuses null', () => {
    install();
    const { hasOwn } = polyfilled;
    expect(hasOwn).not.toBe(natives.hasOwn);
    expect([
      hasOwn({ a: 1 }, 'a'),
      hasOwn(Object.create({ a: 1 }), 'a'),
      hasOwn([1], 0),
      hasOwn('ab', 'length'),
    ]).toEqual([true, false, true, true]);
    expect(() => hasOwn(null, 'a')).toThrow(TypeError);
    // The native is back by now, but redefining a property without naming `enumerable` keeps the
    // flag it had, so this still sees the polyfill's.
    expect(Object.keys(Object)).not.toContain('hasOwn');
  });

  it('Promise.allSettled waits for every value and reports each outcome in order', async () => {
    install();
    const { allSettled } = polyfilled;
    expect(allSettled).not.toBe(natives.allSettled);
    const failure = new Error('no');
    // The polyfill reaches `all` and `resolve` through `this`, so the detached function needs
    // Promise as its receiver.
    await expect(allSettled.call(Promise, [1, Promise.reject(failure), Promise.resolve(3)])).resolves.toEqual(
      [
        { status: 'fulfilled', value: 1 },
        { status: 'rejected', reason: failure },
        { status: 'fulfilled', value: 3 },
      ],
    );
    await expect(allSettled.call(Promise, [])).resolves.toEqual([]);
  });
});
