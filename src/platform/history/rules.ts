import type { HistoryCapacity } from './definitions';

/**
 * The capacity of every history store. A typical entry is about 700 characters, so a million
 * entries is some 700 MB of text, more than a phone should give one list and far beyond what a
 * user verifies in a working life. One entry stays under 500,000 characters: SQLite on Android reads
 * a row through a 2 MB cursor window, and a UTF-8 row of that many characters fits it.
 */
export const HISTORY_CAPACITY: HistoryCapacity = { maxEntries: 1_000_000, maxEntryLength: 500_000 };
