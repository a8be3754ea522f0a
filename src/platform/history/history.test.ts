/*
 * Runs the shared contract against the memory store, the SQLite store on both plugin variants, and
 * the lazy wrapper around the SQLite store, then tests what the contract cannot see. Those later
 * tests look at loading, connections, transactions and the number of queries, mostly through the
 * calls the plugin stub records. The stub holds the stored data, so a restart is played by calling
 * its `restart` and building a new adapter over the same stub.
 */
import { describe, expect, it } from 'vitest';

import { describeHistoryStoreContract } from './history.contract';
import { MemoryHistoryStore } from './fake';
import { LazyHistoryStore } from './lazy';
import { SQL, SqliteHistoryStore } from './sqlite';
import { SqlitePluginStub } from './sqlite_stub';

describeHistoryStoreContract('MemoryHistoryStore', () => new MemoryHistoryStore());

for (const ios of [false, true]) {
  const platform = ios ? 'iOS' : 'Android';
  describeHistoryStoreContract(
    `SqliteHistoryStore on ${platform}'s plugin`,
    () => new SqliteHistoryStore(new SqlitePluginStub(ios)),
    (store) => {
      // The port has no `plugin`, hence the cast to the adapter's own field. A new stub would hold
      // no data and the restart test would fail.
      const stub = (store as unknown as { plugin: SqlitePluginStub }).plugin;
      stub.restart();
      return new SqliteHistoryStore(stub);
    },
  );
}

// The phones load their store with its first call: the same store through the wrapper.
const stubs = new WeakMap<object, SqlitePluginStub>();
function lazySqlite(stub: SqlitePluginStub): LazyHistoryStore {
  const store = new LazyHistoryStore(() => Promise.resolve(new SqliteHistoryStore(stub)));
  // The contract passes back only the store, so its stub is looked up by the store object itself.
  stubs.set(store, stub);
  return store;
}
describeHistoryStoreContract(
  'LazyHistoryStore over the SQLite store',
  () => lazySqlite(new SqlitePluginStub()),
  (store) => {
    const stub = stubs.get(store);
    if (stub === undefined) throw new Error('not a store of this test');
    stub.restart();
    return lazySqlite(stub);
  },
);

describe('LazyHistoryStore', () => {
  it('loads its store once, and again after a load that failed', async () => {
    const stub = new SqlitePluginStub();
    let loads = 0;
    const store = new LazyHistoryStore(() => {
      loads += 1;
      // Only the first load fails; a wrapper that kept the rejected promise would fail the later
      // calls as well.
      if (loads === 1) return Promise.reject(new Error('the chunk could not be fetched'));
      return Promise.resolve(new SqliteHistoryStore(stub));
    });
    await expect(store.count()).rejects.toThrow('the chunk could not be fetched');
    await store.add({ taxCode: '01234567890', entry: '{}' });
    // Two calls at once after a successful load: neither may start another.
    expect(await Promise.all([store.count(), store.readAll()])).toEqual([
      1,
      [{ taxCode: '01234567890', entry: '{}' }],
    ]);
    // One failed load and one successful one, shared by the add and both reads.
    expect(loads).toBe(2);
  });
});

describe('SqliteHistoryStore', () => {
  const record = (taxCode: string) => ({ taxCode, entry: `{"n":"${taxCode}"}` });

  it('opens its connection once, and goes on when the native side still holds it', async () => {
    const stub = new SqlitePluginStub();
    const first = new SqliteHistoryStore(stub);
    await first.add(record('A'));
    await first.count();
    expect(stub.calls.filter((call) => call.method === 'createConnection')).toHaveLength(1);
    // A reloaded web view meets the connection the native side kept open.
    const second = new SqliteHistoryStore(stub);
    expect((await second.readAll()).map((r) => r.taxCode)).toEqual(['A']);
  });

  it('runs a whole replacement as one transaction: a failure half-way keeps the old rows', async () => {
    const stub = new SqlitePluginStub();
    const store = new SqliteHistoryStore(stub);
    await store.add(record('OLD'));
    stub.failSetAfter = 3;
    await expect(store.replaceAll(['A', 'B', 'C', 'D'].map(record))).rejects.toThrow(/stopped/);
    // The set begins by clearing the table, so OLD is still there only if that statement was
    // rolled back along with the inserts.
    expect((await store.readAll()).map((r) => r.taxCode)).toEqual(['OLD']);
    const set = stub.calls.findLast((call) => call.method === 'executeSet')?.options;
    expect(set).toMatchObject({ transaction: true });
    expect((set as { set: unknown[] }).set[0]).toEqual({ statement: SQL.clear, values: [] });
  });

  it('reads many records by tax code in a query per 200, in the order asked', async () => {
    const stub = new SqlitePluginStub(true);
    const store = new SqliteHistoryStore(stub);
    const codes = Array.from({ length: 450 }, (_, i) => `T${i}`);
    await store.replaceAll(codes.map(record));
    const queries = () => stub.calls.filter((call) => call.method === 'query').length;
    // Taken after the replacement, so queries made while filling the store are not counted.
    const before = queries();
    // 451 codes, which makes queries of 200, 200 and 51. The reversed order shows that the answers
    // are put back in the order asked, not in the order of the rows.
    const asked = ['missing', ...codes.slice().reverse()];
    expect((await store.getMany(asked)).map((found) => found?.taxCode ?? null)).toEqual([
      null,
      ...codes.slice().reverse(),
    ]);
    expect(queries() - before).toBe(3);
  });

  it('merges without undoing a change stored between its read and its write', async () => {
    const store = new SqliteHistoryStore(new SqlitePluginStub());
    await store.add(record('A'));
    // Bound before the method is replaced; calling store.getMany inside the replacement would call
    // itself without end.
    const getMany = store.getMany.bind(store);
    store.getMany = async (taxCodes) => {
      const found = await getMany(taxCodes);
      // Runs after merge has read and before it writes: A changes from the text merge saw, and B
      // appears though merge found it missing.
      await store.update({ taxCode: 'A', entry: '{"meanwhile":1}' });
      await store.add({ taxCode: 'B', entry: '{"meanwhile":2}' });
      return found;
    };
    // The chooser agrees to every replacement, yet both changes made meanwhile must win: the write
    // may replace A only if it still has the text that was read, and may add B only if it is still
    // absent.
    await store.merge([{ taxCode: 'A', entry: '{"merged":1}' }, record('B')], () => true);
    expect(await store.readAll()).toEqual([
      { taxCode: 'A', entry: '{"meanwhile":1}' },
      { taxCode: 'B', entry: '{"meanwhile":2}' },
    ]);
  });

  // Tests the stub itself: the store's tests prove little unless the stub rejects the same
  // malformed calls as the plugin.
  it('is refused what the plugin refuses', async () => {
    const stub = new SqlitePluginStub();
    // Opening needs a connection created first; the same call passes once createConnection has
    // run.
    await expect(stub.open({ database: 'x' })).rejects.toThrow(/No available connection/);
    await stub.createConnection({ database: 'x' });
    await stub.open({ database: 'x' });
    await stub.execute({ database: 'x', statements: SQL.createTable });
    await expect(stub.query({ database: 'x', statement: SQL.count })).rejects.toThrow(/Array of values/);
    await expect(stub.executeSet({ database: 'x', set: [{ statement: SQL.clear }] })).rejects.toThrow(
      /statement,values/,
    );
    // The cast lets the unknown option past the type check, so that the refusal happens at run
    // time.
    await expect(
      stub.run({ database: 'x', statement: SQL.clear, values: [], wrong: 1 } as never),
    ).rejects.toThrow(/no option "wrong"/);
  });
});
