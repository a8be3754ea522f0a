/**
 * Which history entries are the same one, and the one entry per company that a restore keeps. The
 * history holds one entry per company tax code; a backup written elsewhere, or edited, may hold two.
 */
import type { Document } from '../services/repository/model/qrcode_data';
import { taxCodeOf } from '../services/repository/model/qrcode_data';

/**
 * An entry as the user sees it: its company and its scan time. Two entries of one company told
 * apart by their scan times are two entries; without one, the company alone names it.
 */
export function entryKey(document: Document): string | undefined {
  const taxCode = taxCodeOf(document);
  if (taxCode === undefined) return undefined;
  const scanned = document.companyInfo?.dataScansione?.epochMicros;
  return scanned === undefined ? taxCode : `${taxCode}\u0000${scanned}`;
}

/**
 * One entry per company: of the entries with one tax code, the one scanned last (an entry without
 * a scan time counts as the oldest; of equal ones, the first). The kept entries stay in their
 * order, and entries without company data are kept as they are.
 */
export function keepNewestPerCompany(documents: readonly Document[]): { kept: Document[]; dropped: number } {
  const newest = new Map<string, Document>();
  const scanTime = (document: Document) =>
    document.companyInfo?.dataScansione?.epochMicros ?? Number.NEGATIVE_INFINITY;
  for (const document of documents) {
    const taxCode = taxCodeOf(document);
    if (taxCode === undefined) continue;
    const chosen = newest.get(taxCode);
    if (chosen === undefined || scanTime(document) > scanTime(chosen)) newest.set(taxCode, document);
  }
  const kept = documents.filter((document) => {
    const taxCode = taxCodeOf(document);
    return taxCode === undefined || newest.get(taxCode) === document;
  });
  return { kept, dropped: documents.length - kept.length };
}
