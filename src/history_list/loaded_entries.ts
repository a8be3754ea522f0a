/**
 * The full entries the scan list's cards have read, by tax code: a window over the store, not the
 * history, the oldest read leaving once there are too many. The cards observe it: a card shows its
 * entry as soon as it is read.
 */
import type { ObservableMap } from 'mobx';
import { observable, runInAction } from 'mobx';

import type { Document } from '../services/repository/model/qrcode_data';
import { taxCodeOf } from '../services/repository/model/qrcode_data';
import { entryKey } from './history_entries';

/**
 * How many full entries stay in memory for the cards: those on screen and around them, many times
 * over. The oldest read go first.
 */
const LOADED_ENTRIES = 600;

export class LoadedEntries {
  private readonly loaded: ObservableMap<string, Document> = observable.map({}, { deep: false });
  /** Tax codes the cards asked for since the last read; read together, once per turn. */
  private readonly wanted = new Set<string>();
  private readonly reading = new Set<string>();

  /** `read` reads the stored entries of these tax codes, in their order, leaving out those not stored. */
  constructor(private readonly read: (taxCodes: readonly string[]) => Promise<Document[]>) {}

  get(taxCode: string): Document | undefined {
    return this.loaded.get(taxCode);
  }

  has(taxCode: string): boolean {
    return this.loaded.has(taxCode);
  }

  /** Reads the full entries of these tax codes, together with the others asked this turn. */
  request(taxCodes: Iterable<string>): void {
    const first = this.wanted.size === 0;
    for (const taxCode of taxCodes) {
      if (!this.loaded.has(taxCode) && !this.reading.has(taxCode)) this.wanted.add(taxCode);
    }
    if (!first || this.wanted.size === 0) return;
    void Promise.resolve().then(() => this.readWanted());
  }

  private async readWanted(): Promise<void> {
    const taxCodes = [...this.wanted];
    this.wanted.clear();
    for (const taxCode of taxCodes) this.reading.add(taxCode);
    try {
      this.keep(await this.read(taxCodes));
    } finally {
      for (const taxCode of taxCodes) this.reading.delete(taxCode);
    }
  }

  /** Keeps full entries, the oldest read leaving once there are too many. */
  keep(documents: readonly Document[]): void {
    runInAction(() => {
      for (const document of documents) {
        const taxCode = taxCodeOf(document);
        if (taxCode === undefined) continue;
        // Re-inserted, so that it counts as the newest.
        this.loaded.delete(taxCode);
        this.loaded.set(taxCode, document);
      }
      if (this.loaded.size <= LOADED_ENTRIES) return;
      let over = this.loaded.size - LOADED_ENTRIES;
      for (const taxCode of [...this.loaded.keys()]) {
        if (over-- <= 0) break;
        this.loaded.delete(taxCode);
      }
    });
  }

  /**
   * Takes what the store holds now of these tax codes: the entries held follow, and those the store
   * no longer holds leave; entries not held stay out.
   */
  follow(taxCodes: readonly string[], documents: readonly Document[]): void {
    const stored = new Set(documents.map(taxCodeOf));
    runInAction(() => {
      for (const taxCode of taxCodes) if (!stored.has(taxCode)) this.loaded.delete(taxCode);
    });
    this.keep(
      documents.filter((document) => {
        const taxCode = taxCodeOf(document);
        return taxCode !== undefined && this.loaded.has(taxCode);
      }),
    );
  }

  /** Reads every entry held again, as the store now has it. */
  async reload(): Promise<void> {
    const taxCodes = [...this.loaded.keys()];
    if (taxCodes.length === 0) return;
    this.follow(taxCodes, await this.read(taxCodes));
  }

  /** Lets go of the entries of the given entry keys (company and scan time). */
  drop(keys: ReadonlySet<string>): void {
    runInAction(() => {
      for (const [taxCode, document] of [...this.loaded]) {
        const key = entryKey(document);
        if (key !== undefined && keys.has(key)) this.loaded.delete(taxCode);
      }
    });
  }

  clear(): void {
    runInAction(() => this.loaded.clear());
  }

  /**
   * Gives a held entry the copy's path, and sets it again so that a card showing it draws the new
   * PDF line; `except` (the caller's own document) has it already.
   */
  recordPath(taxCode: string, path: string, except: Document): void {
    runInAction(() => {
      const loaded = this.loaded.get(taxCode);
      if (loaded === undefined) return;
      if (loaded !== except) loaded.filePath = path;
      this.loaded.delete(taxCode);
      this.loaded.set(taxCode, loaded);
    });
  }
}
