/**
 * The texts the document screens make from a history entry: its fields with a placeholder where one
 * is missing, the document date, the text shared with the PDF, and the maps and mail addresses.
 */
import { tr } from '../i18n';
import type { PlatformName } from '../platform/platform/definitions';
import { dateFormatterExt } from '../constant';
import type { CompanyInfo, Document } from '../services/repository/model/qrcode_data';
import { readDocumentDate } from '../services/repository/model/qrcode_data';

/** Shown in place of a value the entry does not have. */
export const DASH = '--';

export function orDash(text: string | undefined | null): string {
  return text === undefined || text === null || text === '' ? DASH : text;
}

/**
 * The document date in display form; a date the reader cannot make sense of is shown as the
 * service sent it rather than failing the whole screen.
 */
export function documentDateText(company: CompanyInfo | undefined): string {
  if (company === undefined) return DASH;
  try {
    return company.getDocumentData();
  } catch {
    return orDash(company.data);
  }
}

/** The same as `documentDateText`, from the date text alone (a list's index entry keeps only that). */
export function documentDateTextOf(data: string): string {
  try {
    return dateFormatterExt.format(readDocumentDate(data));
  } catch {
    return orDash(data);
  }
}

/**
 * What is shared with the PDF: the company name, three line breaks, then each field's label and
 * value on lines of their own, with nothing after the last value. The date is the service's own text.
 */
export function composeShareText(document: Document): string {
  const company = document.companyInfo;
  const fields: [string, string | undefined][] = [
    ['document_forma_label', company?.descFormaGiuridica],
    ['document_sede_label', company?.indirizzo],
    ['document_pec_label', company?.pec],
    ['document_cod_fisc_label', company?.codiceFiscale],
    ['document_rea_label', company?.nrea],
    ['document_data_label', company?.data],
    ['document_tipo_label', company?.tipoDocumento],
    ['document_numero_label', company?.numeroProtocollo],
  ];
  const body = fields.map(([label, value]) => `${tr(label)}\n${orDash(value)}`).join('\n');
  return `${orDash(company?.denominazione)}\n\n\n${body}`;
}

/**
 * A search for the address in the device's maps application: any maps application on Android, Apple
 * Maps on iOS, a maps page on the web. The address goes in percent-encoded, so no character of it can
 * change the query.
 */
export function mapsSearchUrl(address: string, platform: PlatformName): string {
  const query = encodeURIComponent(address);
  switch (platform) {
    case 'android':
      return `geo:0,0?q=${query}`;
    case 'ios':
      return `https://maps.apple.com/?q=${query}`;
    case 'web':
      return `https://www.google.com/maps/search/?api=1&query=${query}`;
  }
}

/**
 * A "mailto" link to one address. Everything but the "@" is percent-encoded, so a "?" or "&" in the
 * text cannot add recipients, a subject or a body to the mail.
 */
export function mailtoUrl(address: string): string {
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
}
