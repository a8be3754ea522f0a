/**
 * pdf.js's worker as the app ships it: the polyfills it needs on the oldest supported engines,
 * then the worker itself, in one script.
 */
import './pdf_worker_polyfills';
import 'pdfjs-dist/build/pdf.worker.min.mjs';
