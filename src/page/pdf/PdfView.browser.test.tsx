import { StrictMode, Suspense, createRef } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { PdfViewLazy } from './lazy_pdf_view';
import type { PdfViewHandle, PdfViewProps } from './lazy_pdf_view';
import { makePdf, notAPdf } from '../../../tests/fixtures/pdfs';

// A phone's viewport below the title bar.
const WIDTH = 360;
const HEIGHT = 600;
const WAIT = { timeout: 8000, interval: 20 };

interface Mounted {
  host: HTMLElement;
  root: Root;
  handle: { current: PdfViewHandle | null };
  reports: Array<[number, number]>;
  errors: unknown[];
  render: (props: Partial<PdfViewProps>) => void;
}

const mounted: Mounted[] = [];

function mount(data: Uint8Array, props: Partial<PdfViewProps> = {}): Mounted {
  const host = document.createElement('div');
  host.style.cssText = `position: relative; width: ${WIDTH}px; height: ${HEIGHT}px;`;
  document.body.append(host);
  const root = createRoot(host);
  const handle = createRef<PdfViewHandle>();
  const reports: Array<[number, number]> = [];
  const errors: unknown[] = [];
  let current: PdfViewProps = {
    data,
    label: 'Document copy',
    pageLabel: (page, pages) => `Page ${page} of ${pages}`,
    onPageChange: (page, pages) => reports.push([page, pages]),
    onError: (error) => errors.push(error),
    ...props,
  };
  const render = (next: Partial<PdfViewProps>) => {
    current = { ...current, ...next };
    // As a page embeds it: lazily loaded, in strict mode (effects run, are torn down, run again).
    root.render(
      <StrictMode>
        <Suspense fallback={null}>
          <PdfViewLazy ref={handle} {...current} />
        </Suspense>
      </StrictMode>,
    );
  };
  render({});
  const result = { host, root, handle, reports, errors, render };
  mounted.push(result);
  return result;
}

function region(view: Mounted): HTMLElement {
  const element = view.host.querySelector<HTMLElement>('[role="region"]');
  if (element === null) throw new Error('no scroll area');
  return element;
}

function pageImages(view: Mounted): HTMLElement[] {
  return [...view.host.querySelectorAll<HTMLElement>('.page')];
}

function pageDiv(view: Mounted, page: number): HTMLElement {
  const element = pageImages(view)[page - 1];
  if (element === undefined) throw new Error(`no page ${page}`);
  return element;
}

async function painted(view: Mounted): Promise<void> {
  await vi.waitFor(() => expect(region(view).getAttribute('aria-busy')).toBe('false'), WAIT);
}

function lastReport(view: Mounted): [number, number] | undefined {
  return view.reports.at(-1);
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

const pdfs = new Map<number, Uint8Array>();
beforeAll(async () => {
  for (const pages of [1, 3, 12]) pdfs.set(pages, await makePdf(pages));
});
function pdf(pages: number): Uint8Array {
  const bytes = pdfs.get(pages);
  if (bytes === undefined) throw new Error(`no ${pages}-page fixture`);
  return bytes;
}

afterEach(() => {
  for (const view of mounted.splice(0)) {
    view.root.unmount();
    view.host.remove();
  }
});

describe('PdfView', () => {
  // The first mount loads the view's code and starts pdf.js's worker cold, which a busy machine
  // stretches far past any test's wait: it happens once here, with room of its own.
  beforeAll(async () => {
    const view = mount(pdf(1));
    await vi.waitFor(() => expect(region(view).getAttribute('aria-busy')).toBe('false'), {
      timeout: 60_000,
      interval: 20,
    });
    view.root.unmount();
    view.host.remove();
    mounted.splice(mounted.indexOf(view), 1);
  }, 90_000);

  it.each([1, 3, 12])('shows a %i-page document as labelled page images', async (pages) => {
    const bytes = pdf(pages);
    const size = bytes.byteLength;
    const view = mount(bytes);
    await vi.waitFor(() => expect(lastReport(view)).toEqual([1, pages]), WAIT);
    await painted(view);

    expect(view.handle.current?.pageCount()).toBe(pages);
    expect(region(view).getAttribute('aria-label')).toBe('Document copy');
    const images = pageImages(view);
    expect(images.map((image) => [image.getAttribute('role'), image.getAttribute('aria-label')])).toEqual(
      Array.from({ length: pages }, (_, i) => ['img', `Page ${i + 1} of ${pages}`]),
    );
    // Fitted to the width, and the first page drawn.
    expect(images[0]?.getBoundingClientRect().width).toBeCloseTo(WIDTH, -1);
    expect(images[0]?.querySelector('canvas')).not.toBeNull();
    expect(view.errors).toEqual([]);
    // The caller's bytes are still whole: the worker was handed a copy.
    expect(bytes.byteLength).toBe(size);
  });

  it('goes to a page, clamps requests to the document, and follows the scroll', async () => {
    const view = mount(pdf(12));
    await vi.waitFor(() => expect(lastReport(view)).toEqual([1, 12]), WAIT);
    const area = region(view);

    view.handle.current?.goToPage(5);
    expect(lastReport(view)).toEqual([5, 12]);
    expect(Math.abs(area.scrollTop - pageDiv(view, 5).offsetTop)).toBeLessThan(2);
    await nextFrame();
    expect(lastReport(view)).toEqual([5, 12]);

    view.handle.current?.goToPage(99);
    expect(lastReport(view)).toEqual([12, 12]);
    view.handle.current?.goToPage(-3);
    expect(lastReport(view)).toEqual([1, 12]);

    // The user scrolls: the page filling most of the screen is current, and at the end the last.
    area.scrollTop = pageDiv(view, 8).offsetTop + 20;
    await vi.waitFor(() => expect(lastReport(view)).toEqual([8, 12]), WAIT);
    area.scrollTop = area.scrollHeight;
    await vi.waitFor(() => expect(lastReport(view)).toEqual([12, 12]), WAIT);
    // Pages scrolled into view are drawn too, not only the first.
    await vi.waitFor(() => expect(pageDiv(view, 12).querySelector('canvas')).not.toBeNull(), WAIT);
  });

  it('reaches the last page of a short document whose last page cannot scroll to the top', async () => {
    const view = mount(pdf(3));
    await vi.waitFor(() => expect(lastReport(view)).toEqual([1, 3]), WAIT);
    const area = region(view);
    expect(pageDiv(view, 3).offsetTop).toBeGreaterThan(area.scrollHeight - area.clientHeight);

    view.handle.current?.goToPage(3);
    await nextFrame();
    expect(lastReport(view)).toEqual([3, 3]);
    view.handle.current?.goToPage(2);
    await nextFrame();
    expect(lastReport(view)).toEqual([2, 3]);
  });

  it('opens at the initial page, and remembers a page asked for before the document is open', async () => {
    // The handle arrives before the document has even started to open.
    const counts: number[] = [];
    const view = mount(pdf(12), {
      initialPage: 4,
      ref: (handle: PdfViewHandle | null) => {
        if (handle === null || counts.length > 0) return;
        counts.push(handle.pageCount());
        handle.goToPage(6);
      },
    });
    await vi.waitFor(() => expect(lastReport(view)).toEqual([6, 12]), WAIT);
    expect(counts).toEqual([0]);
    expect(view.reports.some(([page]) => page === 1)).toBe(false);
    expect(Math.abs(region(view).scrollTop - pageDiv(view, 6).offsetTop)).toBeLessThan(2);

    const other = mount(pdf(12), { initialPage: 4 });
    await vi.waitFor(() => expect(lastReport(other)).toEqual([4, 12]), WAIT);
  });

  it('shows new bytes when they change, and relabels the pages in another language', async () => {
    const view = mount(pdf(3));
    await vi.waitFor(() => expect(lastReport(view)).toEqual([1, 3]), WAIT);
    view.render({ data: pdf(1) });
    await vi.waitFor(() => expect(lastReport(view)).toEqual([1, 1]), WAIT);
    await vi.waitFor(() => expect(pageImages(view)).toHaveLength(1), WAIT);
    view.render({ pageLabel: (page, pages) => `Pagina ${page} di ${pages}` });
    await vi.waitFor(() => expect(pageDiv(view, 1).getAttribute('aria-label')).toBe('Pagina 1 di 1'), WAIT);
    expect(view.errors).toEqual([]);
  });

  it.each([
    ['bytes that are not a PDF', () => notAPdf],
    ['empty bytes', () => new Uint8Array(0)],
    ['a PDF cut short', () => pdf(3).slice(0, pdf(3).byteLength / 2)],
  ])('reports %s once, and shows no pages', async (_name, bytes) => {
    const view = mount(bytes());
    await vi.waitFor(() => expect(view.errors).toHaveLength(1), WAIT);
    await painted(view);
    expect(pageImages(view)).toHaveLength(0);
    expect(view.reports).toEqual([]);
    expect(view.handle.current?.pageCount()).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(view.errors).toHaveLength(1);
  });

  describe('zoom', () => {
    function pageWidth(view: Mounted): number {
      return pageDiv(view, 1).getBoundingClientRect().width;
    }

    function wheel(view: Mounted, deltaY: number, ctrlKey = true): WheelEvent {
      const box = region(view).getBoundingClientRect();
      const event = new WheelEvent('wheel', {
        deltaY,
        ctrlKey,
        clientX: box.left + 100,
        clientY: box.top + 100,
        bubbles: true,
        cancelable: true,
      });
      region(view).dispatchEvent(event);
      return event;
    }

    // How finely the best-drawn canvas over page 1 resolves it, in pixels per CSS pixel. Zoomed
    // in, the viewer keeps a modest canvas for the whole page and draws the part on screen again
    // at full density over it.
    function sharpness(view: Mounted): number {
      const canvases = [...pageDiv(view, 1).querySelectorAll('canvas')];
      return Math.max(0, ...canvases.map((canvas) => canvas.width / canvas.getBoundingClientRect().width));
    }

    it('zooms with Ctrl+wheel within half and four times the fitted width, and redraws sharply', async () => {
      const view = mount(pdf(3));
      await painted(view);
      const fitted = pageWidth(view);

      // A plain wheel scrolls and is left to the browser.
      expect(wheel(view, 100, false).defaultPrevented).toBe(false);
      expect(pageWidth(view)).toBe(fitted);

      expect(wheel(view, -100).defaultPrevented).toBe(true);
      const zoomed = pageWidth(view);
      expect(zoomed / fitted).toBeGreaterThan(2.5);
      expect(zoomed / fitted).toBeLessThan(2.9);
      // Stretched at first; drawn again at the new scale once the gesture rests.
      expect(sharpness(view)).toBeLessThan(0.5 * devicePixelRatio);
      await vi.waitFor(() => expect(sharpness(view)).toBeGreaterThan(0.95 * devicePixelRatio), WAIT);

      for (let i = 0; i < 10; i++) wheel(view, -100);
      expect(pageWidth(view) / fitted).toBeCloseTo(4, 1);
      for (let i = 0; i < 20; i++) wheel(view, 100);
      expect(pageWidth(view) / fitted).toBeCloseTo(0.5, 1);
    });

    it('fits a new width, as when the phone turns, and keeps the zoom', async () => {
      const view = mount(pdf(3));
      await painted(view);
      expect(pageWidth(view)).toBeCloseTo(WIDTH, -1);
      view.host.style.width = '600px';
      await vi.waitFor(() => expect(pageWidth(view)).toBeCloseTo(600, -1), WAIT);
      wheel(view, -100 * Math.log(2));
      expect(pageWidth(view)).toBeCloseTo(1200, -1);
      view.host.style.width = `${WIDTH}px`;
      await vi.waitFor(() => expect(pageWidth(view)).toBeCloseTo(2 * WIDTH, -1), WAIT);
    });

    it('zooms by small steps as a trackpad sends them', async () => {
      const view = mount(pdf(1));
      await painted(view);
      const fitted = pageWidth(view);
      for (let i = 0; i < 50; i++) wheel(view, -2);
      expect(pageWidth(view) / fitted).toBeCloseTo(Math.exp(1), 1);
    });

    it('keeps the point under the gesture in place', async () => {
      const view = mount(pdf(3));
      await painted(view);
      const area = region(view);
      area.scrollTop = 300;
      await nextFrame();
      const box = area.getBoundingClientRect();
      const page = pageDiv(view, 1);
      // The spot on the page under the pointer, as a fraction of the page.
      const under = (pageBox: DOMRect) => [
        (box.left + 100 - pageBox.left) / pageBox.width,
        (box.top + 100 - pageBox.top) / pageBox.height,
      ];
      const before = under(page.getBoundingClientRect());
      wheel(view, -50);
      const after = under(page.getBoundingClientRect());
      expect(after[0]).toBeCloseTo(before[0] ?? 0, 2);
      expect(after[1]).toBeCloseTo(before[1] ?? 0, 2);
    });

    it('zooms with a two-finger pinch', async () => {
      const view = mount(pdf(3));
      await painted(view);
      const fitted = pageWidth(view);
      const area = region(view);
      const box = area.getBoundingClientRect();
      const touch = (identifier: number, x: number) =>
        new Touch({
          identifier,
          target: area,
          clientX: box.left + x,
          clientY: box.top + 200,
          screenX: box.left + x,
          screenY: box.top + 200,
        });
      const send = (type: string, touches: Touch[], changed: Touch[]) =>
        area.dispatchEvent(
          new TouchEvent(type, {
            touches,
            changedTouches: changed,
            targetTouches: touches,
            bubbles: true,
            cancelable: true,
          }),
        );

      // The first finger rests; the second moves from `from` to `to`, ten pixels per event.
      const pinch = (from: number, to: number) => {
        const a = touch(1, 40);
        send('touchstart', [a], [a]);
        let b = touch(2, from);
        send('touchstart', [a, b], [b]);
        const step = to > from ? 10 : -10;
        for (let x = from + step; step > 0 ? x <= to : x >= to; x += step) {
          b = touch(2, x);
          send('touchmove', [a, b], [b]);
        }
        send('touchend', [a], [b]);
        send('touchend', [], [a]);
      };

      pinch(100, 350);
      const spread = pageWidth(view) / fitted;
      expect(spread).toBeGreaterThan(2);
      expect(spread).toBeLessThanOrEqual(4.01);
      pinch(350, 100);
      expect(pageWidth(view) / fitted).toBeLessThan(spread / 2);
    });
  });

  it('draws fonts the file does not embed from its own assets', async () => {
    const view = mount(pdf(1));
    await painted(view);
    const loaded = performance.getEntriesByType('resource').map((entry) => entry.name);
    expect(loaded.some((name) => name.includes('LiberationSans-Regular'))).toBe(true);
  });
});
