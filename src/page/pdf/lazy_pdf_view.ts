/**
 * The PDF view for pages to embed. Importing this module costs nothing: pdf.js and its worker load
 * with the view, the first time it renders or when `preloadPdfView` asks for them.
 */
import { lazy } from 'react';

import { letPageRun } from '../../utils/next_task';

import type { PdfView } from './PdfView';

export type { PdfViewHandle, PdfViewProps } from './PdfView';

const load = () => import('./PdfView');

/**
 * The view itself, once loaded. A page that already waits for its file can wait for this too and
 * render the view directly: a `<Suspense>` boundary would hold the first page back a few hundred
 * milliseconds more after the code has arrived.
 */
export function loadPdfView(): Promise<typeof PdfView> {
  return load().then((module) => module.PdfView);
}

/**
 * Starts loading the view and its worker ahead of need, e.g. when a page that can open a PDF
 * appears. Safe to call any number of times.
 */
export function preloadPdfView(): void {
  // Loading errors surface when the view renders, through the page's error boundary. The
  // polyfills that pdf.js needs run first, in a task of their own: run with pdf.js, the two held
  // the main thread for one long task.
  void import('./pdf_polyfills')
    .catch(() => undefined)
    .then(letPageRun)
    .then(load)
    .catch(() => undefined);
}

/** `PdfView`, loaded on first render; show it inside a `<Suspense>`. */
export const PdfViewLazy = lazy(load);
