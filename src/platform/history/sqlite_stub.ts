/* eslint-disable @typescript-eslint/require-await --
   The stub answers at once, yet as promises: being async turns its throws into rejections, as the
   plugin gives them. */
import type {
  capConnectionOptions,
  capSQLiteChanges,
  capSQLiteExecuteOptions,
  capSQLiteOptions,
  capSQLiteQueryOptions,
  capSQLiteRunOptions,
  capSQLiteSetOptions,
  capSQLiteValues,
} from '@capacitor-community/sqlite';

import type { SqlitePlugin } from './sqlite';
import { SQL, selectByTaxCodes } from './sqlite';

// The option names of each call, as the plugin's definitions declare them: `satisfies` fails the
// type check when a name is missing here or is not in the definitions.
const CONNECTION_KEYS = {
  database: true,
  version: true,
  encrypted: true,
  mode: true,
  readonly: true,
} satisfies Record<keyof capConnectionOptions, true>;
const OPEN_KEYS = { database: true, readonly: true } satisfies Record<keyof capSQLiteOptions, true>;
const EXECUTE_KEYS = {
  database: true,
  statements: true,
  transaction: true,
  readonly: true,
  isSQL92: true,
} satisfies Record<keyof capSQLiteExecuteOptions, true>;
const SET_KEYS = {
  database: true,
  set: true,
  transaction: true,
  readonly: true,
  returnMode: true,
  isSQL92: true,
} satisfies Record<keyof capSQLiteSetOptions, true>;
const RUN_KEYS = {
  database: true,
  statement: true,
  values: true,
  transaction: true,
  readonly: true,
  returnMode: true,
  isSQL92: true,
} satisfies Record<keyof capSQLiteRunOptions, true>;
const QUERY_KEYS = {
  database: true,
  statement: true,
  values: true,
  readonly: true,
  isSQL92: true,
} satisfies Record<keyof capSQLiteQueryOptions, true>;

interface Row {
  position: number;
  tax_code: string;
  entry: string;
}

/**
 * The SQLite plugin as the history's adapter meets it on a phone, for tests in Node. Every call's
 * options are checked against the plugin's definitions and against what its Android and iOS sides
 * refuse (a missing database name, a statement without `values`, a set element without both
 * `statement` and `values`, a call before the connection is open); the statements the adapter uses
 * behave as SQLite runs them, with `executeSet` as one transaction.
 */
export class SqlitePluginStub implements SqlitePlugin {
  /** Every call with its options, for a test to inspect. */
  readonly calls: { method: string; options: unknown }[] = [];
  /** While set, an `executeSet` fails after running this many of its statements, and rolls back. */
  failSetAfter: number | null = null;
  private readonly connections = new Set<string>();
  private readonly opened = new Set<string>();
  private tables = new Map<string, Row[] | null>();

  /** iOS answers every query with the column names as its first row. */
  constructor(private readonly ios = false) {}

  async createConnection(options: capConnectionOptions): Promise<void> {
    const database = this.check('createConnection', options, CONNECTION_KEYS);
    if (options.encrypted === true) throw new Error('CreateConnection: encryption is not set up');
    if (this.connections.has(database)) throw new Error(`Connection ${database} already exists`);
    this.connections.add(database);
  }

  async open(options: capSQLiteOptions): Promise<void> {
    const database = this.check('open', options, OPEN_KEYS);
    if (!this.connections.has(database)) throw new Error(`Open: No available connection for ${database}`);
    this.opened.add(database);
    if (!this.tables.has(database)) this.tables.set(database, null);
  }

  async execute(options: capSQLiteExecuteOptions): Promise<capSQLiteChanges> {
    const database = this.checkOpen('execute', options, EXECUTE_KEYS);
    if (typeof options.statements !== 'string') throw new Error('Execute: Must provide raw SQL statements');
    if (options.statements !== SQL.createTable)
      throw new Error(`Execute: unknown statements ${options.statements}`);
    if (this.tables.get(database) === null) this.tables.set(database, []);
    return { changes: { changes: 0 } };
  }

  async executeSet(options: capSQLiteSetOptions): Promise<capSQLiteChanges> {
    const database = this.checkOpen('executeSet', options, SET_KEYS);
    const set = options.set;
    if (!Array.isArray(set) || set.length === 0) {
      throw new Error('ExecuteSet: Must provide a non-empty set of SQL statements');
    }
    for (const element of set) {
      const keys = Object.keys(element);
      if (!keys.includes('statement') || !keys.includes('values') || keys.length !== 2) {
        throw new Error('ExecuteSet: Must provide a set as Array of {statement,values}');
      }
    }
    const rows = [...this.table(database)];
    let changes = 0;
    set.forEach((element, i) => {
      if (this.failSetAfter !== null && i >= this.failSetAfter) {
        throw new Error(`ExecuteSet: stopped after ${i} statements`);
      }
      changes += this.apply(rows, element.statement ?? '', element.values ?? []);
    });
    // Only a set that ran to its end is committed.
    this.tables.set(database, rows);
    return { changes: { changes } };
  }

  async run(options: capSQLiteRunOptions): Promise<capSQLiteChanges> {
    const database = this.checkOpen('run', options, RUN_KEYS);
    const { statement, values } = this.statementOf('Run', options);
    const rows = [...this.table(database)];
    const changes = this.apply(rows, statement, values);
    this.tables.set(database, rows);
    return { changes: { changes } };
  }

  async query(options: capSQLiteQueryOptions): Promise<capSQLiteValues> {
    const database = this.checkOpen('query', options, QUERY_KEYS);
    const { statement, values } = this.statementOf('Query', options);
    const rows = this.table(database);
    const pick = (row: Row) => ({ tax_code: row.tax_code, entry: row.entry });
    let answer: Record<string, unknown>[];
    switch (statement) {
      case SQL.count:
        answer = [{ n: rows.length }];
        break;
      case SQL.readAll:
        answer = rows.map(pick);
        break;
      case SQL.readPage: {
        const [limit, offset] = values as [number, number];
        answer = rows.slice(offset, offset + limit).map(pick);
        break;
      }
      case SQL.get:
        answer = rows.filter((row) => row.tax_code === values[0]).map(pick);
        break;
      default:
        if (statement !== selectByTaxCodes(values.length) || values.length === 0) {
          throw new Error(`Query: unknown statement ${statement}`);
        }
        answer = rows.filter((row) => values.includes(row.tax_code)).map(pick);
    }
    if (this.ios) answer.unshift({ ios_columns: Object.keys(answer[0] ?? { n: 0 }) });
    return { values: answer };
  }

  private apply(rows: Row[], statement: string, values: unknown[]): number {
    const text = (i: number): string => {
      const value = values[i];
      if (typeof value !== 'string')
        throw new Error(`NOT NULL constraint failed: value ${i} of ${statement}`);
      return value;
    };
    switch (statement) {
      case SQL.add: {
        if (rows.some((row) => row.tax_code === values[0])) return 0;
        const position = rows.reduce((max, row) => Math.max(max, row.position), 0) + 1;
        rows.push({ position, tax_code: text(0), entry: text(1) });
        return 1;
      }
      case SQL.insertAt: {
        const position = values[0];
        if (typeof position !== 'number') throw new Error('datatype mismatch');
        if (rows.some((row) => row.tax_code === values[1] || row.position === position)) return 0;
        rows.push({ position, tax_code: text(1), entry: text(2) });
        rows.sort((a, b) => a.position - b.position);
        return 1;
      }
      case SQL.update: {
        const index = rows.findIndex((row) => row.tax_code === values[1]);
        if (index < 0) return 0;
        rows[index] = { ...rows[index]!, entry: text(0) };
        return 1;
      }
      case SQL.updateUnchanged: {
        const index = rows.findIndex((row) => row.tax_code === values[1] && row.entry === values[2]);
        if (index < 0) return 0;
        rows[index] = { ...rows[index]!, entry: text(0) };
        return 1;
      }
      case SQL.remove: {
        const index = rows.findIndex((row) => row.tax_code === values[0]);
        if (index < 0) return 0;
        rows.splice(index, 1);
        return 1;
      }
      case SQL.clear: {
        const count = rows.length;
        rows.length = 0;
        return count;
      }
      default:
        throw new Error(`unknown statement ${statement}`);
    }
  }

  private statementOf(
    method: string,
    options: { statement?: string; values?: unknown[] },
  ): { statement: string; values: unknown[] } {
    if (typeof options.statement !== 'string') throw new Error(`${method}: Must provide a SQL statement`);
    if (!Array.isArray(options.values)) throw new Error(`${method}: Must provide an Array of values`);
    return { statement: options.statement, values: options.values };
  }

  private table(database: string): Row[] {
    const rows = this.tables.get(database);
    if (rows === undefined || rows === null) throw new Error('no such table: history');
    return rows;
  }

  private checkOpen(method: string, options: object, keys: Record<string, true>): string {
    const database = this.check(method, options, keys);
    if (!this.opened.has(database)) throw new Error(`${method}: database ${database} is not opened`);
    return database;
  }

  private check(method: string, options: object, keys: Record<string, true>): string {
    this.calls.push({ method, options });
    for (const key of Object.keys(options)) {
      if (!Object.hasOwn(keys, key)) throw new Error(`${method}: the plugin takes no option "${key}"`);
    }
    const database = (options as { database?: unknown }).database;
    if (typeof database !== 'string' || database === '') {
      throw new Error(`${method}: Must provide a database name`);
    }
    return database;
  }

  /** Drops the connections, as a restart of the app does; the stored rows stay. */
  restart(): void {
    this.connections.clear();
    this.opened.clear();
  }
}
