/** The history benchmark over the web's own history store, IndexedDB, each size in a database of its own. */
import { IndexedDbHistoryStore } from '../../src/platform/history/indexeddb';
import { runHistoryBench, runMigrationBench } from '../fixtures/history_runner';
import type { HistoryBenchApi } from '../fixtures/typical_entries';

let counter = 0;

async function withStore<T>(body: (store: IndexedDbHistoryStore) => Promise<T>): Promise<T> {
  counter += 1;
  const name = `history-bench-${Date.now()}-${counter}`;
  const store = new IndexedDbHistoryStore(name);
  try {
    return await body(store);
  } finally {
    await store.close();
    indexedDB.deleteDatabase(name);
  }
}

const api: HistoryBenchApi = {
  run: (count, runs) => withStore((store) => runHistoryBench(store, count, runs)),
  migrate: (count) => withStore((store) => runMigrationBench(store, count)),
};

(window as unknown as { historyBench: HistoryBenchApi }).historyBench = api;
document.body.dataset.ready = 'true';
