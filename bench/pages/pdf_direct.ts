/** pdf.js on its own, as a page without the app would use it: the floor of the PDF view's first page. */
import type { PDFWorker } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

import type { BenchWindow, PdfBenchApi } from './bench_api';
import { bytesOf } from './pdf_common';

// One worker for the page, as the app keeps one: the first call pays for its start.
let worker: PDFWorker | undefined;

async function loadPdfjs() {
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  worker ??= new pdfjs.PDFWorker();
  return { pdfjs, worker };
}

const api: Pick<PdfBenchApi, 'directFirstPage' | 'preload'> = {
  async preload() {
    const start = performance.now();
    await (
      await loadPdfjs()
    ).worker.promise;
    return performance.now() - start;
  },

  async directFirstPage(base64, canvasWidth) {
    const data = bytesOf(base64);
    const start = performance.now();
    const steps: Record<string, number> = {};
    let last = start;
    const step = (name: string) => {
      const now = performance.now();
      steps[name] = now - last;
      last = now;
    };
    // Loaded on the first call, as the app loads pdf.js only when a PDF is first shown.
    const { pdfjs, worker } = await loadPdfjs();
    step('load pdf.js');
    await worker.promise;
    step('start worker');
    const task = pdfjs.getDocument({
      data,
      worker,
      // The standard fonts the file names but does not embed, from this page's own folder.
      standardFontDataUrl: new URL('standard_fonts/', location.href).href,
      useSystemFonts: false,
      verbosity: pdfjs.VerbosityLevel.ERRORS,
    });
    try {
      const pdf = await task.promise;
      step('open');
      const page = await pdf.getPage(1);
      step('page 1');
      const viewport = page.getViewport({ scale: canvasWidth / page.getViewport({ scale: 1 }).width });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${canvas.width / devicePixelRatio}px`;
      document.body.append(canvas);
      await page.render({ canvas, viewport }).promise;
      step('render');
      const ms = performance.now() - start;
      canvas.remove();
      return { ms, canvasWidth: canvas.width, canvasHeight: canvas.height, steps };
    } finally {
      await task.destroy();
    }
  },
};

(window as unknown as { pdfBench: Partial<BenchWindow['pdfBench']> }).pdfBench = api;
document.body.dataset.ready = 'true';
