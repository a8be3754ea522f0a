/*
 * Files read for codes in the browser (and the phones' web views): PDF pages drawn by pdf.js in its
 * renderer worker where the engine has OffscreenCanvas, each finished picture passed straight on to
 * ZXing in the decode worker; elsewhere drawn on the page, in pdf.js's own short steps, and read back
 * in bands. Pictures are decoded and read in the decode worker as well. Loaded on first use only:
 * pdf.js and the decoder stay out of the app's first chunk.
 */
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';

import type { DecodeReply, DecodeRequest } from './decode_messages';
import { letPageRun } from '../../utils/next_task';
import decodeWorkerUrl from './decode_worker?worker&url';
import type { FileScanPort, GreyPage, OpenedPdf } from './definitions';
import { FileScanError } from './definitions';
import { catchFrames, FrameCatchingCanvasFactory, stopCatchingFrames } from './frame_catcher';
import { bitmapCodes } from './frame_codes';
import {
  bitmapGrey,
  decodePixels,
  greyLevels,
  imageFileCodes,
  joinedPixels,
  offscreenCanvasClass,
} from './pixels';

function abortError(signal: AbortSignal): Error {
  return signal.reason instanceof Error
    ? signal.reason
    : new DOMException('The search was cancelled.', 'AbortError');
}

type DecodeAsk = DecodeRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

function aborted(signal: AbortSignal | undefined): signal is AbortSignal {
  return signal?.aborted === true;
}

function stopIfAborted(signal: AbortSignal | undefined): void {
  if (aborted(signal)) throw abortError(signal);
}

const pageCanvas = (width: number, height: number) =>
  Object.assign(document.createElement('canvas'), { width, height });

/** The decoding on the page itself, for an engine whose workers cannot be modules (Chrome before 80). */
async function decodeHere(request: DecodeAsk): Promise<string[] | Uint8Array> {
  switch (request.kind) {
    case 'grey':
      try {
        return bitmapGrey(request.bitmap, pageCanvas);
      } finally {
        request.bitmap.close();
      }
    case 'bitmap':
      try {
        return await bitmapCodes(request.bitmap, pageCanvas);
      } finally {
        request.bitmap.close();
      }
    case 'pixels':
      return decodePixels(joinedPixels(request.bands, request.width, request.height));
    case 'file':
      try {
        return await imageFileCodes(request.bytes, request.maxPixels, pageCanvas);
      } catch (error) {
        if (typeof error === 'object' && error !== null && 'notImage' in error)
          throw new FileScanError('not-image', 'The image could not be decoded.', { cause: error });
        throw error;
      }
  }
}

/** The decode worker, started with the first picture and kept for the page's life. */
class DecoderThread {
  private worker: Worker | null = null;
  /** Set once the engine turned out to start module workers as classic scripts. */
  private onPage = false;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (answer: string[] | Uint8Array) => void; reject: (e: Error) => void }
  >();

  private start(): Worker | null {
    if (this.worker !== null || this.onPage) return this.worker;
    // An engine that knows module workers reads the option's type; an older one never asks for it
    // and would run the module as a classic script, which fails on its first import.
    let modules = false;
    const worker = new Worker(decodeWorkerUrl, {
      get type() {
        modules = true;
        return 'module' as const;
      },
    });
    if (!modules) {
      worker.terminate();
      this.onPage = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<DecodeReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (waiter === undefined) return;
      this.waiting.delete(reply.id);
      if ('texts' in reply) waiter.resolve(reply.texts);
      else if ('grey' in reply) waiter.resolve(reply.grey);
      else
        waiter.reject(
          reply.notImage
            ? new FileScanError('not-image', reply.error)
            : new Error(`QR decoder: ${reply.error}`),
        );
    };
    worker.onerror = (event) => {
      // A worker that failed to load answers nothing: every waiter hears it, and the next picture starts anew.
      event.preventDefault();
      for (const waiter of this.waiting.values())
        waiter.reject(new Error(`QR decoder failed: ${event.message}`));
      this.waiting.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  /** Whether this engine runs the app's module workers (pdf.js's renderer worker is one too). */
  moduleWorkers(): boolean {
    return this.start() !== null;
  }

  ask(request: Exclude<DecodeAsk, { kind: 'grey' }>, transfer: Transferable[], signal?: AbortSignal) {
    return this.post(request, transfer, signal) as Promise<string[]>;
  }

  /** The grey levels of a page drawn in pdf.js's renderer worker, made in the decode worker. */
  grey(bitmap: ImageBitmap, signal?: AbortSignal): Promise<Uint8Array> {
    return this.post({ kind: 'grey', bitmap }, [bitmap], signal) as Promise<Uint8Array>;
  }

  private post(
    request: DecodeAsk,
    transfer: Transferable[],
    signal?: AbortSignal,
  ): Promise<string[] | Uint8Array> {
    const worker = this.start();
    if (worker === null) return decodeHere(request);
    const id = this.nextId++;
    return new Promise<string[] | Uint8Array>((resolve, reject) => {
      if (signal?.aborted === true) {
        reject(abortError(signal));
        return;
      }
      // A cancelled read lets go at once; the worker's late answer finds no one waiting.
      const onAbort = () => {
        this.waiting.delete(id);
        reject(abortError(signal as AbortSignal));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      const done = () => signal?.removeEventListener('abort', onAbort);
      this.waiting.set(id, {
        resolve: (texts) => {
          done();
          resolve(texts);
        },
        reject: (error) => {
          done();
          reject(error);
        },
      });
      worker.postMessage({ ...request, id }, transfer);
    });
  }
}

function pageText(items: ReadonlyArray<TextItem | { type: string }>): string {
  let text = '';
  for (const item of items) {
    if (!('str' in item)) continue;
    text += item.str;
    text += item.hasEOL ? '\n' : ' ';
  }
  return text;
}

/**
 * Rows read back at once from a page drawn on the page: about 2.5 million pixels, a whole A4 page at
 * the first scale (about 15 ms on a desktop). A larger page is read in more steps, with the page's other
 * work let in between, so no step holds the page up for long.
 */
export const READ_BAND_PIXELS = 2_500_000;

type Pixels = { bands: Array<Uint8ClampedArray<ArrayBuffer>>; width: number; height: number };

class PdfJsOpenedPdf implements OpenedPdf {
  private closed = false;
  /**
   * Pages are drawn one after the other, while the decode worker reads the page drawn before: a
   * page asked for ahead starts drawing as soon as the one before it is drawn.
   */
  private drawing: Promise<unknown> = Promise.resolve();
  private canvas: HTMLCanvasElement | null = null;

  constructor(
    private readonly task: PDFDocumentLoadingTask,
    private readonly document: PDFDocumentProxy,
    private readonly decoder: DecoderThread,
    private readonly onClosing: (closed: Promise<void>) => void,
  ) {}

  get pageCount(): number {
    return this.document.numPages;
  }

  async pageSize(page: number): Promise<{ width: number; height: number }> {
    const viewport = (await this.document.getPage(page)).getViewport({ scale: 1 });
    return { width: viewport.width, height: viewport.height };
  }

  async readCodes(pageNumber: number, scale: number, signal?: AbortSignal): Promise<string[]> {
    const drawn = await this.drawInTurn(pageNumber, scale, signal, (bitmap) =>
      this.decoder.ask({ kind: 'bitmap', bitmap }, [bitmap], signal),
    );
    if ('decoded' in drawn) return drawn.decoded;
    const { bands, width, height } = drawn;
    return this.decoder.ask(
      { kind: 'pixels', bands, width, height },
      bands.map((band) => band.buffer),
      signal,
    );
  }

  async pageGrey(pageNumber: number, scale: number, signal?: AbortSignal): Promise<GreyPage> {
    let size = { width: 0, height: 0 };
    const drawn = await this.drawInTurn(pageNumber, scale, signal, (bitmap) => {
      size = { width: bitmap.width, height: bitmap.height };
      return this.decoder.grey(bitmap, signal);
    });
    if ('decoded' in drawn) return { ...size, grey: await drawn.decoded };
    // Drawn on the page: its bands are greyed there, one band a task.
    const { bands, width, height } = drawn;
    const grey = new Uint8Array(width * height);
    let at = 0;
    for (const band of bands) {
      await letPageRun();
      stopIfAborted(signal);
      greyLevels(band, grey, at);
      at += band.length >> 2;
    }
    return { width, height, grey };
  }

  private drawInTurn<T>(
    pageNumber: number,
    scale: number,
    signal: AbortSignal | undefined,
    take: (bitmap: ImageBitmap) => Promise<T>,
  ): Promise<{ decoded: Promise<T> } | Pixels> {
    stopIfAborted(signal);
    const turn = this.drawing.then(() => this.draw(pageNumber, scale, signal, take));
    this.drawing = turn.catch(() => undefined);
    return turn;
  }

  /**
   * Draws the page. Drawn in pdf.js's renderer worker, its picture goes to `take` as it arrives
   * (its work, under way, is the answer); drawn on the page, its pixels are read back.
   */
  private async draw<T>(
    pageNumber: number,
    scale: number,
    signal: AbortSignal | undefined,
    take: (bitmap: ImageBitmap) => Promise<T>,
  ): Promise<{ decoded: Promise<T> } | Pixels> {
    stopIfAborted(signal);
    if (this.closed) throw new Error('The PDF is closed.');
    const page = await this.document.getPage(pageNumber);
    const viewport = page.getViewport({ scale });
    const width = Math.max(1, Math.floor(viewport.width));
    const height = Math.max(1, Math.floor(viewport.height));
    const canvas = (this.canvas ??= document.createElement('canvas'));
    canvas.width = width;
    canvas.height = height;
    const caught: { decoded?: Promise<T> } = {};
    catchFrames(canvas, (bitmap) => {
      const decoded = take(bitmap);
      // Waited for once the drawing is over; a failure before then is not unhandled.
      decoded.catch(() => undefined);
      caught.decoded = decoded;
    });
    const task = page.render({ canvas, viewport, background: '#ffffff' });
    const cancel = () => task.cancel();
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      await task.promise;
    } catch (error) {
      if (aborted(signal)) throw abortError(signal);
      throw error;
    } finally {
      stopCatchingFrames(canvas);
      signal?.removeEventListener('abort', cancel);
      page.cleanup();
    }
    if (caught.decoded !== undefined) return { decoded: caught.decoded };
    // pdf.js made the canvas's context, opaque and kept in memory for reading; this is that one.
    const context = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
    if (context === null) throw new Error('No 2D drawing context is available.');
    const rows = Math.max(1, Math.floor(READ_BAND_PIXELS / width));
    const bands: Array<Uint8ClampedArray<ArrayBuffer>> = [];
    for (let top = 0; top < height; top += rows) {
      // The last step of the drawing and a read would make one long task: the page runs in between.
      await letPageRun();
      stopIfAborted(signal);
      if (this.closed) throw new Error('The PDF is closed.');
      bands.push(context.getImageData(0, top, width, Math.min(rows, height - top)).data);
    }
    return { bands, width, height };
  }

  async pageText(pageNumber: number): Promise<string> {
    const page = await this.document.getPage(pageNumber);
    const content = await page.getTextContent();
    return pageText(content.items);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // A canvas's memory goes back at once when it has no size (iOS caps the canvases of a page).
    if (this.canvas !== null) this.canvas.width = this.canvas.height = 0;
    const closed = this.task.destroy();
    this.onClosing(closed);
    await closed;
  }
}

export class WebFileScan implements FileScanPort {
  private readonly decoder = new DecoderThread();
  /**
   * The documents being let go. pdf.js frees the kept renderer worker only once a document is
   * gone; one opened before would start a renderer of its own (a script's load and parse).
   */
  private readonly closing = new Set<Promise<unknown>>();

  private readonly noteClosing = (closed: Promise<void>) => {
    const settled = closed.catch(() => undefined);
    this.closing.add(settled);
    void settled.then(() => this.closing.delete(settled));
  };

  async openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
    const { openPdf } = await import('../../page/pdf/pdf_open');
    await Promise.all(this.closing);
    const task = openPdf(bytes, {
      workerRendering: offscreenCanvasClass() !== undefined && this.decoder.moduleWorkers(),
      canvasFactory: FrameCatchingCanvasFactory,
    });
    try {
      const document = await task.promise;
      return new PdfJsOpenedPdf(task, document, this.decoder, this.noteClosing);
    } catch (error) {
      await task.destroy();
      throw new FileScanError('not-pdf', 'The file does not open as a PDF.', { cause: error });
    }
  }

  async readImageCodes(bytes: Uint8Array, maxPixels: number, signal?: AbortSignal): Promise<string[]> {
    if (offscreenCanvasClass() !== undefined) {
      // The worker gets its own copy: the caller keeps its bytes.
      const copy = bytes.slice();
      return this.decoder.ask({ kind: 'file', bytes: copy, maxPixels }, [copy.buffer], signal);
    }
    const surface = (width: number, height: number) =>
      Object.assign(document.createElement('canvas'), { width, height });
    try {
      return await imageFileCodes(bytes, maxPixels, surface);
    } catch (error) {
      if (typeof error === 'object' && error !== null && 'notImage' in error)
        throw new FileScanError('not-image', 'The image could not be decoded.', { cause: error });
      throw error;
    }
  }
}
