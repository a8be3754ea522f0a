/** Opening a document's PDF copy from the scan card or the detail page, downloading it when missing. */
import { log } from '../constant';
import type { Document } from '../services/repository/model/qrcode_data';
import type { GetController } from '../utils/get_state';
import { hasPdfCopy } from '../utils/pdf_files';
import { showMyDialog, showNetworkError } from '../utils/utils';
import { openPdfViewer } from './open_pdf_viewer';
import { pdfFailureText } from './pdf_failure';

const opening = new WeakSet<Document>();

/**
 * The PDF action of the scan card and the detail page: the copy on the device opens at once (also
 * offline); a missing one is downloaded first, when there is a connection, and the viewer opens
 * only once the download flow has finished, so its closing step cannot take the viewer away. A
 * failed download says why (see `pdfFailureText`) and opens nothing.
 */
export async function openDocumentPdf(
  crt: GetController,
  document: Document,
  missingLog: string,
): Promise<void> {
  // A second tap while the first is still on its way would start a second download.
  if (opening.has(document)) return;
  opening.add(document);
  try {
    if (await hasPdfCopy(document)) {
      log.error('Il file esiste in locale lo apro');
      void openPdfViewer(document);
      return;
    }
    log.error(missingLog);
    if (!crt.isConnected) {
      await showNetworkError();
      return;
    }
    let downloaded: Document;
    try {
      downloaded = await crt.callGetDocument(document);
    } catch (error) {
      log.error('errore download pdf :', error);
      await showMyDialog(pdfFailureText(error));
      return;
    }
    void openPdfViewer(downloaded);
  } finally {
    opening.delete(document);
  }
}
