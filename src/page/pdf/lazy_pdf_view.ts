/**
 * The PDF view for pages to embed. Importing this module costs nothing: pdf.js and its worker load
 * with the view, the first time it renders or when `preloadPdfView` asks for them.
 */
import { lazy } from 'react';

export type { PdfViewHandle, PdfViewProps } from './PdfView';

const load = () => import('./PdfView');

/**
 * Starts loading the view and its worker ahead of need, e.g. when a page that can open a PDF
 * appears. Safe to call any number of times.
 */
export function preloadPdfView(): void {
  // Loading errors surface when the view renders, through the page's error boundary.
  void load().catch(() => undefined);
}

/** `PdfView`, loaded on first render; show it inside a `<Suspense>`. */
export const PdfViewLazy = lazy(load);
