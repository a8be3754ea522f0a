/*
 * Tests the installers of AbortSignal.any, AbortSignal.timeout and URL.parse, first with the
 * engine's functions in place, then with one removed so that the polyfill takes over.
 * withoutNative must run before the installer; it queues an undo step for each removal, and
 * afterEach runs that queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { installAbortSignalAny, installAbortSignalTimeout, installUrlParse } from './web_apis';

type Statics = Record<string, unknown>;

/** Removes the engine's own `name` of `owner` for one test, as the oldest engines lack it. */
function withoutNative(owner: object, name: string): void {
  // The whole descriptor is kept, so the restored property has its original flags as well as its
  // value.
  const native = Object.getOwnPropertyDescriptor(owner, name);
  delete (owner as Statics)[name];
  restores.push(() => {
    if (native !== undefined) Object.defineProperty(owner, name, native);
  });
}
const restores: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands it over, so no undo step runs again after a later test.
  for (const restore of restores.splice(0)) restore();
  vi.useRealTimers();
});

describe('the hand-written polyfills', () => {
  it('leave an engine that has the API alone', () => {
    const { any, timeout } = AbortSignal as unknown as Statics;
    const parse = (URL as unknown as Statics).parse;
    installAbortSignalAny();
    installAbortSignalTimeout();
    installUrlParse();
    expect([(AbortSignal as unknown as Statics).any, (AbortSignal as unknown as Statics).timeout]).toEqual([
      any,
      timeout,
    ]);
    expect((URL as unknown as Statics).parse).toBe(parse);
  });

  it.each<[string, string | undefined, string | null]>([
    ['https://a.example/x?y', undefined, 'https://a.example/x?y'],
    ['../b', 'https://a.example/x/y', 'https://a.example/b'],
    ['not a url', undefined, null],
    ['b', 'not a base', null],
  ])('URL.parse(%j, %j) gives %j', (url, base, expected) => {
    withoutNative(URL, 'parse');
    installUrlParse();
    const parse = (URL as unknown as { parse: (u: string, b?: string) => URL | null }).parse;
    // '../b' against /x/y leaves the folder /x/ and gives /b; an unusable address or base gives
    // null, not an exception.
    expect(parse(url, base)?.href ?? null).toBe(expected);
  });

  it('AbortSignal.timeout aborts with a TimeoutError once the time has passed, not before', () => {
    // The clock must be faked before the signal is made, or its timer would run on real time.
    vi.useFakeTimers();
    withoutNative(AbortSignal, 'timeout');
    installAbortSignalTimeout();
    const signal = AbortSignal.timeout(50);
    vi.advanceTimersByTime(49);
    expect(signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(signal.aborted).toBe(true);
    expect((signal.reason as DOMException).name).toBe('TimeoutError');
  });

  it('AbortSignal.any follows the first signal to abort, with its reason, and one already aborted at once', () => {
    withoutNative(AbortSignal, 'any');
    installAbortSignalAny();
    const [first, second] = [new AbortController(), new AbortController()];
    const combined = AbortSignal.any([first.signal, second.signal]);
    expect(combined.aborted).toBe(false);
    // Both abort, the second one first: its reason has to stay when the other follows.
    second.abort('second');
    first.abort('first');
    expect([combined.aborted, combined.reason]).toEqual([true, 'second']);

    const done = new AbortController();
    done.abort('already');
    expect(AbortSignal.any([new AbortController().signal, done.signal]).reason).toBe('already');
  });
});
