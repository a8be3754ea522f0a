/**
 * The user's own copy of a document, kept with its history entry only when the user asks for it
 * after comparing: the file lies beside the register's copy, and the entry records its path under
 * `copiaUtente`. Deleting the entry deletes it too.
 */
import { BarcodeFactory } from '../factory/BarcodeFactory';
import { currentPlatform } from '../platform/current';
import type { PlatformServices } from '../platform/services';
import { KeptSignature } from '../services/repository/model/kept_signature';
import type { Document } from '../services/repository/model/qrcode_data';
import type { SignatureReport } from '../signed_documents/report';
import { taxCodeOf } from '../services/repository/model/qrcode_data';
import { isPdf } from '../utils/file_names';
import { companyFiles, pdfDirectory } from '../utils/pdf_files';
import { EntryGoneError } from '../history_list/entry_gone';

type CopyServices = Pick<PlatformServices, 'platform' | 'files'>;
type KeepServices = CopyServices & Pick<PlatformServices, 'clock'>;

export { EntryGoneError };

/** Where a company's kept copy lies. */
export async function userCopyPath(
  taxCode: string,
  services: CopyServices = currentPlatform(),
): Promise<string> {
  return companyFiles(await pdfDirectory(services), taxCode).userCopy;
}

/**
 * Writes the user's PDF beside the register's copy, replacing a copy kept before, and records its
 * path on the stored entry as it is stored now, with the signatures the device found in the file
 * (`signature`, for a signed file; a copy kept before takes its own with it). `document` gets both
 * as well, so that a later write of the whole entry keeps them. Fails with EntryGoneError when the
 * entry went meanwhile, and then leaves no file behind.
 */
export async function keepUserCopy(
  document: Document,
  bytes: Uint8Array,
  signature?: SignatureReport,
  services: KeepServices = currentPlatform(),
): Promise<Document> {
  const taxCode = taxCodeOf(document);
  if (taxCode === undefined || taxCode === '') throw new EntryGoneError();
  if (!isPdf(bytes)) throw new TypeError('Only a PDF copy is kept with an entry.');
  const path = await userCopyPath(taxCode, services);
  const kept =
    signature === undefined
      ? undefined
      : new KeptSignature(new Date(services.clock.nowMicros() / 1000), signature);
  await services.files.writeBytes(path, bytes);
  const stored = await BarcodeFactory.patchDocument(taxCode, (current) => {
    if (current.copiaUtente === path && current.firmaCopia === undefined && kept === undefined)
      return undefined;
    const next = current.clone();
    next.copiaUtente = path;
    next.firmaCopia = kept;
    return next;
  });
  if (stored === undefined) {
    await services.files.delete(path);
    throw new EntryGoneError();
  }
  document.copiaUtente = path;
  document.firmaCopia = kept;
  return stored;
}

/**
 * Deletes the copy kept with an entry: its company's own place only, whatever the entry records, so
 * that no recorded path can take another company's file or a backup with it.
 */
export async function deleteUserCopy(
  document: Document,
  services: CopyServices = currentPlatform(),
): Promise<void> {
  const taxCode = taxCodeOf(document);
  if (taxCode === undefined || taxCode === '') return;
  const path = await userCopyPath(taxCode, services);
  if (await services.files.exists(path)) await services.files.delete(path);
}
