/**
 * pdf.js's renderer worker as the app ships it: the worker's polyfills, then the renderer, in one
 * script compiled for the same engines as the app.
 */
import './pdf_worker_polyfills';
import 'pdfjs-dist/build/pdf.renderer.min.mjs';
