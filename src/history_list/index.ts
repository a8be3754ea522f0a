/**
 * The history list: the model the controller owns (`history_list.ts`: the index in memory, what the
 * scan list shows of it, the search, the backup list), the store's reports of its committed changes
 * (`history_changes.ts`), the one queue and lock of every change across tabs (`history_lock.ts`),
 * the light index and its search (`history_index.ts`), an entry's key and the rule for two entries
 * of one company (`history_entries.ts`), the full entries the cards hold (`loaded_entries.ts`), the
 * error of an entry gone meanwhile (`entry_gone.ts`), and the backups' names and ledger
 * (`backup_list.ts`, `backup_ledger.ts`).
 *
 * It is the lowest floor of the core: it may import the platform's ports, the document records and
 * the helpers of `src/utils/`; never the factory, the controller, a capability or a page (lint's
 * floors in `eslint.config.js`). It reads the store through what its owner hands it, and the
 * factory stores what it describes.
 */
export {};
