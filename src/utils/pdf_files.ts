/**
 * The downloaded PDF copies on the device: where they live, whether one is there, and their removal
 * when their history entry goes.
 */
import { log } from '../constant';
import { currentPlatform } from '../platform/current';
import type { PlatformServices } from '../platform/services';
import type { Document } from '../services/repository/model/qrcode_data';
import { taxCodeOf } from '../services/repository/model/qrcode_data';
import { safeFileName } from './file_names';

type PdfServices = Pick<PlatformServices, 'platform' | 'files'>;

/**
 * Where the download flow writes PDFs: the application's external directory on Android, the
 * documents directory elsewhere (and on an Android device without external storage).
 */
export async function pdfDirectory(services: PdfServices = currentPlatform()): Promise<string> {
  const { files, platform } = services;
  const external = platform.name === 'android' ? await files.externalDirectory() : null;
  return external ?? (await files.documentsDirectory());
}

/**
 * A company's two files in the PDF folder, both named after its tax code: the register's copy (older
 * versions wrote the same name, so a path recorded by them is this one) and the user's kept copy,
 * whose "." keeps it apart from every register copy's name, which `safeFileName` never gives a dot.
 * These are the only files an entry may name.
 */
export function companyFiles(directory: string, taxCode: string): { copy: string; userCopy: string } {
  const name = `${directory}/${safeFileName(taxCode)}`;
  return { copy: `${name}.pdf`, userCopy: `${name}.copia.pdf` };
}

/** Where a company's register copy lies. */
export async function pdfCopyPath(
  taxCode: string,
  services: PdfServices = currentPlatform(),
): Promise<string> {
  return companyFiles(await pdfDirectory(services), taxCode).copy;
}

/**
 * The document's recorded copy when it is its company's own file; any other recorded path (one that
 * came from outside, naming another company's copy or a backup) is no copy of this document.
 */
export async function ownPdfCopy(
  document: Document,
  services: PdfServices = currentPlatform(),
): Promise<string | undefined> {
  const recorded = document.filePath ?? '';
  const taxCode = taxCodeOf(document);
  if (recorded === '' || taxCode === undefined) return undefined;
  return recorded === (await pdfCopyPath(taxCode, services)) ? recorded : undefined;
}

/**
 * Whether the document's own copy is recorded and is there; a failing test counts as missing, and
 * so does a recorded path that is not the company's own file.
 */
export async function hasPdfCopy(
  document: Document,
  services: PdfServices = currentPlatform(),
): Promise<boolean> {
  try {
    const path = await ownPdfCopy(document, services);
    return path !== undefined && (await services.files.exists(path));
  } catch {
    log.error('Il file non esiste o è stato spostato lo riscarico');
    return false;
  }
}

/**
 * Deletes the register copy of the document's company, the only file a deleted entry may take with
 * it: whatever path the entry records, no other company's copy and no backup is ever touched. Fails
 * as the file operations fail.
 */
export async function deletePdfCopy(
  document: Document,
  services: PdfServices = currentPlatform(),
): Promise<void> {
  const taxCode = taxCodeOf(document);
  if (taxCode === undefined) return;
  const own = await pdfCopyPath(taxCode, services);
  const recorded = document.filePath ?? '';
  if (recorded !== '' && recorded !== own) log.error(`file non della voce, non cancellato [${recorded}]`);
  if (await services.files.exists(own)) await services.files.delete(own);
}
