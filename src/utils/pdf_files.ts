/**
 * The downloaded PDF copies on the device: where they live, whether one is there, and their removal
 * when their history entry goes.
 */
import { log } from '../constant';
import { currentPlatform } from '../platform/current';
import type { PlatformServices } from '../platform/services';
import type { Document } from '../services/repository/model/qrcode_data';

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

/** Whether a file is recorded for the document and is there; a failing test counts as missing. */
export async function hasPdfCopy(
  document: Document,
  services: Pick<PlatformServices, 'files'> = currentPlatform(),
): Promise<boolean> {
  const path = document.filePath ?? '';
  if (path === '') return false;
  try {
    return await services.files.exists(path);
  } catch {
    log.error('Il file non esiste o è stato spostato lo riscarico');
    return false;
  }
}

/**
 * Whether `path` names a PDF directly inside `directory`: no sub-folder, no "..", a ".pdf" name. A
 * restored backup may carry any `filePath`, and the documents directory also holds the backups, so
 * nothing else may ever be deleted as a document's copy.
 */
export function isOwnPdfPath(path: string, directory: string): boolean {
  const prefix = `${directory}/`;
  if (directory === '' || !path.startsWith(prefix)) return false;
  const name = path.slice(prefix.length);
  return (
    name.length > '.pdf'.length &&
    !name.includes('/') &&
    !name.includes('\\') &&
    name.toLowerCase().endsWith('.pdf')
  );
}

/**
 * Deletes the document's PDF copy when there is one and it lies in the application's PDF directory;
 * a path outside it is left alone (and logged). Fails as the file operations fail.
 */
export async function deletePdfCopy(
  document: Document,
  services: PdfServices = currentPlatform(),
): Promise<void> {
  const path = document.filePath ?? '';
  if (path === '') return;
  if (!isOwnPdfPath(path, await pdfDirectory(services))) {
    log.error(`file fuori dalla cartella dei PDF, non cancellato [${path}]`);
    return;
  }
  if (await services.files.exists(path)) await services.files.delete(path);
}
