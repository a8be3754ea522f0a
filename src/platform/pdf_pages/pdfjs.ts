import type { PdfPagesPort } from './definitions';

/**
 * pdf.js opens the bytes and its first page, as the viewer will. pdf.js and its worker load with the
 * first question, never with the app's start: the main chunk stays without them.
 */
export class PdfJsPages implements PdfPagesPort {
  async countPages(bytes: Uint8Array): Promise<number> {
    const { pdfjs, sharedWorker } = await import('../../page/pdf/pdf_global');
    const task = pdfjs.getDocument({
      // pdf.js hands its buffer to the worker; the caller keeps its own.
      data: bytes.slice(),
      worker: sharedWorker(),
      useWorkerFetch: false,
      stopAtErrors: true,
      verbosity: pdfjs.VerbosityLevel.ERRORS,
    });
    try {
      const document = await task.promise;
      if (document.numPages < 1) return 0;
      // A file cut short may still name its pages; the first must be there too.
      await document.getPage(1);
      return document.numPages;
    } catch {
      return 0;
    } finally {
      await task.destroy();
    }
  }
}
