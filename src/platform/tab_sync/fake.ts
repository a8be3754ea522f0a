import type { TabSyncPort } from './definitions';

/** The tabs of one origin in memory: what they share is their locks and their channel. */
export class FakeOrigin {
  readonly tails = new Map<string, Promise<unknown>>();
  readonly tabs = new Set<FakeTabSync>();
  /** Every lock taken so far, by name, so a test can see that the changes went through one. */
  readonly taken: string[] = [];

  /** A new tab of this origin. */
  tab(): FakeTabSync {
    return new FakeTabSync(this);
  }
}

/** One tab of a `FakeOrigin`; each platform of fakes is a tab of an origin of its own unless told. */
export class FakeTabSync implements TabSyncPort {
  private readonly listeners = new Set<(topic: string) => void>();

  constructor(readonly origin: FakeOrigin = new FakeOrigin()) {
    origin.tabs.add(this);
  }

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const tail = this.origin.tails.get(name) ?? Promise.resolve();
    const result = tail.then(() => {
      this.origin.taken.push(name);
      return task();
    });
    this.origin.tails.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  }

  announce(topic: string): void {
    for (const tab of this.origin.tabs) {
      // Later than the call, as a channel's message is.
      if (tab !== this) setTimeout(() => tab.deliver(topic), 0);
    }
  }

  listen(listener: (topic: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private deliver(topic: string): void {
    for (const listener of [...this.listeners]) listener(topic);
  }
}
