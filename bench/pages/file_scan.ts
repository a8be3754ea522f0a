/**
 * A chosen file to its token through the app's reader (pdf.js's renderer worker, the decode worker),
 * beside its floor: pdf.js rendering the same pages alone, plus ZXing decoding the same pictures
 * alone, one after the other on the page; and the comparison of two 12-page copies.
 */
import { openPdf } from '../../src/page/pdf/pdf_open';
import { decodePixels, fitWithin, pixelsOf } from '../../src/platform/file_scan/pixels';
import { WebFileScan } from '../../src/platform/file_scan/web';
import { compareCopies, diffPages } from '../../src/file_verify/copy_compare';
import { FIRST_SCALE, MAX_PIXELS, findTokenInFile } from '../../src/file_verify/file_token';
import { codePdf, codePdfCompany, photoLikeJpeg } from '../../tests/fixtures/code_files';

const files = new Map<string, Uint8Array>();
const scan = new WebFileScan();
const longTasks: Array<{ start: number; duration: number }> = [];

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask' });

function named(name: string): Uint8Array {
  const bytes = files.get(name);
  if (bytes === undefined) throw new Error(`no file ${name}`);
  return bytes;
}

const surface = (width: number, height: number) =>
  Object.assign(document.createElement('canvas'), { width, height });

const company = codePdfCompany();

const api = {
  async prepare(): Promise<void> {
    files.set('pdf-1', await codePdf(1, { page: 'first' }));
    files.set('pdf-40', await codePdf(40, { page: 'last' }));
    files.set('jpeg-12mp', await photoLikeJpeg(undefined, { width: 4000, height: 3000 }));
    files.set('pdf-12', await codePdf(12, { page: 'first' }));
    const { PDFDocument } = await import('pdf-lib');
    files.set(
      'pdf-12-resaved',
      await (await PDFDocument.load(named('pdf-12'))).save({ useObjectStreams: false }),
    );
    // Pages that are one large picture each: a phone's scan of 3 pages, and a poster at the pixel limit.
    const scan = await PDFDocument.create();
    const sheet = await scan.embedJpg(await photoLikeJpeg(undefined, { width: 3000, height: 4000 }));
    for (let n = 0; n < 3; n++)
      scan.addPage([595, 842]).drawImage(sheet, { x: 0, y: 0, width: 595, height: 842 });
    files.set('pdf-scan-3', await scan.save());
    const poster = await PDFDocument.create();
    const picture = await poster.embedJpg(await photoLikeJpeg(undefined, { width: 4000, height: 3000 }));
    poster.addPage([3370, 2384]).drawImage(picture, { x: 0, y: 0, width: 3370, height: 2384 });
    files.set('pdf-poster', await poster.save());
  },

  /** The app's road: bytes to token, with the long tasks seen meanwhile. */
  async fileToToken(name: string): Promise<{ ms: number; token: string | null; longTasks: number[] }> {
    const start = performance.now();
    const result = await findTokenInFile(named(name), scan);
    const end = performance.now();
    // Long tasks are reported a moment after they end; only those of this search count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const during = longTasks
      .filter((task) => task.start >= start && task.start < end)
      .map((task) => task.duration);
    return { ms: end - start, token: result.found ? result.token : null, longTasks: during };
  },

  /**
   * pdf.js alone: the file opened and every page drawn at the reader's scale on the page, and ZXing
   * alone on the same pixels. Reading the pixels off the canvas is timed on its own: it is neither
   * pdf.js's work nor ZXing's, and the floor leaves it out.
   */
  async pdfFloor(name: string): Promise<{ renderMs: number; decodeMs: number; readbackMs: number }> {
    // Opening the file is part of pdf.js's work on it, as it is of the reader's.
    const opened = performance.now();
    const task = openPdf(named(name));
    const document = await task.promise;
    const pictures: ImageData[] = [];
    let renderMs = performance.now() - opened;
    let readbackMs = 0;
    for (let n = 1; n <= document.numPages; n++) {
      const start = performance.now();
      const page = await document.getPage(n);
      const viewport = page.getViewport({ scale: FIRST_SCALE });
      const canvas = surface(Math.floor(viewport.width), Math.floor(viewport.height));
      await page.render({ canvas, viewport }).promise;
      renderMs += performance.now() - start;
      const read = performance.now();
      pictures.push(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height));
      readbackMs += performance.now() - read;
    }
    await task.destroy();
    let decodeMs = 0;
    for (const picture of pictures) {
      const start = performance.now();
      await decodePixels(picture);
      decodeMs += performance.now() - start;
    }
    return { renderMs, decodeMs, readbackMs };
  },

  /** The photo alone: decoded and scaled on the page, then ZXing on its pixels. */
  async imageFloor(name: string): Promise<{ renderMs: number; decodeMs: number; readbackMs: number }> {
    let start = performance.now();
    const bitmap = await createImageBitmap(new Blob([named(name) as BlobPart]));
    const pixels = pixelsOf(bitmap, fitWithin(bitmap.width, bitmap.height, MAX_PIXELS), surface);
    const renderMs = performance.now() - start;
    start = performance.now();
    await decodePixels(pixels);
    // The photo's pixels are read back inside its drawing, which counts them.
    return { renderMs, decodeMs: performance.now() - start, readbackMs: 0 };
  },

  /** The app's comparison: the texts and what the pages show, with the long tasks seen meanwhile. */
  async compare(
    user: string,
    register: string,
  ): Promise<{ ms: number; verdict: string; looks: string; longTasks: number[] }> {
    const start = performance.now();
    const verdict = await compareCopies(named(user), named(register), company, scan);
    const end = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const during = longTasks
      .filter((task) => task.start >= start && task.start < end)
      .map((task) => task.duration);
    const looks = verdict.kind === 'identical' || verdict.kind === 'image-only' ? [] : verdict.pages;
    return {
      ms: end - start,
      verdict: verdict.kind,
      looks: looks.map((page) => page.look).join(' '),
      longTasks: during,
    };
  },

  /** The anchor: both copies opened and their pages' texts read and held side by side, nothing drawn. */
  async compareTexts(user: string, register: string): Promise<{ ms: number }> {
    const start = performance.now();
    const texts = async (bytes: Uint8Array) => {
      const pdf = await scan.openPdf(bytes);
      try {
        const pages: string[] = [];
        for (let page = 1; page <= pdf.pageCount; page++) pages.push(await pdf.pageText(page));
        return pages;
      } finally {
        await pdf.close();
      }
    };
    const [userPages, registerPages] = [await texts(named(user)), await texts(named(register))];
    diffPages(registerPages, userPages);
    return { ms: performance.now() - start };
  },
};

export type FileScanBenchApi = typeof api;
(window as unknown as { fileBench: FileScanBenchApi }).fileBench = api;
document.body.dataset.ready = 'true';
