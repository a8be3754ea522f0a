/**
 * Changes of the stored backup list. Each one reads the list inside the history queue, so a backup
 * written in another tab, or at the same moment, is never dropped by a list this tab held.
 */
import { log } from '../constant';
import { historyQueue } from './history_lock';
import { StorageManager } from '../utils/storage_manager';

/** The stored list; one that cannot be read at all holds no path to keep, and counts as empty. */
async function storedNames(): Promise<string[]> {
  try {
    return await StorageManager.instance.getBackUpNameList();
  } catch (error) {
    log.error('lista backup illeggibile :', error);
    return [];
  }
}

/** Appends a backup's path to the stored list; answers the list as stored. */
export function appendStoredBackupName(path: string): Promise<string[]> {
  return historyQueue.run(() => appendInQueue(path));
}

/** The same, for a task that already runs in the history queue (which is not re-entrant). */
export async function appendInQueue(path: string): Promise<string[]> {
  const names = await storedNames();
  names.push(path);
  await StorageManager.instance.setBackUpNameList(names);
  return names;
}

/**
 * Takes `path` out of the stored list, the entry at `index` when it holds that path (the row the
 * user chose), else its first entry; answers the list as stored. The file itself stays.
 */
export function removeStoredBackupName(path: string, index: number): Promise<string[]> {
  return historyQueue.run(async () => {
    const names = await storedNames();
    const at = names[index] === path ? index : names.indexOf(path);
    if (at < 0) return names;
    names.splice(at, 1);
    await StorageManager.instance.setBackUpNameList(names);
    return names;
  });
}
