/**
 * The pdf.js pieces the PDF view uses, loaded together with the view and never before it.
 */
// First: the viewer module reads the library from `globalThis.pdfjsLib` while it is evaluated,
// which pdf_global sets.
export { openPdf, pdfjs } from './pdf_open';
export { EventBus, GenericL10n, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
