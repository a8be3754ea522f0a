import { afterEach, describe, expect, it } from 'vitest';

import { captureLog } from '../constant';
import type { Controller } from './registry';
import { find, isRegistered, put, reset } from './registry';

abstract class Store implements Controller {
  inits = 0;
  onInit(): void {
    this.inits += 1;
  }
}
class HistoryStore extends Store {}
class BackupStore extends Store {}

class SlowController implements Controller {
  finished = false;
  constructor(private readonly outcome: Promise<void>) {}
  async onInit(): Promise<void> {
    await this.outcome;
    this.finished = true;
  }
}

afterEach(() => reset());

/** Lets pending promise callbacks run. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registry', () => {
  it('finds a registered controller by its class, and runs its onInit once', () => {
    const store = put(new HistoryStore());
    expect(find(HistoryStore)).toBe(store);
    expect(store.inits).toBe(1);
    expect(isRegistered(HistoryStore)).toBe(true);
    expect(isRegistered(BackupStore)).toBe(false);
  });

  it('throws a clear error for a class never registered, and after reset', () => {
    expect(() => find(HistoryStore)).toThrow(/No HistoryStore is registered/);
    put(new HistoryStore());
    reset();
    expect(isRegistered(HistoryStore)).toBe(false);
  });

  it('replaces an earlier instance of the same class', () => {
    put(new HistoryStore());
    const second = put(new HistoryStore());
    expect(find(HistoryStore)).toBe(second);
  });

  it('finds the one instance of an abstract class, and refuses to choose between two', () => {
    const history = put(new HistoryStore());
    expect(find(Store)).toBe(history);
    put(new BackupStore());
    expect(() => find(Store)).toThrow(/More than one/);
    expect(find(BackupStore)).toBeInstanceOf(BackupStore);
  });

  it('returns before onInit has finished', async () => {
    let finish = () => {};
    const controller = put(new SlowController(new Promise<void>((resolve) => (finish = resolve))));
    expect(find(SlowController)).toBe(controller);
    expect(controller.finished).toBe(false);
    finish();
    await tick();
    expect(controller.finished).toBe(true);
  });

  it.each([
    ['rejects', () => new SlowController(Promise.reject(new Error('store unreadable')))],
    [
      'throws before its first await',
      () =>
        new (class Broken implements Controller {
          onInit(): void {
            throw new Error('store unreadable');
          }
        })(),
    ],
  ])('logs, and does not throw, when onInit %s', async (_, make) => {
    const log = captureLog();
    const controller = put(make());
    await tick();
    log.stop();
    expect(isRegistered(controller.constructor as new () => Controller)).toBe(true);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/onInit of \w+ failed: .*store unreadable/);
  });
});
