/**
 * The files an entry names are the device's: a recorded path counts only where it is its company's
 * own file (`<tax code>.pdf` and `<tax code>.copia.pdf` in the PDF folder), so that no backup, and no
 * entry stored before that rule, can make one company's card open, export or delete another
 * company's file. The signatures recorded of a kept copy go with it.
 */
import { log } from '../constant';
import { currentPlatform } from '../platform/current';
import type { PlatformServices } from '../platform/services';
import type { Document } from '../services/repository/model/qrcode_data';
import { taxCodeOf } from '../services/repository/model/qrcode_data';
import { companyFiles, pdfDirectory } from './pdf_files';

type OwnFileServices = Pick<PlatformServices, 'platform' | 'files'>;

/**
 * The documents, each without a recorded path that is not its company's own file; a document left
 * as it was is the same object. A backup this device wrote names its own files, and keeps them.
 */
export async function withOwnFilesOnly(
  documents: readonly Document[],
  services: OwnFileServices = currentPlatform(),
): Promise<Document[]> {
  // The folder is read once for all the documents.
  const directory = await pdfDirectory(services);
  const kept: Document[] = [];
  let dropped = 0;
  for (const document of documents) {
    const taxCode = taxCodeOf(document);
    const own = taxCode === undefined ? undefined : companyFiles(directory, taxCode);
    const copy = document.filePath;
    const userCopy = document.copiaUtente;
    const foreignCopy = copy !== undefined && copy !== own?.copy;
    const foreignUserCopy = userCopy !== undefined && (taxCode === '' || userCopy !== own?.userCopy);
    // A kept signature tells of the kept copy: without the company's own copy it tells of nothing.
    const straySignature = document.firmaCopia !== undefined && (userCopy === undefined || foreignUserCopy);
    if (!foreignCopy && !foreignUserCopy && !straySignature) {
      kept.push(document);
      continue;
    }
    const next = document.clone();
    if (foreignCopy) next.filePath = undefined;
    if (foreignUserCopy) next.copiaUtente = undefined;
    if (straySignature) next.firmaCopia = undefined;
    kept.push(next);
    dropped += 1;
  }
  if (dropped > 0) log.error(`${dropped} percorsi di file non della voce scartati`);
  return kept;
}
