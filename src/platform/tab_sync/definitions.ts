/**
 * What every tab (window) of the app's origin shares: the web app may be open in several tabs, all
 * on one store, each with its own memory. On a phone there is one process; the same calls hold.
 */
export interface TabSyncPort {
  /**
   * Runs `task` while holding the origin-wide lock `name`: the tasks of every tab on the same name
   * run one at a time. The lock is not re-entrant: a task must not wait for another on the same name.
   * With `waitMs`, a lock not had within that time fails with `LockWaitError` and `task` never runs.
   */
  withLock<T>(name: string, task: () => Promise<T>, options?: LockOptions): Promise<T>;
  /** Tells every other tab of the origin that the stored `topic` changed; this tab does not hear it. */
  announce(topic: string): void;
  /** Hears the other tabs' announcements, topic by topic. The returned function stops listening. */
  listen(listener: (topic: string) => void): () => void;
}

export interface LockOptions {
  /** The longest wait for the lock; without it a tab that never lets go holds this one forever. */
  waitMs?: number;
}

/** Another tab held the lock for longer than the waiter would wait; the waiter's task did not run. */
export class LockWaitError extends Error {
  constructor(
    readonly lockName: string,
    readonly waitMs: number,
  ) {
    super(`The lock "${lockName}" was not had within ${waitMs} ms.`);
    this.name = 'LockWaitError';
  }
}
