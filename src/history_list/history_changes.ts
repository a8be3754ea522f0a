/**
 * The committed changes of the stored history, as the store reports them: each with the tab that
 * made it and that tab's own version, counted up by one with each change, so that a list hears
 * them in order and can tell when it has missed one. A tab's own changes reach its lists at once;
 * the other tabs hear them through tab sync, as a topic that names the change.
 *
 * A tab of an older version announces the bare `STORE_CHANGED`: its change is named nowhere, and a
 * list that hears it reads the history again.
 */
import type { PlatformServices } from '../platform/services';

/** What the other tabs hear after a change of the history, the bare form of an older version. */
export const STORE_CHANGED = 'store';
/** What the other tabs hear after a change of the backup list alone. */
export const BACKUPS_CHANGED = 'backups';

export interface HistoryChange {
  /** The tab that made the change, the same for all its changes. */
  readonly source: string;
  /** The change's place among its tab's changes, from 1. */
  readonly version: number;
  /**
   * The companies whose entries changed (added, replaced or removed); null when any entry may have
   * (a restore, a move, a whole history written).
   */
  readonly taxCodes: readonly string[] | null;
}

/** More companies than this are reported as "any entry": reading them one by one costs more. */
const NAMED_AT_MOST = 500;

type ChangeListener = (change: HistoryChange) => void;

interface Reporter {
  readonly source: string;
  version: number;
  readonly listeners: Set<ChangeListener>;
}

const reporters = new WeakMap<PlatformServices, Reporter>();

function reporterOf(platform: PlatformServices): Reporter {
  let reporter = reporters.get(platform);
  if (reporter === undefined) {
    // Unique among the tabs that are open at once; it never leaves the device.
    const source = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
    reporter = { source, version: 0, listeners: new Set() };
    reporters.set(platform, reporter);
  }
  return reporter;
}

/** The topic that tells the other tabs of `change`. */
export function changeTopic(change: HistoryChange): string {
  const named = change.taxCodes === null ? '*' : JSON.stringify(change.taxCodes);
  return `${STORE_CHANGED}:${change.source}:${change.version}:${named}`;
}

/**
 * The change a heard topic names; `'unnamed'` for a change of the history that names nothing (an
 * older version's, or one whose topic cannot be read), undefined for a topic that is no change of
 * the history.
 */
export function changeOfTopic(topic: string): HistoryChange | 'unnamed' | undefined {
  if (topic === STORE_CHANGED) return 'unnamed';
  if (!topic.startsWith(`${STORE_CHANGED}:`)) return undefined;
  const [, source, versionText, ...rest] = topic.split(':');
  const named = rest.join(':');
  const version = Number(versionText);
  if (source === undefined || source === '' || !Number.isInteger(version) || version < 1) return 'unnamed';
  if (named === '*') return { source, version, taxCodes: null };
  try {
    const taxCodes: unknown = JSON.parse(named);
    if (Array.isArray(taxCodes) && taxCodes.every((code) => typeof code === 'string'))
      return { source, version, taxCodes };
  } catch {
    // Read as a change that names nothing, below.
  }
  return 'unnamed';
}

/**
 * Reports a committed change of the history on `platform`: to this tab's listeners at once, in
 * order, then to the other tabs. `taxCodes` null: any entry may have changed.
 */
export function reportHistoryChange(platform: PlatformServices, taxCodes: readonly string[] | null): void {
  const reporter = reporterOf(platform);
  reporter.version += 1;
  const change: HistoryChange = {
    source: reporter.source,
    version: reporter.version,
    taxCodes: taxCodes !== null && taxCodes.length > NAMED_AT_MOST ? null : taxCodes,
  };
  for (const listener of [...reporter.listeners]) listener(change);
  platform.tabSync.announce(changeTopic(change));
}

/**
 * Hears the history's changes on `platform`: this tab's own as they are reported, the other tabs'
 * as tab sync brings them (`'unnamed'` for a change that names nothing), and a change of the
 * backup list alone (`'backups'`). The returned function stops it.
 */
export function followHistoryChanges(
  platform: PlatformServices,
  listener: (change: HistoryChange | 'unnamed' | 'backups') => void,
): () => void {
  const reporter = reporterOf(platform);
  reporter.listeners.add(listener);
  const stopTabs = platform.tabSync.listen((topic) => {
    // Every stored value (the backup list among them) may have changed.
    if (topic === BACKUPS_CHANGED || topic === '*') {
      listener('backups');
      return;
    }
    const change = changeOfTopic(topic);
    if (change !== undefined) listener(change);
  });
  return () => {
    reporter.listeners.delete(listener);
    stopTabs();
  };
}
