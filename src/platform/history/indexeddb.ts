import type { DBSchema, IDBPDatabase } from 'idb';
import { openDB, wrap } from 'idb';

import type { HistoryRecord, HistoryStorePort, RecordChoice } from './definitions';
import { FIRST_HISTORY_PAGE } from './definitions';
import type { StoredHistoryRecord } from './indexeddb_early';
import { HISTORY_DATABASE, HISTORY_VERSION, takeEarlyHistory } from './indexeddb_early';
import { HISTORY_CAPACITY } from './rules';

export { HISTORY_DATABASE };

type StoredRecord = StoredHistoryRecord;

interface HistorySchema extends DBSchema {
  entries: { key: string; value: StoredRecord; indexes: { position: number } };
}

/**
 * The history in the browser's IndexedDB: one object per entry, keyed by tax code, with an index on
 * its position so that scan order and paging need no sort in memory.
 */
export class IndexedDbHistoryStore implements HistoryStorePort {
  readonly capacity = HISTORY_CAPACITY;
  private database: Promise<IDBPDatabase<HistorySchema>> | null = null;
  /** Where the page after the last one read starts; good until this store writes again. */
  private nextPage: { offset: number; after: number; writes: number } | null = null;
  private writes = 0;
  /** The first page read as the page started, until the first read of the first page takes it. */
  private earlyPage: Promise<StoredRecord[] | null> | null = null;

  constructor(private readonly name: string = HISTORY_DATABASE) {}

  private open(): Promise<IDBPDatabase<HistorySchema>> {
    // A connection the browser ends (storage cleared, the database deleted) or that blocks another
    // tab's upgrade is dropped; the next call opens a fresh one.
    const forget = (): void => {
      this.database = null;
    };
    this.database ??= this.connect(forget).then(
      (db) => {
        db.addEventListener('versionchange', () => {
          db.close();
          forget();
        });
        return db;
      },
      (error: unknown) => {
        forget();
        throw error;
      },
    );
    return this.database;
  }

  /** The connection the page's start opened, if it is still open, else a new one. */
  private async connect(forget: () => void): Promise<IDBPDatabase<HistorySchema>> {
    const early = await takeEarlyHistory(this.name);
    if (early !== null && early.isOpen()) {
      this.earlyPage = early.firstPage;
      early.database.addEventListener('close', forget);
      return wrap(early.database) as IDBPDatabase<HistorySchema>;
    }
    return openDB<HistorySchema>(this.name, HISTORY_VERSION, {
      upgrade(db) {
        const entries = db.createObjectStore('entries', { keyPath: 'taxCode' });
        entries.createIndex('position', 'position', { unique: true });
      },
      terminated: forget,
    });
  }

  /** The first page as the page's start read it, once, while this store has written nothing since. */
  private async takeEarlyPage(offset: number, limit: number): Promise<StoredRecord[] | null> {
    const early = this.earlyPage;
    this.earlyPage = null;
    if (early === null || offset !== 0 || limit !== FIRST_HISTORY_PAGE || this.writes > 0) return null;
    const page = await early;
    return this.writes > 0 ? null : page;
  }

  async count(): Promise<number> {
    return (await this.open()).count('entries');
  }

  async isFull(): Promise<boolean> {
    const db = await this.open();
    // Positions only grow and no two are alike, so the last one bounds the count from above; a
    // count walks every record.
    const last = await db.transaction('entries').store.index('position').openCursor(null, 'prev');
    if (last === null || last.value.position < this.capacity.maxEntries) return false;
    return (await db.count('entries')) >= this.capacity.maxEntries;
  }

  async readAll(): Promise<HistoryRecord[]> {
    const stored = await (await this.open()).getAllFromIndex('entries', 'position');
    return stored.map(toRecord);
  }

  async readPage(offset: number, limit: number): Promise<HistoryRecord[]> {
    const db = await this.open();
    if (limit <= 0) return [];
    const stored = (await this.takeEarlyPage(offset, limit)) ?? (await this.readStored(db, offset, limit));
    const last = stored[stored.length - 1];
    this.nextPage =
      last === undefined
        ? null
        : { offset: offset + stored.length, after: last.position, writes: this.writes };
    return stored.map(toRecord);
  }

  private async readStored(
    db: IDBPDatabase<HistorySchema>,
    offset: number,
    limit: number,
  ): Promise<StoredRecord[]> {
    // One getAll reads the page in a single request, where a cursor would take a round trip per
    // record. A reader going through the history page by page starts each page where the last one
    // ended, by position; only another start is found by walking to it.
    const index = db.transaction('entries').store.index('position');
    let from: IDBKeyRange | null;
    const next = this.nextPage;
    if (next !== null && next.offset === offset && next.writes === this.writes) {
      from = IDBKeyRange.lowerBound(next.after, true);
    } else if (offset <= 0) {
      // The first page (the list's first cards) in one request, as an empty history's answer comes.
      from = null;
    } else {
      let cursor = await index.openKeyCursor();
      if (cursor !== null) cursor = await cursor.advance(offset);
      if (cursor === null) return [];
      from = IDBKeyRange.lowerBound(cursor.key);
    }
    return index.getAll(from, limit);
  }

  async get(taxCode: string): Promise<HistoryRecord | null> {
    const stored = await (await this.open()).get('entries', taxCode);
    return stored === undefined ? null : toRecord(stored);
  }

  async getMany(taxCodes: readonly string[]): Promise<(HistoryRecord | null)[]> {
    // One transaction for all: its requests go together, where a transaction each waits its turn.
    const store = (await this.open()).transaction('entries').store;
    const stored = await Promise.all(taxCodes.map((taxCode) => store.get(taxCode)));
    return stored.map((found) => (found === undefined ? null : toRecord(found)));
  }

  async add(record: HistoryRecord): Promise<boolean> {
    this.writes += 1;
    const tx = (await this.open()).transaction('entries', 'readwrite');
    if ((await tx.store.getKey(record.taxCode)) !== undefined) {
      await tx.done;
      return false;
    }
    const last = await tx.store.index('position').openCursor(null, 'prev');
    const position = last === null ? 1 : last.value.position + 1;
    await tx.store.add({ taxCode: record.taxCode, entry: record.entry, position });
    await tx.done;
    return true;
  }

  async update(record: HistoryRecord): Promise<boolean> {
    this.writes += 1;
    const tx = (await this.open()).transaction('entries', 'readwrite');
    const stored = await tx.store.get(record.taxCode);
    if (stored === undefined) {
      await tx.done;
      return false;
    }
    await tx.store.put({ ...stored, entry: record.entry });
    await tx.done;
    return true;
  }

  async remove(taxCodes: readonly string[]): Promise<void> {
    this.writes += 1;
    const tx = (await this.open()).transaction('entries', 'readwrite');
    await Promise.all([...taxCodes.map((taxCode) => tx.store.delete(taxCode)), tx.done]);
  }

  async replaceAll(records: readonly HistoryRecord[]): Promise<void> {
    this.writes += 1;
    const tx = (await this.open()).transaction('entries', 'readwrite');
    const seen = new Set<string>();
    const writes: Promise<unknown>[] = [tx.store.clear()];
    for (const record of records) {
      if (seen.has(record.taxCode)) continue;
      seen.add(record.taxCode);
      writes.push(tx.store.add({ taxCode: record.taxCode, entry: record.entry, position: seen.size }));
    }
    await Promise.all([...writes, tx.done]);
  }

  async merge(records: readonly HistoryRecord[], replaces: RecordChoice): Promise<void> {
    this.writes += 1;
    const unique = new Map<string, HistoryRecord>();
    for (const record of records) if (!unique.has(record.taxCode)) unique.set(record.taxCode, record);
    const tx = (await this.open()).transaction('entries', 'readwrite');
    // Every read first, all in flight together, then every write: one transaction, so another tab's
    // change comes wholly before or wholly after it.
    const last = tx.store.index('position').openCursor(null, 'prev');
    // The keys alone tell which records are new, most of them as a rule: only the others are read.
    const keys = new Set(await tx.store.getAllKeys());
    const incoming = [...unique.values()];
    const stored = await Promise.all(
      incoming.map((record) =>
        keys.has(record.taxCode) ? tx.store.get(record.taxCode) : Promise.resolve(undefined),
      ),
    );
    let position = (await last)?.value.position ?? 0;
    const writes: Promise<unknown>[] = [];
    incoming.forEach((record, i) => {
      const found = stored[i];
      if (found === undefined) {
        position += 1;
        writes.push(tx.store.add({ taxCode: record.taxCode, entry: record.entry, position }));
      } else if (replaces(toRecord(found), { taxCode: record.taxCode, entry: record.entry })) {
        writes.push(tx.store.put({ ...found, entry: record.entry }));
      }
    });
    await Promise.all([...writes, tx.done]);
  }

  /** Closes the connection; the next call opens it again (tests use it to act as a restart). */
  async close(): Promise<void> {
    if (this.database !== null) (await this.database).close();
    this.database = null;
  }
}

function toRecord(stored: StoredRecord): HistoryRecord {
  return { taxCode: stored.taxCode, entry: stored.entry };
}
