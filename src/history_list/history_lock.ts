/**
 * The one queue of every change of the stored history and of the backup list. Within a tab the
 * queue orders the changes; across the tabs of the web app, which share one store, each change also
 * holds the origin's history lock. A change of the history is reported with the entries it changed
 * (`changeHistory`); once any task is done the other tabs are told to read the backup list again.
 * Tasks of this queue must not wait for one another: the lock is not re-entrant.
 */
import { currentPlatform } from '../platform/current';
import { SerialQueue } from '../utils/serial_queue';
import { BACKUPS_CHANGED, reportHistoryChange } from './history_changes';

export const HISTORY_LOCK = 'qrverify-history';
/**
 * The longest a change waits for another tab to let go of the history: far longer than any change
 * of a large history takes (a restore, the move of an old history), so that only a tab that hangs
 * makes a change give up, with a message, rather than leave the user waiting with no end.
 */
export const HISTORY_LOCK_WAIT_MS = 30_000;

export const historyQueue = new SerialQueue(<T>(task: () => Promise<T>) => {
  const { tabSync } = currentPlatform();
  return tabSync.withLock(
    HISTORY_LOCK,
    async () => {
      try {
        return await task();
      } finally {
        // Also after a failure: part of the change may have been stored.
        tabSync.announce(BACKUPS_CHANGED);
      }
    },
    { waitMs: HISTORY_LOCK_WAIT_MS },
  );
});

/** Tells which entries a change of the history touched: their tax codes, or null for any entry. */
export type ChangedEntries = (taxCodes: readonly string[] | null) => void;

/**
 * Runs a change of the stored history in the queue. `task` tells which entries it touches before
 * it writes them (`changed`); once it is done, also after a failure (part of it may have been
 * stored), the change is reported to this tab's lists and to the other tabs. A task that tells
 * nothing changed nothing.
 */
export function changeHistory<T>(task: (changed: ChangedEntries) => Promise<T>): Promise<T> {
  return historyQueue.run(async () => {
    let touched: Set<string> | null | undefined;
    const changed: ChangedEntries = (taxCodes) => {
      if (taxCodes === null) touched = null;
      else if (touched !== null) for (const taxCode of taxCodes) (touched ??= new Set()).add(taxCode);
    };
    try {
      return await task(changed);
    } finally {
      if (touched !== undefined)
        reportHistoryChange(currentPlatform(), touched === null ? null : [...touched]);
    }
  });
}
