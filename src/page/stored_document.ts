/** A history entry found again by its company's tax code, for a page rebuilt from the app's address. */
import { BarcodeFactory } from '../factory/BarcodeFactory';
import type { Document } from '../services/repository/model/qrcode_data';
import { GetController } from '../utils/get_state';
import { find, isRegistered } from '../utils/registry';

/** The tax code that names a document in an address, or null for a document without company data. */
export function taxCodeOf(document: Document): string | null {
  const code = document.companyInfo?.codiceFiscale;
  return code === undefined || code === '' ? null : code;
}

/**
 * The entry of the company with this tax code: the cards' copy when it is in memory, else the one
 * read from the store; null when the history has none (deleted, restored over).
 */
export async function storedDocument(taxCode: string): Promise<Document | null> {
  if (isRegistered(GetController)) {
    const crt = find(GetController);
    return crt.documentOf(taxCode) ?? (await crt.readDocuments([taxCode]))[0] ?? null;
  }
  return (await BarcodeFactory.readDocuments([taxCode]))[0] ?? null;
}
