/**
 * The files an entry names are the device's: a restored backup keeps them only where they are its
 * company's own (`<tax code>.pdf` and `<tax code>.copia.pdf` in the PDF folder), so that no backup
 * can make one company's card open, export or delete another company's file.
 */
import { log } from '../constant';
import { currentPlatform } from '../platform/current';
import type { PlatformServices } from '../platform/services';
import type { Document } from '../services/repository/model/qrcode_data';
import { taxCodeOf } from '../services/repository/model/qrcode_data';
import { pdfCopyPath } from './pdf_files';
import { userCopyPath } from './user_copy';

type OwnFileServices = Pick<PlatformServices, 'platform' | 'files'>;

/**
 * The documents, each without a recorded path that is not its company's own file; a document left
 * as it was is the same object. A backup this device wrote names its own files, and keeps them.
 */
export async function withOwnFilesOnly(
  documents: readonly Document[],
  services: OwnFileServices = currentPlatform(),
): Promise<Document[]> {
  const kept: Document[] = [];
  let dropped = 0;
  for (const document of documents) {
    const taxCode = taxCodeOf(document);
    const copy = document.filePath;
    const userCopy = document.copiaUtente;
    const foreignCopy =
      copy !== undefined && (taxCode === undefined || copy !== (await pdfCopyPath(taxCode, services)));
    const foreignUserCopy =
      userCopy !== undefined &&
      (taxCode === undefined || taxCode === '' || userCopy !== (await userCopyPath(taxCode, services)));
    if (!foreignCopy && !foreignUserCopy) {
      kept.push(document);
      continue;
    }
    const next = document.clone();
    if (foreignCopy) next.filePath = undefined;
    if (foreignUserCopy) next.copiaUtente = undefined;
    kept.push(next);
    dropped += 1;
  }
  if (dropped > 0) log.error(`ripristino: ${dropped} percorsi di file non della voce scartati`);
  return kept;
}
