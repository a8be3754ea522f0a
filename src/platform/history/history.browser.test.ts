/*
 * Runs the shared store contract against real IndexedDB databases, then checks how the store takes
 * over the connection and first page that openHistoryEarly prepared. The early module keeps one
 * pending opening, which the first call on a store of the same name takes; while one is pending,
 * another openHistoryEarly does nothing. So each early test calls it before its store's first
 * call, under a database name of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { describeHistoryStoreContract } from './history.contract';
import { IndexedDbHistoryStore } from './indexeddb';
import { FIRST_HISTORY_PAGE } from './definitions';
import { openHistoryEarly } from './indexeddb_early';

let counter = 0;
const run = Math.random().toString(36).slice(2);

describeHistoryStoreContract(
  'IndexedDbHistoryStore',
  () => {
    counter += 1;
    return new IndexedDbHistoryStore(`history-contract-${run}-${counter}`);
  },
  async (store) => {
    // The new adapter must open the same database, and its name is a private field, hence the
    // cast.
    const name = (store as unknown as { name: string }).name;
    await (store as IndexedDbHistoryStore).close();
    return new IndexedDbHistoryStore(name);
  },
);

describe('IndexedDbHistoryStore opened as the page starts', () => {
  const record = (taxCode: string) => ({ taxCode, entry: JSON.stringify({ taxCode }) });
  const codes = (records: readonly { taxCode: string }[]) => records.map((stored) => stored.taxCode);
  let name = '';
  beforeEach(() => {
    counter += 1;
    name = `history-early-${run}-${counter}`;
  });

  async function storeHolding(taxCodes: readonly string[]): Promise<void> {
    const store = new IndexedDbHistoryStore(name);
    await store.replaceAll(taxCodes.map(record));
    await store.close();
  }

  it('leaves a first start to the store, which makes the database', async () => {
    openHistoryEarly(name);
    const store = new IndexedDbHistoryStore(name);
    expect(await store.readPage(0, FIRST_HISTORY_PAGE)).toEqual([]);
    expect(await store.add(record('A1'))).toBe(true);
    expect(codes(await store.readPage(0, FIRST_HISTORY_PAGE))).toEqual(['A1']);
  });

  it('hands over the first page it read, and reads on from its end', async () => {
    const all = Array.from({ length: 45 }, (_, i) => `T${i}`);
    await storeHolding(all);
    openHistoryEarly(name);
    const store = new IndexedDbHistoryStore(name);
    expect(codes(await store.readPage(0, FIRST_HISTORY_PAGE))).toEqual(all.slice(0, FIRST_HISTORY_PAGE));
    // T0 to T19 hold positions 1 to 20, so this read starts after position 20 and returns the
    // other 25.
    expect(codes(await store.readPage(FIRST_HISTORY_PAGE, 100))).toEqual(all.slice(FIRST_HISTORY_PAGE));
  });

  it('reads the store again after a write of its own, not the page read before it', async () => {
    await storeHolding(['T1', 'T2']);
    openHistoryEarly(name);
    const store = new IndexedDbHistoryStore(name);
    // The removal raises the store's write count before it connects, so the early page, which may
    // still list T1, is dropped.
    await store.remove(['T1']);
    expect(codes(await store.readPage(0, FIRST_HISTORY_PAGE))).toEqual(['T2']);
  });

  it('opens its own connection when another tab deleted the database meanwhile', async () => {
    await storeHolding(['T1']);
    openHistoryEarly(name);
    // Until the early connection gives way, the deletion waits for it.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('not deleted'));
    });
    // The deletion made the early connection close and report itself as not open, so this store
    // connects anew and builds an empty database.
    const store = new IndexedDbHistoryStore(name);
    expect(await store.readPage(0, FIRST_HISTORY_PAGE)).toEqual([]);
    expect(await store.add(record('A1'))).toBe(true);
    expect(codes(await store.readAll())).toEqual(['A1']);
  });
});
