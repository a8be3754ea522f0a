/**
 * Finding a document's token in a file the user hands in: every page of a PDF, or an image, read
 * for QR codes until one of them yields a token by the same cut rule as the camera's.
 */
import { log } from '../constant';
import type { FileScanPort, OpenedPdf } from '../platform/file_scan/definitions';
import { FileScanError } from '../platform/file_scan/definitions';
import { cutToken } from '../utils/qr_token';

export type ScanFileKind = 'pdf' | 'image';

/** What a file is, told by its first bytes (a name or a type can lie); null when it is neither. */
export function scanFileKind(bytes: Uint8Array): ScanFileKind | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  // A PDF may carry some junk before its header; readers accept it within the first kilobyte.
  const head = String.fromCharCode(...bytes.subarray(0, 1024));
  if (head.includes('%PDF-')) return 'pdf';
  if (bytes[0] === 0x89 && ascii(1, 4) === 'PNG') return 'image';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image';
  if (ascii(0, 3) === 'GIF' || (bytes[0] === 0x42 && bytes[1] === 0x4d)) return 'image';
  // HEIF family: an "ftyp" box naming one of its brands.
  if (ascii(4, 8) === 'ftyp' && /^(heic|heix|heim|heis|hevc|hevx|mif1|msf1|avif)$/.test(ascii(8, 12)))
    return 'image';
  return null;
}

/**
 * pdf.js's scale 1 is 72 dpi. A code of 2 cm on A4 has modules of about half a millimetre; at
 * 144 dpi each is about 3 pixels, which ZXing reads. The second look, for a code it saw but could
 * not read (very small, or printed faintly), is at 252 dpi.
 */
export const FIRST_SCALE = 2;
export const SECOND_SCALE = 3.5;
/** A page or a photo is drawn with at most this many pixels: more costs memory and time and reads no better. */
export const MAX_PIXELS = 12_000_000;

export interface FindProgress {
  /** Pages read so far in this look (1 once the first is done). */
  searched: number;
  pageCount: number;
  /** 1 for the first look over the pages, 2 for the closer second one. */
  look: 1 | 2;
}

export type FindTokenResult =
  | { found: true; token: string; text: string; kind: ScanFileKind; page?: number }
  | { found: false; kind: ScanFileKind; pagesSearched: number };

export interface FindTokenOptions {
  onProgress?: (progress: FindProgress) => void;
  signal?: AbortSignal;
  /** MAX_FILE_BYTES unless told. */
  maxBytes?: number;
}

/** A file larger than this is not read: the reader holds it in memory, and a phone may not have it. */
export const MAX_FILE_BYTES = 100 * 1024 * 1024;

/** The file is larger than MAX_FILE_BYTES. */
export class FileTooLargeError extends Error {
  override readonly name = 'FileTooLargeError';
}

/** The file is neither a PDF nor an image that can be read. */
export class UnsupportedFileError extends Error {
  override readonly name = 'UnsupportedFileError';
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted === true) throw abortError(signal);
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The search was cancelled.', 'AbortError');
}

/** Whether an error is the cancellation of a search rather than a failure. */
export function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** The first text that yields a token, with it. */
function firstToken(texts: readonly string[]): { token: string; text: string } | null {
  for (const text of texts) {
    const token = cutToken(text);
    if (token !== null && token !== '') return { token, text };
  }
  return null;
}

/** The scale to draw a page at: the one asked for, lowered so that the page stays within MAX_PIXELS. */
export function pageScale(size: { width: number; height: number }, wanted: number): number {
  const area = size.width * size.height;
  if (area <= 0) return wanted;
  return Math.min(wanted, Math.sqrt(MAX_PIXELS / area));
}

async function searchPdf(pdf: OpenedPdf, options: FindTokenOptions): Promise<FindTokenResult> {
  const { signal, onProgress } = options;
  const pageCount = pdf.pageCount;
  const looks: Array<{ look: 1 | 2; scale: number }> = [
    { look: 1, scale: FIRST_SCALE },
    { look: 2, scale: SECOND_SCALE },
  ];
  // The page read ahead stops once the search has its answer (or fails): nobody needs it then.
  const ahead = new AbortController();
  const stopAhead = () => ahead.abort(signal?.reason);
  signal?.addEventListener('abort', stopAhead, { once: true });
  try {
    for (const { look, scale } of looks) {
      // One page is read while the next is drawn: the drawing and the decoder work side by side.
      const read = (page: number): Promise<string[]> =>
        pdf.pageSize(page).then((size) => pdf.readCodes(page, pageScale(size, scale), ahead.signal));
      let next: Promise<string[]> | null = read(1);
      for (let page = 1; page <= pageCount; page++) {
        const current: Promise<string[]> = next ?? read(page);
        next = page < pageCount ? read(page + 1) : null;
        // A page read ahead that is never waited for must not report its failure as unhandled.
        next?.catch(() => undefined);
        const texts = await current;
        throwIfAborted(signal);
        onProgress?.({ searched: page, pageCount, look });
        const hit = firstToken(texts);
        if (hit !== null) return { found: true, ...hit, kind: 'pdf', page };
      }
    }
    return { found: false, kind: 'pdf', pagesSearched: pageCount };
  } finally {
    signal?.removeEventListener('abort', stopAhead);
    ahead.abort(new DOMException('The search is over.', 'AbortError'));
  }
}

/**
 * Reads the file for its first QR code that yields a token. Rejects with UnsupportedFileError for
 * a file that is neither a PDF nor an image, with FileTooLargeError above the size limit, with FileScanError when it cannot be opened, and with
 * the signal's reason (an AbortError) when cancelled.
 */
export async function findTokenInFile(
  bytes: Uint8Array,
  scanner: FileScanPort,
  options: FindTokenOptions = {},
): Promise<FindTokenResult> {
  const { signal, onProgress } = options;
  throwIfAborted(signal);
  if (bytes.length > (options.maxBytes ?? MAX_FILE_BYTES))
    throw new FileTooLargeError('The file is too large to be read on the device.');
  const kind = scanFileKind(bytes);
  if (kind === null) throw new UnsupportedFileError('The file is neither a PDF nor an image.');
  if (kind === 'image') {
    const texts = await scanner.readImageCodes(bytes, MAX_PIXELS, signal);
    throwIfAborted(signal);
    onProgress?.({ searched: 1, pageCount: 1, look: 1 });
    const hit = firstToken(texts);
    return hit === null ? { found: false, kind, pagesSearched: 1 } : { found: true, ...hit, kind };
  }
  const pdf = await scanner.openPdf(bytes);
  try {
    throwIfAborted(signal);
    if (pdf.pageCount < 1) throw new FileScanError('not-pdf', 'The PDF has no pages.');
    return await searchPdf(pdf, options);
  } finally {
    // The answer does not wait for the document to be let go (a round trip to pdf.js's worker).
    void pdf.close().catch((error: unknown) => log.error('errore chiusura pdf :', error));
  }
}
