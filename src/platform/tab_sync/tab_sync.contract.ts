import { describe, expect, it } from 'vitest';

import type { TabSyncPort } from './definitions';
import { LockWaitError } from './definitions';

/** `tabs` makes two tabs of one origin, as fresh as the test needs. */
export function describeTabSyncContract(name: string, tabs: () => [TabSyncPort, TabSyncPort]): void {
  const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
  const heard = (port: TabSyncPort) => {
    const topics: string[] = [];
    const stop = port.listen((topic) => topics.push(topic));
    return { topics, stop };
  };
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i += 1) await pause();
  };

  describe(`${name} (tab sync contract)`, () => {
    it('runs the tasks of two tabs on one lock one at a time, in the order asked, whatever each awaits', async () => {
      const [first, second] = tabs();
      const lock = `contract-${Math.random()}`;
      const steps: string[] = [];
      const task = (label: string) => async () => {
        steps.push(`${label} in`);
        await pause();
        steps.push(`${label} out`);
        return label;
      };
      const results = await Promise.all([
        first.withLock(lock, task('a')),
        second.withLock(lock, task('b')),
        first.withLock(lock, task('c')),
      ]);
      expect(results).toEqual(['a', 'b', 'c']);
      expect(steps).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
    });

    it('hands a failed task its error and frees the lock for the next', async () => {
      const [first, second] = tabs();
      const lock = `contract-${Math.random()}`;
      const failed = first.withLock(lock, () => Promise.reject(new Error('refused')));
      const next = second.withLock(lock, () => Promise.resolve('next'));
      await expect(failed).rejects.toThrow('refused');
      await expect(next).resolves.toBe('next');
    });

    it('gives up a bounded wait for a lock the other tab holds, never running its task, and lets the next have it', async () => {
      const [first, second] = tabs();
      const lock = `contract-${Math.random()}`;
      let release: () => void = () => undefined;
      let holding: () => void = () => undefined;
      const isHeld = new Promise<void>((resolve) => (holding = resolve));
      const held = first.withLock(
        lock,
        () =>
          new Promise<void>((resolve) => {
            release = resolve;
            holding();
          }),
      );
      // The lock is granted a moment after it is asked for: the bounded wait starts once it is held.
      await isHeld;
      let ran = false;
      const bounded = second.withLock(lock, () => Promise.resolve((ran = true)), { waitMs: 5 });
      const unbounded = second.withLock(lock, () => Promise.resolve('next'));
      await expect(bounded).rejects.toBeInstanceOf(LockWaitError);
      release();
      await held;
      await expect(unbounded).resolves.toBe('next');
      expect(ran).toBe(false);
      // A bound that is not reached changes nothing.
      await expect(first.withLock(lock, () => Promise.resolve(2), { waitMs: 60_000 })).resolves.toBe(2);
    });

    it('keeps two locks of different names apart', async () => {
      const [first, second] = tabs();
      let release: () => void = () => undefined;
      const held = first.withLock(`a-${Math.random()}`, () => new Promise<void>((r) => (release = r)));
      await expect(second.withLock(`b-${Math.random()}`, () => Promise.resolve(1))).resolves.toBe(1);
      release();
      await held;
    });

    it('tells the other tab what changed, never the tab that said it, and stops when told', async () => {
      const [first, second] = tabs();
      const atFirst = heard(first);
      const atSecond = heard(second);
      first.announce('history');
      await until(() => atSecond.topics.length > 0);
      expect(atSecond.topics).toEqual(['history']);
      await pause();
      expect(atFirst.topics).toEqual([]);

      atSecond.stop();
      first.announce('backups');
      second.announce('history');
      await until(() => atFirst.topics.length > 0);
      await pause();
      expect(atFirst.topics).toEqual(['history']);
      expect(atSecond.topics).toEqual(['history']);
      atFirst.stop();
    });
  });
}
