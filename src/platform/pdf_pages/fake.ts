/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as a promise, as the real adapter does. */
import type { PdfPagesPort } from './definitions';

const latin1 = new TextDecoder('latin1');

/**
 * A stand-in for pdf.js where there is none (Node): bytes open when they start with "%PDF-" and end
 * with the "%%EOF" marker, as a whole file does and a cut one does not. It cannot count pages
 * inside compressed object streams, so it answers at least 1 for a whole file.
 */
export class FakePdfPages implements PdfPagesPort {
  /** The bytes asked about, in order. */
  readonly asked: Uint8Array[] = [];

  async countPages(bytes: Uint8Array): Promise<number> {
    this.asked.push(bytes);
    const text = latin1.decode(bytes);
    if (!text.startsWith('%PDF-') || !text.slice(-1024).includes('%%EOF')) return 0;
    const pages = text.match(/\/Type\s*\/Page(?![s\w])/g)?.length ?? 0;
    return Math.max(1, pages);
  }
}
