import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';

import type { HistoryRecord, HistoryStorePort, RecordChoice } from './definitions';
import { HISTORY_CAPACITY } from './rules';

/** The calls of the SQLite plugin that the history uses. */
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  'createConnection' | 'open' | 'execute' | 'executeSet' | 'run' | 'query'
>;

export const HISTORY_SQLITE_DATABASE = 'qrverify_history';

// The statements below are the whole of what the history asks of SQLite. The position is the
// table's rowid: an insert without one takes one past the largest, which keeps scan order.
export const SQL = {
  createTable:
    'CREATE TABLE IF NOT EXISTS history (position INTEGER PRIMARY KEY, tax_code TEXT NOT NULL UNIQUE, entry TEXT NOT NULL);',
  count: 'SELECT COUNT(*) AS n FROM history',
  readAll: 'SELECT tax_code, entry FROM history ORDER BY position',
  readPage: 'SELECT tax_code, entry FROM history ORDER BY position LIMIT ? OFFSET ?',
  get: 'SELECT tax_code, entry FROM history WHERE tax_code = ?',
  add: 'INSERT OR IGNORE INTO history (tax_code, entry) VALUES (?, ?)',
  update: 'UPDATE history SET entry = ? WHERE tax_code = ?',
  /** Replaces an entry only while it is still the one read: a change made meanwhile stays. */
  updateUnchanged: 'UPDATE history SET entry = ? WHERE tax_code = ? AND entry = ?',
  remove: 'DELETE FROM history WHERE tax_code = ?',
  clear: 'DELETE FROM history',
  insertAt: 'INSERT OR IGNORE INTO history (position, tax_code, entry) VALUES (?, ?, ?)',
} as const;

/** Tax codes asked of one query: well inside the 999 values the oldest SQLite takes. */
export const TAX_CODES_PER_QUERY = 200;

/** The records of `count` tax codes, in one statement. */
export function selectByTaxCodes(count: number): string {
  return `SELECT tax_code, entry FROM history WHERE tax_code IN (${Array.from({ length: count }, () => '?').join(', ')})`;
}

interface Row {
  tax_code?: unknown;
  entry?: unknown;
  n?: unknown;
  /** iOS answers a query with the column names as its first row. */
  ios_columns?: unknown;
}

/**
 * The history in SQLite on the phones, one row per entry. Every call names the database and hands
 * `values` (both platforms refuse a statement without them); a change of several statements is one
 * `executeSet`, which the plugin runs in one transaction.
 */
export class SqliteHistoryStore implements HistoryStorePort {
  readonly capacity = HISTORY_CAPACITY;
  private ready: Promise<void> | null = null;

  constructor(
    private readonly plugin: SqlitePlugin,
    private readonly database: string = HISTORY_SQLITE_DATABASE,
  ) {}

  private open(): Promise<void> {
    this.ready ??= this.connect().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  private async connect(): Promise<void> {
    const database = this.database;
    try {
      await this.plugin.createConnection({
        database,
        version: 1,
        encrypted: false,
        mode: 'no-encryption',
        readonly: false,
      });
    } catch (error) {
      // The native side keeps its connections across a reload of the web view.
      if (!String(error).includes('already exists')) throw error;
    }
    await this.plugin.open({ database, readonly: false });
    await this.plugin.execute({ database, statements: SQL.createTable, transaction: true });
  }

  private async rows(statement: string, values: unknown[]): Promise<Row[]> {
    await this.open();
    const answer = await this.plugin.query({ database: this.database, statement, values });
    return ((answer.values ?? []) as Row[]).filter((row) => row.ios_columns === undefined);
  }

  private async change(statement: string, values: unknown[]): Promise<number> {
    await this.open();
    const answer = await this.plugin.run({ database: this.database, statement, values, transaction: true });
    return answer.changes?.changes ?? 0;
  }

  async count(): Promise<number> {
    const [row] = await this.rows(SQL.count, []);
    return Number(row?.n ?? 0);
  }

  async isFull(): Promise<boolean> {
    return (await this.count()) >= this.capacity.maxEntries;
  }

  async readAll(): Promise<HistoryRecord[]> {
    return (await this.rows(SQL.readAll, [])).map(toRecord);
  }

  async readPage(offset: number, limit: number): Promise<HistoryRecord[]> {
    if (limit <= 0) return [];
    return (await this.rows(SQL.readPage, [limit, offset])).map(toRecord);
  }

  async getMany(taxCodes: readonly string[]): Promise<(HistoryRecord | null)[]> {
    // A few queries for many tax codes: each query is a round trip through the native bridge.
    const found = new Map<string, HistoryRecord>();
    for (let from = 0; from < taxCodes.length; from += TAX_CODES_PER_QUERY) {
      const chunk = taxCodes.slice(from, from + TAX_CODES_PER_QUERY);
      for (const row of await this.rows(selectByTaxCodes(chunk.length), [...chunk])) {
        const record = toRecord(row);
        found.set(record.taxCode, record);
      }
    }
    return taxCodes.map((taxCode) => {
      const record = found.get(taxCode);
      return record === undefined ? null : { ...record };
    });
  }

  async get(taxCode: string): Promise<HistoryRecord | null> {
    const [row] = await this.rows(SQL.get, [taxCode]);
    return row === undefined ? null : toRecord(row);
  }

  async add(record: HistoryRecord): Promise<boolean> {
    return (await this.change(SQL.add, [record.taxCode, record.entry])) === 1;
  }

  async update(record: HistoryRecord): Promise<boolean> {
    return (await this.change(SQL.update, [record.entry, record.taxCode])) === 1;
  }

  async remove(taxCodes: readonly string[]): Promise<void> {
    if (taxCodes.length === 0) return;
    await this.executeSet(taxCodes.map((taxCode) => ({ statement: SQL.remove, values: [taxCode] })));
  }

  async replaceAll(records: readonly HistoryRecord[]): Promise<void> {
    await this.executeSet([
      { statement: SQL.clear, values: [] },
      ...records.map((record, i) => ({
        statement: SQL.insertAt,
        values: [i + 1, record.taxCode, record.entry],
      })),
    ]);
  }

  async merge(records: readonly HistoryRecord[], replaces: RecordChoice): Promise<void> {
    // The choice is made on the rows as read, outside SQL; the writes then keep whatever another
    // change stored in between: an insert ignores a tax code stored since, an update an entry changed.
    const unique = new Map<string, HistoryRecord>();
    for (const record of records) if (!unique.has(record.taxCode)) unique.set(record.taxCode, record);
    const incoming = [...unique.values()];
    const stored = await this.getMany(incoming.map((record) => record.taxCode));
    const set: { statement: string; values: unknown[] }[] = [];
    for (const [i, record] of incoming.entries()) {
      const found = stored[i];
      if (found === null || found === undefined) {
        set.push({ statement: SQL.add, values: [record.taxCode, record.entry] });
      } else if (replaces(found, { taxCode: record.taxCode, entry: record.entry })) {
        set.push({ statement: SQL.updateUnchanged, values: [record.entry, record.taxCode, found.entry] });
      }
    }
    if (set.length > 0) await this.executeSet(set);
  }

  private async executeSet(set: { statement: string; values: unknown[] }[]): Promise<void> {
    await this.open();
    await this.plugin.executeSet({ database: this.database, set, transaction: true });
  }
}

function toRecord(row: Row): HistoryRecord {
  if (typeof row.tax_code !== 'string' || typeof row.entry !== 'string') {
    throw new TypeError('A history row holds a tax code and an entry as texts.');
  }
  return { taxCode: row.tax_code, entry: row.entry };
}
