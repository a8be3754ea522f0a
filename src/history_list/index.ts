/**
 * The history list's records: the light index the scan list and its search hold
 * (`history_index.ts`), the rules for an entry's key and for two entries of one company
 * (`history_entries.ts`), the lock and change notices of the history across tabs
 * (`history_lock.ts`), and the backups' names and ledger (`backup_list.ts`, `backup_ledger.ts`).
 *
 * It is the lowest floor of the core: it may import the platform's ports, the document records and
 * the helpers of `src/utils/`; never the factory, the controller, a capability or a page (lint's
 * floors in `eslint.config.js`). The factory stores what it describes.
 */
export {};
