import type { FileScanPort, OpenedPdf } from './definitions';

/** Loads the reader (pdf.js, the decoder and their workers) with the first file, never at start-up. */
export class LazyFileScan implements FileScanPort {
  private loading: Promise<FileScanPort> | null = null;

  constructor(private readonly load: () => Promise<FileScanPort>) {}

  private scanner(): Promise<FileScanPort> {
    this.loading ??= this.load().catch((error: unknown) => {
      // A failed chunk load (offline, an update replaced the files) may work on the next try.
      this.loading = null;
      throw error;
    });
    return this.loading;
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
