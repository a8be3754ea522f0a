/**
 * The one queue of every change of the stored history and of the backup list. Within a tab the
 * queue orders the changes; across the tabs of the web app, which share one store, each change also
 * holds the origin's history lock, and once it is done the other tabs are told to read the store
 * again. Tasks of this queue must not wait for one another: the lock is not re-entrant.
 */
import { currentPlatform } from '../platform/current';
import { SerialQueue } from '../utils/serial_queue';

export const HISTORY_LOCK = 'qrverify-history';
/**
 * The longest a change waits for another tab to let go of the history: far longer than any change
 * of a large history takes (a restore, the move of an old history), so that only a tab that hangs
 * makes a change give up, with a message, rather than leave the user waiting with no end.
 */
export const HISTORY_LOCK_WAIT_MS = 30_000;
/** What the other tabs hear after a change of the history or of the backup list. */
export const STORE_CHANGED = 'store';

export const historyQueue = new SerialQueue(<T>(task: () => Promise<T>) => {
  const { tabSync } = currentPlatform();
  return tabSync.withLock(
    HISTORY_LOCK,
    async () => {
      try {
        return await task();
      } finally {
        // Also after a failure: part of the change may have been stored.
        tabSync.announce(STORE_CHANGED);
      }
    },
    { waitMs: HISTORY_LOCK_WAIT_MS },
  );
});
