/**
 * One history entry as the store keeps it: the company's tax code, its key, and the entry's JSON
 * text, kept verbatim so that an entry the application can no longer read is never altered.
 */
export interface HistoryRecord {
  readonly taxCode: string;
  readonly entry: string;
}

/**
 * How many entries the history's first page holds: the scan list's first screen of cards, read
 * before the rest of the history (and, on the web, as the page starts).
 */
export const FIRST_HISTORY_PAGE = 20;

/** Whether `incoming` takes the place of `stored`, a record of the same tax code. */
export type RecordChoice = (stored: HistoryRecord, incoming: HistoryRecord) => boolean;

/** What one store holds: how many entries, and how long one entry's text may be. */
export interface HistoryCapacity {
  readonly maxEntries: number;
  readonly maxEntryLength: number;
}

/**
 * The store of the document history: one record per entry, keyed by tax code, kept in the order
 * the entries joined (a replaced entry keeps its place). Every change is one transaction: it is
 * stored whole or not at all.
 */
export interface HistoryStorePort {
  readonly capacity: HistoryCapacity;
  count(): Promise<number>;
  /** Whether the store holds `capacity.maxEntries` records or more (cheaper than a count). */
  isFull(): Promise<boolean>;
  /** Every record, in scan order. */
  readAll(): Promise<HistoryRecord[]>;
  /** Up to `limit` records from position `offset` on, in scan order. */
  readPage(offset: number, limit: number): Promise<HistoryRecord[]>;
  get(taxCode: string): Promise<HistoryRecord | null>;
  /** The records of these tax codes, in their order, null for one not stored; one read where the store can. */
  getMany(taxCodes: readonly string[]): Promise<(HistoryRecord | null)[]>;
  /** Appends a record; false, with nothing written, when its tax code is already there. */
  add(record: HistoryRecord): Promise<boolean>;
  /** Replaces the record of its tax code in place; false, with nothing written, when there is none. */
  update(record: HistoryRecord): Promise<boolean>;
  /** Removes the records of these tax codes; codes not stored are ignored. */
  remove(taxCodes: readonly string[]): Promise<void>;
  /** Replaces every record with these, in this order; of two with one tax code the first is kept. */
  replaceAll(records: readonly HistoryRecord[]): Promise<void>;
  /**
   * Adds these records to the stored ones, in one transaction: a record of a tax code not stored is
   * appended, in their order; a stored one is replaced in place only where `replaces(stored,
   * incoming)` says so. Of two records with one tax code the first is taken. `replaces` answers at
   * once (it runs inside the transaction).
   */
  merge(records: readonly HistoryRecord[], replaces: RecordChoice): Promise<void>;
}
