/**
 * The pdf.js core, made ready before anything else of pdf.js runs: the viewer module reads the
 * library from `globalThis.pdfjsLib` while it is being evaluated, so this module must be imported
 * ahead of it.
 */
import './pdf_polyfills';

import * as pdfjs from 'pdfjs-dist';
import type { PDFWorker } from 'pdfjs-dist';
// The worker ships with the app and is served from our own assets: documents open offline. It is
// bundled like the app's own code, so it is compiled for the same engines, with its polyfills.
import workerUrl from './pdf_worker?worker&url';

(globalThis as { pdfjsLib?: typeof pdfjs }).pdfjsLib = pdfjs;
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

// One worker for the app's life. Starting one costs a few hundred milliseconds (it loads and
// parses 1.2 MB of script); a warm one opens a small document in a few.
let worker: PDFWorker | null = null;

export function sharedWorker(): PDFWorker {
  if (worker === null || worker.destroyed) {
    const started = new pdfjs.PDFWorker();
    worker = started;
    // A worker that could not start is dropped, so the next document starts a fresh one.
    started.promise.catch(() => {
      if (worker === started) worker = null;
      started.destroy();
    });
  }
  return worker;
}

// Started now, the worker loads while the viewer's own code is still being evaluated.
sharedWorker();

export { pdfjs };
