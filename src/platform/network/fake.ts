/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as promises: being async turns its throws into rejections, as the
   real adapter gives them. */
import type { ConnectivityStatus, NetworkPort } from './definitions';

export class FakeNetwork implements NetworkPort {
  private readonly listeners = new Set<(status: ConnectivityStatus) => void>();

  constructor(private current: ConnectivityStatus = 'connected') {}

  get status(): ConnectivityStatus {
    return this.current;
  }

  /** How many subscriptions are live, so a test can see that a page cancelled its own. */
  get subscriberCount(): number {
    return this.listeners.size;
  }

  /** Changes the connectivity; every live subscription hears of an actual change. */
  set(status: ConnectivityStatus): void {
    this.current = status;
    for (const listener of [...this.listeners]) listener(status);
  }

  subscribe(listener: (status: ConnectivityStatus) => void): () => Promise<void> {
    let last: ConnectivityStatus | null = null;
    const deliver = (status: ConnectivityStatus): void => {
      if (status === last) return;
      last = status;
      listener(status);
    };
    this.listeners.add(deliver);
    // Later than the call, as the real reading is.
    queueMicrotask(() => {
      if (this.listeners.has(deliver) && last === null) deliver(this.current);
    });
    return async () => {
      this.listeners.delete(deliver);
    };
  }
}
