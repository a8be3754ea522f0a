import { loadOnce } from '../shared/load_once';
import type { HistoryRecord, HistoryStorePort, RecordChoice } from './definitions';
import { HISTORY_CAPACITY } from './rules';

/**
 * A store whose adapter comes with its first call: the phones' SQLite store stays out of the web's
 * start, and a chunk that could not be had is asked for again by the next call.
 */
export class LazyHistoryStore implements HistoryStorePort {
  readonly capacity = HISTORY_CAPACITY;
  private readonly store: () => Promise<HistoryStorePort>;

  constructor(load: () => Promise<HistoryStorePort>) {
    this.store = loadOnce(load);
  }

  async count(): Promise<number> {
    return (await this.store()).count();
  }

  async isFull(): Promise<boolean> {
    return (await this.store()).isFull();
  }

  async readAll(): Promise<HistoryRecord[]> {
    return (await this.store()).readAll();
  }

  async readPage(offset: number, limit: number): Promise<HistoryRecord[]> {
    return (await this.store()).readPage(offset, limit);
  }

  async get(taxCode: string): Promise<HistoryRecord | null> {
    return (await this.store()).get(taxCode);
  }

  async getMany(taxCodes: readonly string[]): Promise<(HistoryRecord | null)[]> {
    return (await this.store()).getMany(taxCodes);
  }

  async add(record: HistoryRecord): Promise<boolean> {
    return (await this.store()).add(record);
  }

  async update(record: HistoryRecord): Promise<boolean> {
    return (await this.store()).update(record);
  }

  async remove(taxCodes: readonly string[]): Promise<void> {
    return (await this.store()).remove(taxCodes);
  }

  async replaceAll(records: readonly HistoryRecord[]): Promise<void> {
    return (await this.store()).replaceAll(records);
  }

  async merge(records: readonly HistoryRecord[], replaces: RecordChoice): Promise<void> {
    return (await this.store()).merge(records, replaces);
  }
}
