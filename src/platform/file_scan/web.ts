/*
 * Files read for codes in the browser (and the phones' web views): PDF pages drawn by pdf.js (in its
 * renderer worker where the engine has OffscreenCanvas), pictures decoded by ZXing in the decode
 * worker. Loaded on first use only: pdf.js and the decoder stay out of the app's first chunk.
 */
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';

import type { DecodeReply, DecodeRequest } from './decode_messages';
import decodeWorkerUrl from './decode_worker?worker&url';
import type { FileScanPort, OpenedPdf } from './definitions';
import { FileScanError } from './definitions';
import { decodePixels, imageFileCodes, offscreenCanvasClass, pixelsOf } from './pixels';

function abortError(signal: AbortSignal): Error {
  return signal.reason instanceof Error
    ? signal.reason
    : new DOMException('The search was cancelled.', 'AbortError');
}

type DecodeAsk = DecodeRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

function aborted(signal: AbortSignal | undefined): signal is AbortSignal {
  return signal?.aborted === true;
}

const pageCanvas = (width: number, height: number) =>
  Object.assign(document.createElement('canvas'), { width, height });

/** The decoding on the page itself, for an engine whose workers cannot be modules (Chrome before 80). */
async function decodeHere(request: DecodeAsk): Promise<string[]> {
  switch (request.kind) {
    case 'bitmap':
      try {
        return await decodePixels(pixelsOf(request.bitmap, request.bitmap, pageCanvas));
      } finally {
        request.bitmap.close();
      }
    case 'pixels':
      return decodePixels(new ImageData(request.data, request.width, request.height));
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
    { resolve: (texts: string[]) => void; reject: (e: Error) => void }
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

  ask(request: DecodeAsk, transfer: Transferable[], signal?: AbortSignal): Promise<string[]> {
    const worker = this.start();
    if (worker === null) return decodeHere(request);
    const id = this.nextId++;
    return new Promise<string[]>((resolve, reject) => {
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

class PdfJsOpenedPdf implements OpenedPdf {
  private closed = false;

  constructor(
    private readonly task: PDFDocumentLoadingTask,
    private readonly document: PDFDocumentProxy,
    private readonly decoder: DecoderThread,
    private readonly Offscreen: ReturnType<typeof offscreenCanvasClass>,
  ) {}

  get pageCount(): number {
    return this.document.numPages;
  }

  async pageSize(page: number): Promise<{ width: number; height: number }> {
    const viewport = (await this.document.getPage(page)).getViewport({ scale: 1 });
    return { width: viewport.width, height: viewport.height };
  }

  async readCodes(pageNumber: number, scale: number, signal?: AbortSignal): Promise<string[]> {
    if (signal?.aborted === true) throw abortError(signal);
    const page = await this.document.getPage(pageNumber);
    const viewport = page.getViewport({ scale });
    const width = Math.max(1, Math.floor(viewport.width));
    const height = Math.max(1, Math.floor(viewport.height));
    const offscreen = this.Offscreen === undefined ? null : new this.Offscreen(width, height);
    const canvas = offscreen ?? Object.assign(document.createElement('canvas'), { width, height });
    // pdf.js draws on an OffscreenCanvas as on a canvas element; its typing names only the latter.
    const task = page.render({ canvas: canvas as HTMLCanvasElement, viewport, background: '#ffffff' });
    const cancel = () => task.cancel();
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      await task.promise;
    } catch (error) {
      if (aborted(signal)) throw abortError(signal);
      throw error;
    } finally {
      signal?.removeEventListener('abort', cancel);
      page.cleanup();
    }
    if (offscreen !== null) {
      const bitmap = offscreen.transferToImageBitmap();
      return this.decoder.ask({ kind: 'bitmap', bitmap }, [bitmap], signal);
    }
    // No OffscreenCanvas: the pixels are read here and only the decoding moves off the page.
    const context = (canvas as HTMLCanvasElement).getContext('2d');
    if (context === null) throw new Error('No 2D drawing context is available.');
    const image = context.getImageData(0, 0, width, height);
    return this.decoder.ask({ kind: 'pixels', data: image.data, width, height }, [image.data.buffer], signal);
  }

  async pageText(pageNumber: number): Promise<string> {
    const page = await this.document.getPage(pageNumber);
    const content = await page.getTextContent();
    return pageText(content.items);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.task.destroy();
  }
}

export class WebFileScan implements FileScanPort {
  private readonly decoder = new DecoderThread();

  async openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
    const Offscreen = offscreenCanvasClass();
    const { openPdf } = await import('../../page/pdf/pdf_open');
    const task = openPdf(bytes, { workerRendering: Offscreen !== undefined && this.decoder.moduleWorkers() });
    try {
      const document = await task.promise;
      return new PdfJsOpenedPdf(task, document, this.decoder, Offscreen);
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
