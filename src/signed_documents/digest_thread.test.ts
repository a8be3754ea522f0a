/*
 * Runs the digest thread against a stubbed Worker that reports ready and then stays silent. Once
 * the deadline passes, both promises of the pending digest must reject and the thread must no
 * longer be offered. The module under test keeps its worker in module state, so it is imported
 * after the stub is in place and the registry is reset afterwards.
 */
import { afterEach, expect, it, vi } from 'vitest';

import type { DigestRequest } from './digest_messages';

/** A module worker that says it is ready and then never answers a digest. */
class SilentWorker {
  static requests: DigestRequest[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;

  constructor(_url: string, options?: { type?: string }) {
    // Reading the option matters: digest_thread takes a constructor that never reads `type` for an
    // engine without module workers, and gives up.
    void options?.type;
    // Deferred because `onmessage` is assigned only after the constructor returns.
    queueMicrotask(() => this.onmessage?.({ data: { ready: true } } as MessageEvent));
  }

  postMessage(request: DigestRequest): void {
    SilentWorker.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.resetModules();
});

it('gives up on a worker that stops answering, so the digest is made on the page', async () => {
  vi.stubGlobal('Worker', SilentWorker);
  const { ANSWER_WITHIN_MS, digestThread, whenDigestThreadSettled } = await import('./digest_thread');
  expect(await whenDigestThreadSettled()).toBe(true);
  // The deadline's timer is set inside `digest()`, so the fake clock must be in place before that
  // call.
  vi.useFakeTimers();
  const thread = digestThread();
  if (thread === null) throw new Error('the worker did not become ready');
  const { digest, found } = thread.digest('SHA-256', 4, (target) => target.set([1, 2, 3, 4]), '/ByteRange');
  const outcome = Promise.allSettled([digest, found]);
  vi.advanceTimersByTime(ANSWER_WITHIN_MS);
  const [digestOutcome, foundOutcome] = await outcome;
  expect(digestOutcome.status).toBe('rejected');
  expect(foundOutcome.status).toBe('rejected');
  expect(SilentWorker.requests).toHaveLength(1);
  // The worker is let go, and no later check hands it work.
  expect(digestThread()).toBeNull();
});
