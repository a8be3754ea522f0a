import type { LockOptions, TabSyncPort } from './definitions';
import { LockWaitError } from './definitions';

/** The tabs of one origin in memory: what they share is their locks and their channel. */
export class FakeOrigin {
  readonly tails = new Map<string, Promise<unknown>>();
  readonly tabs = new Set<FakeTabSync>();
  /** Every lock taken so far, by name, so a test can see that the changes went through one. */
  readonly taken: string[] = [];
  /**
   * When set, the wait of every bounded lock request, in place of the bound it asks for: a test of a
   * lock held forever need not wait the app's own bound.
   */
  lockWaitMs: number | undefined;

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

  withLock<T>(name: string, task: () => Promise<T>, options: LockOptions = {}): Promise<T> {
    const tail = this.origin.tails.get(name) ?? Promise.resolve();
    const waitMs = options.waitMs === undefined ? undefined : (this.origin.lockWaitMs ?? options.waitMs);
    let state: 'waiting' | 'granted' | 'withdrawn' = 'waiting';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const withdrawn = new Promise<never>((_resolve, reject) => {
      if (waitMs === undefined) return;
      timer = setTimeout(() => {
        if (state !== 'waiting') return;
        state = 'withdrawn';
        reject(new LockWaitError(name, waitMs));
      }, waitMs);
    });
    // A withdrawn request lets the next one have the lock as soon as the holder lets go.
    const turn = tail.then(() => {
      if (state === 'withdrawn') return undefined;
      state = 'granted';
      clearTimeout(timer);
      this.origin.taken.push(name);
      return task();
    });
    this.origin.tails.set(
      name,
      turn.catch(() => undefined),
    );
    if (waitMs === undefined) return turn as Promise<T>;
    // Nobody waits on a withdrawn request's own promise once it has failed.
    withdrawn.catch(() => undefined);
    return Promise.race([turn as Promise<T>, withdrawn]);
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
