import type { Document } from '../services/repository/model/qrcode_data';

/**
 * The entries of `documents`, in order, whose tax code or company name contains `text`, both compared
 * in lower case (no trimming, no accent folding). An empty text keeps every entry.
 */
export function searchDocuments(documents: readonly Document[], text: string): Document[] {
  if (text === '') return [...documents];
  const needle = text.toLowerCase();
  return documents.filter((document) => {
    const company = document.companyInfo;
    return (
      company !== undefined &&
      (company.codiceFiscale.toLowerCase().includes(needle) ||
        company.denominazione.toLowerCase().includes(needle))
    );
  });
}
