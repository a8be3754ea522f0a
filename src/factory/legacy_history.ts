/*
 * Serves the history store's interface from one JSON text that is parsed afresh on each call, with
 * no copy held in memory. Reads go through `entries` and treat a text that cannot be parsed as an
 * empty history, while changes go through `readable`, which throws on such a text before `write`
 * can replace it. A change builds a new list and hands it over with the old one, so that `write`
 * can tell growth from shrinking.
 */
import { currentPlatform } from '../platform/current';
import type {
  HistoryCapacity,
  HistoryRecord,
  HistoryStorePort,
  RecordChoice,
} from '../platform/history/definitions';
import { StorageManager } from '../utils/storage_manager';
import { lastOf } from '../utils/arrays';
import { DocumentTooLargeError, HistoryFullError } from './history_errors';

/**
 * The 16 characters that surround the entries, so a limit of 1000 leaves 984 for a single entry.
 */
const WRAPPER_LENGTH = '{"documents":[]}'.length;

/**
 * Works on the raw value without building a document, so an entry the app cannot read can still be
 * found by its code. Entries without a text code all share one key.
 */
function taxCodeOfRaw(entry: unknown): string {
  const company = (entry as { companyInfo?: { codiceFiscale?: unknown } } | null)?.companyInfo;
  return typeof company?.codiceFiscale === 'string' ? company.codiceFiscale : '';
}

/**
 * The history as one JSON text under "_data" in the preferences store, where it was kept before it
 * had a store of its own. The app works on it while that text has not been moved, so a failed move
 * loses nothing. Every entry is kept as it is stored, readable or not; a text that cannot be read
 * as a whole is never overwritten.
 */
export class PreferencesHistoryStore implements HistoryStorePort {
  get capacity(): HistoryCapacity {
    return {
      maxEntries: Number.MAX_SAFE_INTEGER,
      maxEntryLength: currentPlatform().preferences.valueLimit - WRAPPER_LENGTH,
    };
  }

  /**
   * An empty list means there is no history yet; null means there is a text but no `documents`
   * list in it. Callers must keep the two apart before writing.
   */
  private async entries(): Promise<unknown[] | null> {
    const text = await StorageManager.instance.readData();
    if (text === null || text.trim() === '[]' || text.trim() === '') return [];
    try {
      const documents = (JSON.parse(text) as { documents?: unknown } | null)?.documents;
      return Array.isArray(documents) ? (documents as unknown[]) : null;
    } catch {
      return null;
    }
  }

  private async readable(): Promise<unknown[]> {
    const entries = await this.entries();
    if (entries === null) throw new Error('The stored history cannot be read; it is left as it is.');
    return entries;
  }

  /**
   * The limit is checked only when the number of entries grows. With a limit of 1000, an added
   * entry of 990 is too large by itself (990 + 16), while one of 300 that brings the text to 1010
   * finds the history full.
   */
  private async write(before: readonly unknown[], after: readonly unknown[]): Promise<void> {
    const text = JSON.stringify({ documents: after });
    const limit = currentPlatform().preferences.valueLimit;
    // A write that shrinks the history is never refused here.
    if (after.length > before.length && text.length > limit) {
      // `add` puts its new entry last, which is why the last one is measured.
      const added = JSON.stringify(lastOf(after)).length;
      if (added + WRAPPER_LENGTH > limit) throw new DocumentTooLargeError(added, limit - WRAPPER_LENGTH);
      throw new HistoryFullError(text.length, limit);
    }
    await StorageManager.instance.setData(text);
  }

  async count(): Promise<number> {
    return (await this.entries())?.length ?? 0;
  }

  isFull(): Promise<boolean> {
    // The one text's length is the limit here, checked as it is written.
    return Promise.resolve(false);
  }

  async readAll(): Promise<HistoryRecord[]> {
    return ((await this.entries()) ?? []).map((entry) => ({
      taxCode: taxCodeOfRaw(entry),
      entry: JSON.stringify(entry),
    }));
  }

  async readPage(offset: number, limit: number): Promise<HistoryRecord[]> {
    return (await this.readAll()).slice(offset, offset + Math.max(0, limit));
  }

  async getMany(taxCodes: readonly string[]): Promise<(HistoryRecord | null)[]> {
    const records = await this.readAll();
    return taxCodes.map((taxCode) => records.find((record) => record.taxCode === taxCode) ?? null);
  }

  async get(taxCode: string): Promise<HistoryRecord | null> {
    return (await this.readAll()).find((record) => record.taxCode === taxCode) ?? null;
  }

  async add(record: HistoryRecord): Promise<boolean> {
    const entries = await this.readable();
    if (entries.some((entry) => taxCodeOfRaw(entry) === record.taxCode)) return false;
    await this.write(entries, [...entries, JSON.parse(record.entry)]);
    return true;
  }

  /**
   * Replaces the first match in its place, so the order stays and the count does not grow.
   */
  async update(record: HistoryRecord): Promise<boolean> {
    const entries = await this.readable();
    const index = entries.findIndex((entry) => taxCodeOfRaw(entry) === record.taxCode);
    if (index < 0) return false;
    const next = [...entries];
    next[index] = JSON.parse(record.entry);
    await this.write(entries, next);
    return true;
  }

  async remove(taxCodes: readonly string[]): Promise<void> {
    const removed = new Set(taxCodes);
    const entries = await this.readable();
    const kept = entries.filter((entry) => !removed.has(taxCodeOfRaw(entry)));
    if (kept.length !== entries.length) await this.write(entries, kept);
  }

  async replaceAll(records: readonly HistoryRecord[]): Promise<void> {
    const entries = await this.readable();
    const seen = new Set<string>();
    const next: unknown[] = [];
    for (const record of records) {
      if (seen.has(record.taxCode)) continue;
      seen.add(record.taxCode);
      next.push(JSON.parse(record.entry));
    }
    await this.write(entries, next);
  }

  /**
   * With A and B stored, merging B2, C and C2 (the same company as C) offers B2 to `replaces`
   * against B, appends C and skips C2. All of it is saved by one write.
   */
  async merge(records: readonly HistoryRecord[], replaces: RecordChoice): Promise<void> {
    const entries = await this.readable();
    const next = [...entries];
    const at = new Map<string, number>();
    next.forEach((entry, i) => {
      const taxCode = taxCodeOfRaw(entry);
      // The first of repeated stored entries is the one compared, as in `get`.
      if (!at.has(taxCode)) at.set(taxCode, i);
    });
    const seen = new Set<string>();
    for (const record of records) {
      if (seen.has(record.taxCode)) continue;
      seen.add(record.taxCode);
      const i = at.get(record.taxCode);
      if (i === undefined) {
        at.set(record.taxCode, next.length);
        next.push(JSON.parse(record.entry));
      } else if (replaces({ taxCode: record.taxCode, entry: JSON.stringify(next[i]) }, record)) {
        next[i] = JSON.parse(record.entry);
      }
    }
    await this.write(entries, next);
  }
}
