import { loadOnce } from '../shared/load_once';
import type { FileScanPort, OpenedPdf } from './definitions';

/** Loads the reader (pdf.js, the decoder and their workers) with the first file, never at start-up. */
export class LazyFileScan implements FileScanPort {
  private readonly scanner: () => Promise<FileScanPort>;

  constructor(load: () => Promise<FileScanPort>) {
    this.scanner = loadOnce(load);
  }

  async openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
    return (await this.scanner()).openPdf(bytes);
  }

  async readImageCodes(bytes: Uint8Array, maxPixels: number, signal?: AbortSignal): Promise<string[]> {
    return (await this.scanner()).readImageCodes(bytes, maxPixels, signal);
  }
}

export function createFileScan(): FileScanPort {
  return new LazyFileScan(async () => new (await import('./web')).WebFileScan());
}
