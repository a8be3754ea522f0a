/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as promises: being async turns its throws into rejections, as the
   real adapters give them. */
import type { HistoryCapacity, HistoryRecord, HistoryStorePort, RecordChoice } from './definitions';
import { HISTORY_CAPACITY } from './rules';

/** The history in memory, with switches for a full store and for a change that fails half-way. */
export class MemoryHistoryStore implements HistoryStorePort {
  /** The records in scan order, for a test to inspect. */
  records: HistoryRecord[] = [];
  /**
   * Not readonly here, so a test can assign a small capacity and see isFull answer true. The
   * writing methods never compare against it: a record over the limit is still stored.
   */
  capacity: HistoryCapacity = HISTORY_CAPACITY;
  /** While set, every change rejects with this error and stores nothing. */
  failWrites: Error | null = null;
  /**
   * While set, `replaceAll` and `merge` fail after taking this many records, and the transaction
   * rolls back.
   */
  failReplaceAfter: number | null = null;

  async count(): Promise<number> {
    return this.records.length;
  }

  async isFull(): Promise<boolean> {
    return this.records.length >= this.capacity.maxEntries;
  }

  async readAll(): Promise<HistoryRecord[]> {
    // Each read hands out copies, so a caller that changes a result does not change the store.
    // Both fields are strings, so a shallow copy is enough.
    return this.records.map((record) => ({ ...record }));
  }

  async readPage(offset: number, limit: number): Promise<HistoryRecord[]> {
    return this.records.slice(offset, offset + limit).map((record) => ({ ...record }));
  }

  async getMany(taxCodes: readonly string[]): Promise<(HistoryRecord | null)[]> {
    const byTaxCode = new Map<string, HistoryRecord>();
    // The first record of a tax code wins, as with the find in get, even if a test filled the
    // public array with duplicates.
    for (const record of this.records)
      if (!byTaxCode.has(record.taxCode)) byTaxCode.set(record.taxCode, record);
    return taxCodes.map((taxCode) => {
      const found = byTaxCode.get(taxCode);
      return found === undefined ? null : { ...found };
    });
  }

  async get(taxCode: string): Promise<HistoryRecord | null> {
    const found = this.records.find((record) => record.taxCode === taxCode);
    return found === undefined ? null : { ...found };
  }

  async add(record: HistoryRecord): Promise<boolean> {
    this.checkWrites();
    if (this.records.some((stored) => stored.taxCode === record.taxCode)) return false;
    // Copies just the two fields: later changes to the caller's object don't reach the store, and
    // extra properties are dropped.
    this.records.push({ taxCode: record.taxCode, entry: record.entry });
    return true;
  }

  async update(record: HistoryRecord): Promise<boolean> {
    this.checkWrites();
    const index = this.records.findIndex((stored) => stored.taxCode === record.taxCode);
    if (index < 0) return false;
    this.records[index] = { taxCode: record.taxCode, entry: record.entry };
    return true;
  }

  async remove(taxCodes: readonly string[]): Promise<void> {
    this.checkWrites();
    const removed = new Set(taxCodes);
    this.records = this.records.filter((record) => !removed.has(record.taxCode));
  }

  async replaceAll(records: readonly HistoryRecord[]): Promise<void> {
    this.checkWrites();
    const seen = new Set<string>();
    const next: HistoryRecord[] = [];
    for (const record of records) {
      // Checked before the duplicate test and counted in distinct records. With 2, a list of two
      // succeeds, while a third item throws even if it repeats a tax code; with 0 the first item
      // throws, but an empty list still passes.
      if (this.failReplaceAfter !== null && next.length >= this.failReplaceAfter) {
        throw new Error(`The store stopped after ${next.length} records.`);
      }
      if (seen.has(record.taxCode)) continue;
      seen.add(record.taxCode);
      next.push({ taxCode: record.taxCode, entry: record.entry });
    }
    // The one assignment is the commit: a throw in the loop leaves the old array in place, which
    // is the rollback.
    this.records = next;
  }

  async merge(records: readonly HistoryRecord[], replaces: RecordChoice): Promise<void> {
    this.checkWrites();
    const next = this.records.map((record) => ({ ...record }));
    const at = new Map(next.map((record, i) => [record.taxCode, i]));
    const seen = new Set<string>();
    for (const record of records) {
      // Counts the distinct incoming records taken so far, including those that `replaces` turned
      // down.
      if (this.failReplaceAfter !== null && seen.size >= this.failReplaceAfter) {
        throw new Error(`The store stopped after ${seen.size} records.`);
      }
      if (seen.has(record.taxCode)) continue;
      seen.add(record.taxCode);
      const incoming = { taxCode: record.taxCode, entry: record.entry };
      const i = at.get(record.taxCode);
      if (i === undefined) {
        at.set(record.taxCode, next.length);
        next.push(incoming);
      } else if (replaces({ ...next[i]! }, { ...incoming })) {
        // The index stays the same, so the replaced entry keeps its place in scan order.
        next[i] = incoming;
      }
    }
    // Until here the work was done on a copy, so a throw from `replaces` also leaves the store as
    // it was.
    this.records = next;
  }

  private checkWrites(): void {
    if (this.failWrites !== null) throw this.failWrites;
  }
}
