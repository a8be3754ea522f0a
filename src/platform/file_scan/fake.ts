/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as a promise, as the real adapter does. */
import type { FileScanPort, GreyPage, OpenedPdf } from './definitions';
import { FileScanError } from './definitions';

/** A page as the fake knows it: its codes, read from `minScale` up, and its text. */
export interface FakePage {
  codes?: string[];
  /** The smallest scale at which the codes read; 0 (any) unless told. */
  minScale?: number;
  text?: string;
  width?: number;
  height?: number;
  /** What the page shows, at whatever scale it is drawn; a white page of its size unless told, "broken" if it cannot be drawn. */
  look?: GreyPage | 'broken';
}

const latin1 = new TextDecoder('latin1');

/**
 * Stands in for pdf.js and ZXing where there are none (Node). Files are made with `pdf` and
 * `image`: bytes that carry a number the fake looks up. Every page drawn is written down.
 */
export class FakeFileScan implements FileScanPort {
  private readonly files = new Map<string, FakePage[] | string[]>();
  /** The pages drawn, as [page, scale], in order. */
  readonly drawn: Array<[number, number]> = [];
  /** The signal each page was drawn with, in the same order. */
  readonly signals: Array<AbortSignal | undefined> = [];
  /** The pixel limits that images were read with. */
  readonly imageLimits: number[] = [];
  private count = 0;

  pdf(pages: FakePage[]): Uint8Array {
    const id = `%PDF-fake ${++this.count}`;
    this.files.set(id, pages);
    return new TextEncoder().encode(id);
  }

  /** PNG-headed bytes whose picture holds these codes. */
  image(codes: string[]): Uint8Array {
    const id = `PNG fake ${++this.count}`;
    this.files.set(id, codes);
    return Uint8Array.from([0x89, ...new TextEncoder().encode(id)]);
  }

  async openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
    const pages = this.files.get(latin1.decode(bytes));
    if (pages === undefined || typeof pages[0] === 'string')
      throw new FileScanError('not-pdf', 'The file does not open as a PDF.');
    const known = pages as FakePage[];
    const { drawn, signals } = this;
    const at = (page: number): FakePage => {
      const found = known[page - 1];
      if (found === undefined) throw new RangeError(`No page ${page}`);
      return found;
    };
    return {
      pageCount: known.length,
      async pageSize(page) {
        const { width = 595, height = 842 } = at(page);
        return { width, height };
      },
      async readCodes(page, scale, signal) {
        if (signal?.aborted === true) throw signal.reason;
        drawn.push([page, scale]);
        signals.push(signal);
        const { codes = [], minScale = 0 } = at(page);
        return scale >= minScale ? [...codes] : [];
      },
      async pageText(page) {
        return at(page).text ?? '';
      },
      async pageGrey(page, scale, signal) {
        if (signal?.aborted === true) throw signal.reason;
        const { look, width = 595, height = 842 } = at(page);
        if (look === 'broken') throw new Error(`Page ${page} cannot be drawn.`);
        if (look !== undefined) return { ...look, grey: look.grey.slice() };
        const size = { width: Math.floor(width * scale), height: Math.floor(height * scale) };
        return { ...size, grey: new Uint8Array(size.width * size.height).fill(255) };
      },
      async close() {},
    };
  }

  async readImageCodes(bytes: Uint8Array, maxPixels: number, signal?: AbortSignal): Promise<string[]> {
    if (signal?.aborted === true) throw signal.reason;
    this.imageLimits.push(maxPixels);
    const codes = this.files.get(latin1.decode(bytes.subarray(1)));
    if (codes === undefined || typeof codes[0] === 'object')
      throw new FileScanError('not-image', 'The image could not be decoded.');
    return [...(codes as string[])];
  }
}
