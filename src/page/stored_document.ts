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
 * The entry of the company with this tax code: the one the scan list holds when it has read it,
 * else the stored one; null when the history has none (deleted, restored over).
 */
export async function storedDocument(taxCode: string): Promise<Document | null> {
  const shown = isRegistered(GetController) ? find(GetController).documentOf(taxCode) : undefined;
  if (shown !== undefined) return shown;
  const [stored] = await BarcodeFactory.readDocuments([taxCode]);
  return stored ?? null;
}
