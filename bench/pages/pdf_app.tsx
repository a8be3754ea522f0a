/** The app's PDF view, mounted as the viewer page embeds it, timed to its first painted page. */
import { Suspense } from 'react';
import { createRoot } from 'react-dom/client';

import type { PdfView as PdfViewComponent } from '../../src/page/pdf/PdfView';
import { PdfViewLazy } from '../../src/page/pdf/lazy_pdf_view';
import type { BenchWindow, PdfBenchApi } from './bench_api';
import { bytesOf, VIEW_HEIGHT } from './pdf_common';

function firstPaint(host: HTMLElement, start: number, steps: Record<string, number>): Promise<number> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const region = host.querySelector('[role="region"]');
      if (region !== null) steps['view mounted'] ??= performance.now() - start;
      if (region?.getAttribute('aria-busy') !== 'false') return false;
      observer.disconnect();
      clearTimeout(timer);
      if (host.querySelector('.page canvas') === null) reject(new Error('the view painted no page'));
      else resolve(performance.now() - start);
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(host, { subtree: true, childList: true, attributes: true });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('the first page was not painted within 20 s'));
    }, 20_000);
  });
}

let eagerView: typeof PdfViewComponent | undefined;

const api: Pick<PdfBenchApi, 'appFirstPage' | 'preload'> = {
  async preload() {
    const start = performance.now();
    // What preloadPdfView starts, awaited here: the view's code, then its worker up.
    eagerView = (await import('../../src/page/pdf/PdfView')).PdfView;
    const { sharedWorker } = await import('../../src/page/pdf/pdf_global');
    await sharedWorker().promise;
    return performance.now() - start;
  },

  async appFirstPage(base64, eager = false) {
    if (eager && eagerView === undefined) throw new Error('preload the view first');
    const View = eager && eagerView !== undefined ? eagerView : PdfViewLazy;
    const data = bytesOf(base64);
    const host = document.createElement('div');
    host.style.cssText = `position: relative; width: 100%; height: ${VIEW_HEIGHT}px;`;
    document.body.append(host);
    const root = createRoot(host);
    let failure: unknown;
    const start = performance.now();
    const steps: Record<string, number> = {};
    const painted = firstPaint(host, start, steps);
    root.render(
      <Suspense fallback={null}>
        <View
          data={data}
          label="Document"
          pageLabel={(page, pages) => `Page ${page} of ${pages}`}
          onError={(error) => {
            failure = error;
          }}
        />
      </Suspense>,
    );
    const viewFailed = () => new Error(`the PDF view failed: ${String(failure)}`, { cause: failure });
    try {
      const ms = await painted.catch((error: unknown) => {
        throw failure === undefined ? error : viewFailed();
      });
      if (failure !== undefined) throw viewFailed();
      const canvas = host.querySelector('.page canvas') as HTMLCanvasElement;
      steps['page painted'] = ms - (steps['view mounted'] ?? 0);
      return { ms, canvasWidth: canvas.width, canvasHeight: canvas.height, steps };
    } finally {
      root.unmount();
      host.remove();
    }
  },
};

(window as unknown as { pdfBench: Partial<BenchWindow['pdfBench']> }).pdfBench = api;
document.body.dataset.ready = 'true';
