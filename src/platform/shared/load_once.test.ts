import { describe, expect, it } from 'vitest';

import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('runs the load once while it holds, and again after it failed', async () => {
    const answers: Array<() => Promise<string>> = [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve('code'),
    ];
    let runs = 0;
    const load = loadOnce(() => answers[runs++]!());

    await expect(load()).rejects.toThrow('offline');
    const [first, second] = [load(), load()];
    expect(first).toBe(second);
    await expect(first).resolves.toBe('code');
    await expect(load()).resolves.toBe('code');
    expect(runs).toBe(2);
  });
});
