import type { HistoryRecord } from '../platform/history/definitions';
import { Document, taxCodeOf } from '../services/repository/model/qrcode_data';
import { keepNewestPerCompany } from '../history_list/history_entries';

/** The stored record of a document that carries its company's tax code. */
export function encodeRecord(document: Document): HistoryRecord {
  const taxCode = taxCodeOf(document);
  if (taxCode === undefined) throw new TypeError('A document without company data cannot join the history.');
  return { taxCode, entry: JSON.stringify(document.toJson()) };
}

/** The document of a stored record; fails as the JSON reader fails, or when it names another company. */
export function decodeRecord(record: HistoryRecord): Document {
  const document = Document.fromJson(JSON.parse(record.entry));
  if (taxCodeOf(document) !== record.taxCode) throw new TypeError('The entry names another company.');
  return document;
}

/** The scan time of a record's entry in microseconds, or -Infinity without one; undefined when it cannot be read. */
function scanTimeOf(record: HistoryRecord): number | undefined {
  try {
    return decodeRecord(record).companyInfo?.dataScansione?.epochMicros ?? Number.NEGATIVE_INFINITY;
  } catch {
    return undefined;
  }
}

/**
 * The one rule for two entries of one company, as a restore keeps the newest of a backup's
 * (`keepNewestPerCompany`): the one scanned later takes the place of the stored one, an entry
 * without a scan time counting as the oldest; of two as old, the stored one stays. A stored entry
 * that cannot be read is never replaced: it is kept as it is, for the whole read to keep it aside.
 */
export function scannedLater(stored: HistoryRecord, incoming: HistoryRecord): boolean {
  const storedTime = scanTimeOf(stored);
  const incomingTime = scanTimeOf(incoming);
  return storedTime !== undefined && incomingTime !== undefined && incomingTime > storedTime;
}

/** Whether a record's entry cannot be read. */
export function isUnreadable(record: HistoryRecord): boolean {
  return scanTimeOf(record) === undefined;
}

/** A stored record's entry as a JSON value for a file of set-aside entries: the value, or its text. */
export function rawEntry(record: HistoryRecord): unknown {
  try {
    return JSON.parse(record.entry) as unknown;
  } catch {
    return record.entry;
  }
}

/** The entries of one JSON array, read one by one: what could be read, and what could not. */
export interface SplitEntries {
  documents: Document[];
  /** The raw entries that could not be read (or, when asked, that repeat a tax code already read). */
  unreadable: unknown[];
}

/**
 * With `oneEach`, of the entries of one company only the one scanned last is read, as a restore
 * keeps it (`keepNewestPerCompany`); the others count as unreadable, so they are kept aside.
 */
export function splitEntries(entries: readonly unknown[], oneEach = true): SplitEntries {
  const read: { entry: unknown; document: Document | null }[] = [];
  for (const entry of entries) {
    let document: Document | null = null;
    try {
      document = Document.fromJson(entry);
    } catch {
      // kept aside below
    }
    read.push({ entry, document: document !== null && taxCodeOf(document) !== undefined ? document : null });
  }
  const readable: Document[] = [];
  for (const { document } of read) if (document !== null) readable.push(document);
  const kept = new Set(oneEach ? keepNewestPerCompany(readable).kept : readable);
  const documents: Document[] = [];
  const unreadable: unknown[] = [];
  for (const { entry, document } of read) {
    if (document !== null && kept.has(document)) documents.push(document);
    else unreadable.push(entry);
  }
  return { documents, unreadable };
}
