/**
 * What every tab (window) of the app's origin shares: the web app may be open in several tabs, all
 * on one store, each with its own memory. On a phone there is one process; the same calls hold.
 */
export interface TabSyncPort {
  /**
   * Runs `task` while holding the origin-wide lock `name`: the tasks of every tab on the same name
   * run one at a time. The lock is not re-entrant: a task must not wait for another on the same name.
   */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Tells every other tab of the origin that the stored `topic` changed; this tab does not hear it. */
  announce(topic: string): void;
  /** Hears the other tabs' announcements, topic by topic. The returned function stops listening. */
  listen(listener: (topic: string) => void): () => void;
}
