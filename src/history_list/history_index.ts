/**
 * The light index of the history that the scan list and its search hold in memory: per entry its
 * company's tax code, the lower-cased text the search looks in, its scan time, and the few texts
 * its card shows. The full entries stay in the store; an action on a card reads its entry by tax
 * code.
 */
import { dateFormatterExt } from '../constant';
import type { Document } from '../services/repository/model/qrcode_data';
import { taxCodeOf } from '../services/repository/model/qrcode_data';
import { VerificationOutcome } from '../services/repository/model/verification_record';

/** One history entry as the list and its search know it. Never changed once made. */
export interface HistoryEntry {
  readonly taxCode: string;
  /** The company name as shown. */
  readonly name: string;
  /** The tax code and the company name, each in lower case, joined by `SEARCH_JOIN`. */
  readonly text: string;
  /** The scan time in microseconds, when the entry has one. */
  readonly scanned: number | undefined;
  /** The scan time as the card shows it, when the entry has one. */
  readonly scannedText: string | undefined;
  /** The document date as the service sent it (`CompanyInfo.data`). */
  readonly date: string;
  /** The document type. */
  readonly type: string;
  /** Whether a PDF copy is recorded for the entry. */
  readonly downloaded: boolean;
  /** What the card marks after the last re-verification, when it found something to tell. */
  readonly mark: VerificationMark | undefined;
}

/** A re-verification that found the entry changed, or no longer found. */
export type VerificationMark = 'changed' | 'notFound';

/** The mark a document's last re-verification gives its card, if any. */
export function verificationMarkOf(document: Document): VerificationMark | undefined {
  const last = document.ultimaVerifica;
  if (last?.needsAttention !== true) return undefined;
  return last.esito === VerificationOutcome.notFound ? 'notFound' : 'changed';
}

/** Between the two search fields: no text typed in the search field holds it. */
const SEARCH_JOIN = '\u0000';

/** The index entry of a document with company data. */
export function historyEntryOf(document: Document): HistoryEntry | undefined {
  const company = document.companyInfo;
  if (company === undefined) return undefined;
  return {
    taxCode: company.codiceFiscale,
    name: company.denominazione,
    // Each field on its own: a letter's lower case may depend on the letters beside it.
    text: company.codiceFiscale.toLowerCase() + SEARCH_JOIN + company.denominazione.toLowerCase(),
    scanned: company.dataScansione?.epochMicros,
    scannedText:
      company.dataScansione === undefined ? undefined : dateFormatterExt.format(company.dataScansione),
    date: company.data,
    type: company.tipoDocumento,
    downloaded: document.filePath !== undefined && document.filePath !== '',
    mark: verificationMarkOf(document),
  };
}

/** The index of a list of documents, in their order; entries without company data are left out. */
export function historyEntriesOf(documents: readonly Document[]): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  for (const document of documents) {
    const entry = historyEntryOf(document);
    if (entry !== undefined) entries.push(entry);
  }
  return entries;
}

/** The same key as `entryKey` gives the entry's document: its company and its scan time. */
export function historyEntryKey(entry: HistoryEntry): string {
  return entry.scanned === undefined ? entry.taxCode : `${entry.taxCode}\u0000${entry.scanned}`;
}

/** Whether a document is the one an index entry stands for. */
export function isEntryOf(entry: HistoryEntry, document: Document): boolean {
  return taxCodeOf(document) === entry.taxCode;
}

/**
 * The entries, in order, whose tax code or company name contains `text`, both compared in lower
 * case (no trimming, no accent folding); an empty text keeps every entry. A new list every time.
 */
export function searchEntries(entries: readonly HistoryEntry[], text: string): HistoryEntry[] {
  if (text === '') return entries.slice();
  const needle = text.toLowerCase();
  const found: HistoryEntry[] = [];
  if (needle.includes(SEARCH_JOIN)) {
    // Never typed, but the joined text must not make it match across the two fields.
    for (const entry of entries) {
      const [taxCode = '', name = ''] = entry.text.split(SEARCH_JOIN);
      if (taxCode.includes(needle) || name.includes(needle)) found.push(entry);
    }
    return found;
  }
  for (const entry of entries) if (entry.text.includes(needle)) found.push(entry);
  return found;
}

/** How many texts' results a search keeps: a word typed, then taken back letter by letter. */
const KEPT_SEARCHES = 12;

/**
 * `searchEntries` for a search field over one list of entries: a text that contains one searched
 * before looks only among that one's results, and the results of the last texts are kept, so a
 * letter taken back costs no search at all. Another list starts afresh. A result may be handed
 * back more than once: it is never changed, and it is never the list searched.
 */
export class EntrySearch {
  private source: readonly HistoryEntry[] | undefined;
  /** Results by lower-cased text, the newest last. */
  private readonly kept = new Map<string, HistoryEntry[]>();
  private keptLength = 0;

  search(entries: readonly HistoryEntry[], text: string): HistoryEntry[] {
    const needle = text.toLowerCase();
    if (needle.includes(SEARCH_JOIN)) return searchEntries(entries, text);
    if (entries !== this.source) {
      this.source = entries;
      this.kept.clear();
      this.keptLength = 0;
    }
    const known = this.kept.get(needle);
    if (known !== undefined) {
      this.kept.delete(needle);
      this.kept.set(needle, known);
      return known;
    }
    // Whatever contains the text contains every part of it: the smallest result of a part will do.
    let from = entries;
    for (const [part, found] of this.kept) {
      if (part !== '' && found.length < from.length && needle.includes(part)) from = found;
    }
    const found = searchEntries(from, text);
    this.keep(needle, found, entries.length);
    return found;
  }

  /** Keeps a result; the oldest go once there are too many, or they hold twice the list. */
  private keep(needle: string, found: HistoryEntry[], listLength: number): void {
    this.kept.set(needle, found);
    this.keptLength += found.length;
    for (const [oldest, result] of this.kept) {
      if (this.kept.size <= KEPT_SEARCHES && this.keptLength <= 2 * listLength) break;
      if (oldest === needle) break;
      this.kept.delete(oldest);
      this.keptLength -= result.length;
    }
  }
}
