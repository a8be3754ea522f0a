/**
 * Shows the pages of a PDF held in memory: one vertical scroll, pinch and Ctrl+wheel zoom, the
 * current page reported as the user scrolls. Pages render lazily, as they come into view, and
 * again sharply once a zoom gesture pauses.
 *
 * The module pulls in pdf.js: import it lazily, so that the library and its worker load only when
 * a PDF is first shown.
 */
import './pdf_view.css';

import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { Ref } from 'react';

import { EventBus, GenericL10n, PDFViewer, openPdf, pdfjs } from './pdf_library';
import { clampPage, clampScale, currentPage, wheelZoomFactor } from './view_geometry';
import type { PageBox } from './view_geometry';

export interface PdfViewHandle {
  /** Scrolls to page `n` (from 1; clamped to the document), or remembers it until pages exist. */
  goToPage(n: number): void;
  /** The number of pages, 0 while the document is not open. */
  pageCount(): number;
}

export interface PdfViewProps {
  data: Uint8Array;
  /** The accessible name of the scroll area. */
  label: string;
  /** The accessible name of each page image, e.g. "Page 2 of 5" in the user's language. */
  pageLabel: (page: number, pages: number) => string;
  /** Called once the page count is known and whenever the current page changes. */
  onPageChange?: (page: number, pages: number) => void;
  /** Called once when the bytes cannot be shown: not a PDF, damaged, empty, or a page fails. */
  onError?: (error: unknown) => void;
  initialPage?: number;
  ref?: Ref<PdfViewHandle>;
}

// The viewer's own constants, by value: its module does not export these two enumerations.
const TEXT_LAYER_DISABLED = 0;
const EDITOR_DISABLED = -1;
// How long a zoom gesture must rest before the pages are drawn again at the new scale; until
// then the drawn pages are stretched.
const REDRAW_DELAY_MS = 400;

interface Session {
  viewer: PDFViewer;
  ready: boolean;
  fitScale: number;
  /** The scale the gestures aim at; the viewer rounds what it applies, and small steps add up. */
  targetScale: number;
  /** The page and count last reported. */
  page: number;
  pages: number;
  pinned: number;
  width: number;
  notify: (page: number, pages: number) => void;
}

export function PdfView({ data, label, pageLabel, onPageChange, onError, initialPage, ref }: PdfViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const sessionRef = useRef<Session | null>(null);
  const pendingPageRef = useRef(initialPage ?? 1);
  const [busy, setBusy] = useState(true);

  // The callbacks change identity with every render of the page; the document must not reload
  // for that.
  const callbacks = useRef({ onPageChange, onError, pageLabel });
  useEffect(() => {
    callbacks.current = { onPageChange, onError, pageLabel };
  });

  useEffect(() => {
    const session = sessionRef.current;
    if (session?.ready) labelPages(session.viewer, pageLabel);
  }, [pageLabel]);

  useImperativeHandle(
    ref,
    () => ({
      goToPage(n: number) {
        const session = sessionRef.current;
        if (!session?.ready) {
          pendingPageRef.current = n;
          return;
        }
        showPage(session, n);
      },
      pageCount() {
        const session = sessionRef.current;
        return session?.ready ? session.viewer.pagesCount : 0;
      },
    }),
    [],
  );

  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    setBusy(true);
    const abort = new AbortController();
    const { signal } = abort;
    let failed = false;
    let painted = false;

    const fail = (error: unknown) => {
      if (signal.aborted || failed) return;
      failed = true;
      setBusy(false);
      callbacks.current.onError?.(error);
    };

    const eventBus = new EventBus();
    // The viewer takes an abort signal that removes its listeners, though its types omit it.
    const options: ConstructorParameters<typeof PDFViewer>[0] & { abortSignal: AbortSignal } = {
      container,
      eventBus,
      // Given a localizer, the viewer leaves its elements alone: the pages carry our own labels.
      l10n: new GenericL10n(undefined),
      textLayerMode: TEXT_LAYER_DISABLED,
      // Annotations are drawn into the page images; their link layer is hidden, so nothing on a
      // page can navigate the app away.
      annotationMode: pdfjs.AnnotationMode.ENABLE,
      annotationEditorMode: EDITOR_DISABLED,
      removePageBorders: true,
      abortSignal: signal,
    };
    const viewer = new PDFViewer(options);
    const session: Session = {
      viewer,
      ready: false,
      fitScale: 1,
      targetScale: 1,
      page: 0,
      pages: 0,
      pinned: 0,
      width: 0,
      notify: (page, pages) => callbacks.current.onPageChange?.(page, pages),
    };
    sessionRef.current = session;

    const report = () => {
      if (!session.ready) return;
      const pages = viewer.pagesCount;
      const boxes: PageBox[] = [];
      for (let i = 0; i < pages; i++) {
        const div = (viewer.getPageView(i) as { div: HTMLElement }).div;
        boxes.push({ top: div.offsetTop, height: div.offsetHeight });
      }
      const page = currentPage(
        boxes,
        {
          scrollTop: container.scrollTop,
          viewportHeight: container.clientHeight,
          scrollHeight: container.scrollHeight,
        },
        session.pinned,
      );
      if (page !== session.pinned) session.pinned = 0;
      setCurrent(session, page, pages);
    };

    let frame = 0;
    container.addEventListener(
      'scroll',
      () => {
        if (frame !== 0) return;
        frame = requestAnimationFrame(() => {
          frame = 0;
          report();
        });
      },
      { passive: true, signal },
    );
    signal.addEventListener('abort', () => cancelAnimationFrame(frame));

    const fitToWidth = () => {
      const width = container.clientWidth;
      if (width === 0 || width === session.width) return;
      const zoom = session.width === 0 ? 1 : viewer.currentScale / session.fitScale;
      session.width = width;
      viewer.currentScaleValue = 'page-width';
      session.fitScale = viewer.currentScale;
      if (zoom !== 1) viewer.currentScale = clampScale(session.fitScale * zoom, session.fitScale);
      session.targetScale = viewer.currentScale;
    };

    const zoomAt = (factor: number, clientX: number, clientY: number) => {
      if (!session.ready || !Number.isFinite(factor) || factor <= 0) return;
      const before = viewer.currentScale;
      const base = Math.abs(session.targetScale - before) < 0.01 ? session.targetScale : before;
      session.targetScale = clampScale(base * factor, session.fitScale);
      if (Math.abs(session.targetScale - before) < 1e-3) return;
      viewer.updateScale({ scaleFactor: session.targetScale / before, drawingDelay: REDRAW_DELAY_MS });
      // The viewer keeps the top-left corner in place; shift so the point under the fingers stays.
      const grown = viewer.currentScale / before - 1;
      const box = container.getBoundingClientRect();
      container.scrollLeft += (clientX - box.left) * grown;
      container.scrollTop += (clientY - box.top) * grown;
      report();
    };

    container.addEventListener(
      'wheel',
      (event) => {
        // Without Ctrl the wheel scrolls; with it (and on trackpad pinches) the browser would zoom
        // the whole app.
        if (!event.ctrlKey && !event.metaKey) return;
        event.preventDefault();
        zoomAt(
          wheelZoomFactor(event.deltaY, event.deltaMode, container.clientHeight),
          event.clientX,
          event.clientY,
        );
      },
      { passive: false, signal },
    );

    const touch = new pdfjs.TouchManager({
      container,
      signal,
      isPinchingDisabled: () => !session.ready,
      onPinching: (origin: [number, number], previous: number, distance: number, dx: number, dy: number) => {
        zoomAt(distance / previous, origin[0], origin[1]);
        container.scrollLeft -= dx;
        container.scrollTop -= dy;
      },
      onPanning: (dx: number, dy: number) => {
        container.scrollLeft -= dx;
        container.scrollTop -= dy;
      },
    });

    const resize = new ResizeObserver(() => {
      if (!session.ready) return;
      fitToWidth();
      report();
    });
    resize.observe(container);

    eventBus.on('pagesinit', () => {
      if (signal.aborted) return;
      session.ready = true;
      labelPages(viewer, callbacks.current.pageLabel);
      fitToWidth();
      showPage(session, pendingPageRef.current);
    });
    eventBus.on('pagerendered', (event: { error?: unknown; cssTransform?: boolean }) => {
      if (event.error) {
        fail(event.error);
        return;
      }
      if (!painted && !event.cssTransform) {
        painted = true;
        setBusy(false);
      }
    });

    const task = openPdf(data);
    task.promise.then(
      (pdfDocument) => {
        if (signal.aborted) return;
        if (pdfDocument.numPages < 1) {
          fail(new Error('The document has no pages.'));
          return;
        }
        viewer.setDocument(pdfDocument);
        // Rejects when the first page cannot be read; settles quietly otherwise.
        (viewer.pagesPromise as Promise<unknown>).catch(fail);
      },
      (error: unknown) => fail(error),
    );

    return () => {
      abort.abort();
      resize.disconnect();
      touch.destroy();
      sessionRef.current = null;
      viewer.setDocument(null);
      // In this version the loading task, not the document, is what releases the document in the
      // worker; the shared worker itself stays for the next one.
      void task.destroy().catch(() => undefined);
    };
  }, [data]);

  return (
    <div
      ref={containerRef}
      className="pdf-view"
      role="region"
      aria-label={label}
      aria-busy={busy}
      // Scrollable content must be reachable from the keyboard.
      tabIndex={0}
    >
      <div className="pdfViewer" />
    </div>
  );
}

function setCurrent(session: Session, page: number, pages: number): void {
  if (page === session.page && pages === session.pages) return;
  session.page = page;
  session.pages = pages;
  session.notify(page, pages);
}

function showPage(session: Session, requested: number): void {
  const pages = session.viewer.pagesCount;
  const page = clampPage(requested, pages);
  if (page === 0) return;
  session.pinned = page;
  session.viewer.scrollPageIntoView({ pageNumber: page });
  setCurrent(session, page, pages);
}

function labelPages(viewer: PDFViewer, pageLabel: (page: number, pages: number) => string): void {
  const pages = viewer.pagesCount;
  for (let i = 0; i < pages; i++) {
    const div = (viewer.getPageView(i) as { div: HTMLElement }).div;
    div.removeAttribute('data-l10n-id');
    div.removeAttribute('data-l10n-args');
    div.setAttribute('role', 'img');
    div.setAttribute('aria-label', pageLabel(i + 1, pages));
  }
}

export default PdfView;
