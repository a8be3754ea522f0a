import { describeHistoryStoreContract } from './history.contract';
import { IndexedDbHistoryStore } from './indexeddb';

let counter = 0;
const run = Math.random().toString(36).slice(2);

describeHistoryStoreContract(
  'IndexedDbHistoryStore',
  () => {
    counter += 1;
    return new IndexedDbHistoryStore(`history-contract-${run}-${counter}`);
  },
  async (store) => {
    const name = (store as unknown as { name: string }).name;
    await (store as IndexedDbHistoryStore).close();
    return new IndexedDbHistoryStore(name);
  },
);
