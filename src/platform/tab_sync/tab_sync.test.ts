import { describe, expect, it } from 'vitest';

import { FakeOrigin } from './fake';
import { describeTabSyncContract } from './tab_sync.contract';
import { WebTabSync } from './web';

describeTabSyncContract('FakeTabSync', () => {
  const origin = new FakeOrigin();
  return [origin.tab(), origin.tab()];
});

describe('WebTabSync without Web Locks or BroadcastChannel', () => {
  it('runs each task at once and hears the storage event instead of a channel', async () => {
    const storageListeners: ((event: StorageEvent) => void)[] = [];
    const tab = new WebTabSync({ addEventListener: (_type, listener) => storageListeners.push(listener) });
    await expect(tab.withLock('history', () => Promise.resolve(7))).resolves.toBe(7);
    const topics: string[] = [];
    tab.listen((topic) => topics.push(topic));
    tab.listen(() => undefined);
    expect(storageListeners).toHaveLength(1);
    expect(() => tab.announce('history')).not.toThrow();
    storageListeners[0]?.({} as StorageEvent);
    expect(topics).toEqual(['*']);
  });
});
