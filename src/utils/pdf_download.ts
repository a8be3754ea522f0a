/**
 * The download of a document's PDF copy from the service, for the controller's `callGetDocument`:
 * the answer checked as a PDF that opens, the file written, its path recorded on the stored entry.
 */
import { APP_NAME, log } from '../constant';
import { EntryGoneError } from '../history_list/entry_gone';
import type { OverlayPort } from '../navigation/overlay_port';
import type { PlatformServices } from '../platform/services';
import type { AppRepository } from '../services/repository/app_repository';
import type { Document } from '../services/repository/model/qrcode_data';
import { isPdf } from './file_names';
import { hasPdfCopy, pdfCopyPath } from './pdf_files';

/** The language every service request carries. */
const LANGUAGE = 'it';

/**
 * A PDF answer that is no PDF (an error status, bytes that are not a PDF file, or one that the
 * renderer cannot open, e.g. cut short): nothing is written.
 */
export class PdfDownloadError extends Error {
  constructor(readonly status: number) {
    super(`The PDF answer (status ${status}) is not a PDF file.`);
    this.name = 'PdfDownloadError';
  }
}

/** A PDF copy is named after its company's tax code; an entry without one cannot keep a copy. */
export class PdfUnnamedError extends Error {
  constructor() {
    super('The entry has no tax code to name its PDF copy after.');
    this.name = 'PdfUnnamedError';
  }
}

/** What the download needs of the controller. */
export interface PdfDownloadHost {
  readonly platform: PlatformServices;
  readonly deviceUid: string;
  readonly overlays: OverlayPort;
  repository(): Promise<AppRepository>;
  setState(state: 'loading' | 'done' | 'error'): void;
  /** Records the path on the stored entry; false when the history no longer holds it. */
  storePath(taxCode: string, path: string): Promise<boolean>;
  /** The path is recorded: the controller's lists take it. */
  recorded(path: string): Promise<void>;
}

/**
 * Makes sure the document's PDF copy is on the device, downloading it when the recorded file is
 * missing, or with `again` whatever is there (a stored copy that cannot be opened), which the new
 * one replaces. Only an answer that the PDF renderer opens, with a page at least, is written, and
 * only a copy recorded as the company's own file counts as there. A failed download closes the
 * notification, sets `state` to error, leaves `filePath` and the stored copy as they were and
 * reaches the caller; so does an entry that left the history while its copy came (EntryGoneError),
 * whose file is removed again. An entry without a tax code fails at once (PdfUnnamedError).
 */
export async function downloadPdfCopy(
  document: Document,
  again: boolean,
  host: PdfDownloadHost,
): Promise<Document> {
  const { files } = host.platform;
  if (!again && (await hasPdfCopy(document, host.platform))) return document;

  const taxCode = document.companyInfo?.codiceFiscale ?? '';
  // The copy is named after the tax code: without one it would have no name of its own.
  if (taxCode === '') throw new PdfUnnamedError();
  host.setState('loading');
  try {
    host.overlays.showDownloadNotification(taxCode);
    const answer = await (
      await host.repository()
    ).apiClient.getDocumentAnswer(host.deviceUid, LANGUAGE, document.token ?? '', APP_NAME);
    // The bytes themselves never reach the log.
    log.error(`PDF-FILE -[${answer.bytes.length} bytes, status ${answer.status}]-`);
    if (answer.status < 200 || answer.status > 299 || !isPdf(answer.bytes))
      throw new PdfDownloadError(answer.status);
    if ((await host.platform.pdfPages.countPages(answer.bytes)) < 1)
      throw new PdfDownloadError(answer.status);

    const path = await pdfCopyPath(taxCode, host.platform);
    const platform = host.platform.platform.name;
    log.error(
      `IOS [${String(platform === 'ios')}] ANDROID [${String(platform === 'android')}] dir [${path}]`,
    );
    await files.writeBytes(path, answer.bytes);
    if (!(await host.storePath(taxCode, path))) {
      // Another tab deleted the entry while its copy came: the file would belong to no entry.
      await files.delete(path).catch((error: unknown) => log.error('errore cancellazione pdf :', error));
      throw new EntryGoneError();
    }
    document.filePath = path;
    await host.recorded(path);
  } catch (error) {
    // The notification goes, but the user stays on the page that asked for the PDF, where the
    // caller tells what went wrong.
    await closeQuietly(() => host.overlays.closeSnackBarsAndDialogs());
    host.setState('error');
    throw error;
  }
  host.setState('done');
  await closeQuietly(() => host.overlays.closeOverlays());
  return document;
}

/** Closing the overlays is the last step of a flow: its own failure only reaches the log. */
export async function closeQuietly(close: () => Promise<void>): Promise<void> {
  try {
    await close();
  } catch (error) {
    log.error('errore chiusura overlay :', error);
  }
}
