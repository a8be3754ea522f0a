import type { LockOptions, TabSyncPort } from './definitions';
import { LockWaitError } from './definitions';

/** The channel the app's tabs talk on; the locks share the origin too, by name. */
export const TAB_CHANNEL = 'qrverify-tabs';

interface LockManagerLike {
  request<T>(name: string, options: { signal?: AbortSignal }, callback: () => Promise<T>): Promise<T>;
}

/**
 * The Web Locks API for the lock, and a BroadcastChannel and the storage event for the
 * announcements. A tab may hear a channel's message before another tab's write to localStorage
 * has reached it, so the storage event, which comes once it has, also counts as an announcement of
 * every topic. Where a browser has no Web Locks, the tab runs on its own: its serial queue still
 * orders its own changes.
 */
export class WebTabSync implements TabSyncPort {
  private readonly locks: LockManagerLike | undefined;
  private channel: BroadcastChannel | null = null;
  private readonly listeners = new Set<(topic: string) => void>();
  private storageListening = false;

  constructor(
    private readonly scope: {
      navigator?: { locks?: LockManagerLike };
      BroadcastChannel?: typeof BroadcastChannel;
      addEventListener?: (type: 'storage', listener: (event: StorageEvent) => void) => void;
    } = globalThis,
  ) {
    this.locks = scope.navigator?.locks;
  }

  async withLock<T>(name: string, task: () => Promise<T>, options: LockOptions = {}): Promise<T> {
    if (this.locks === undefined) return task();
    const { waitMs } = options;
    if (waitMs === undefined) return this.locks.request(name, {}, task);
    // The signal withdraws the request while it waits; once the lock is had it no longer counts.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), waitMs);
    let granted = false;
    try {
      return await this.locks.request(name, { signal: abort.signal }, () => {
        granted = true;
        clearTimeout(timer);
        return task();
      });
    } catch (error) {
      if (!granted && abort.signal.aborted) throw new LockWaitError(name, waitMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  announce(topic: string): void {
    this.open()?.postMessage(topic);
  }

  listen(listener: (topic: string) => void): () => void {
    this.listeners.add(listener);
    this.open();
    this.listenToStorage();
    return () => {
      this.listeners.delete(listener);
    };
  }

  private deliver(topic: string): void {
    for (const listener of [...this.listeners]) listener(topic);
  }

  private open(): BroadcastChannel | null {
    if (this.channel !== null) return this.channel;
    const Channel = this.scope.BroadcastChannel;
    if (Channel === undefined) return null;
    const channel = new Channel(TAB_CHANNEL);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string') this.deliver(event.data);
    };
    this.channel = channel;
    return channel;
  }

  /** A change of any stored value counts as a change of every topic. */
  private listenToStorage(): void {
    if (this.storageListening || this.scope.addEventListener === undefined) return;
    this.storageListening = true;
    this.scope.addEventListener('storage', () => this.deliver('*'));
  }
}
