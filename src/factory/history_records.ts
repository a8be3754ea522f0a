import type { HistoryRecord } from '../platform/history/definitions';
import { Document, taxCodeOf } from '../services/repository/model/qrcode_data';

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

/** With `oneEach`, a later entry of a tax code already read counts as unreadable. */
export function splitEntries(entries: readonly unknown[], oneEach = true): SplitEntries {
  const documents: Document[] = [];
  const unreadable: unknown[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    let document: Document | null = null;
    try {
      document = Document.fromJson(entry);
    } catch {
      // kept aside below
    }
    const taxCode = document === null ? undefined : taxCodeOf(document);
    if (document === null || taxCode === undefined || (oneEach && seen.has(taxCode))) {
      unreadable.push(entry);
      continue;
    }
    seen.add(taxCode);
    documents.push(document);
  }
  return { documents, unreadable };
}

/**
 * The history text kept under the old key, read entry by entry. A text that is not a JSON object
 * with a "documents" array is one unreadable entry as a whole, unless it holds nothing at all.
 */
export function splitLegacyText(text: string): SplitEntries {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === '[]') return { documents: [], unreadable: [] };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { documents: [], unreadable: [text] };
  }
  const documents = (decoded as { documents?: unknown } | null)?.documents;
  if (typeof decoded !== 'object' || Array.isArray(decoded) || !Array.isArray(documents)) {
    return { documents: [], unreadable: [text] };
  }
  return splitEntries(documents);
}
