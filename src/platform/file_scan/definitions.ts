/** A drawn page's grey levels, row after row, one byte a pixel (0 black, 255 white). */
export interface GreyPage {
  width: number;
  height: number;
  grey: Uint8Array;
}

/** A PDF opened for reading its pages: their codes, their text and what they show. */
export interface OpenedPdf {
  readonly pageCount: number;
  /** The page's size in points (1/72 inch), as it is shown (its rotation applied). */
  pageSize(page: number): Promise<{ width: number; height: number }>;
  /**
   * Draws the page (from 1) at `scale` (1 = 72 dpi) and reads every QR code on it, trying hard:
   * the texts in the decoder's order, none when the page carries no readable code.
   */
  readCodes(page: number, scale: number, signal?: AbortSignal): Promise<string[]>;
  /** The page's text in reading order, runs joined by blanks and lines by line breaks. */
  pageText(page: number): Promise<string>;
  /**
   * Draws the page (from 1) at `scale` on white and gives what it shows as grey levels, whatever
   * its text says: a picture drawn over the text is in it, the text it hides is not.
   */
  pageGrey(page: number, scale: number, signal?: AbortSignal): Promise<GreyPage>;
  /** Lets go of the document; the port stays usable. Closing twice is fine. */
  close(): Promise<void>;
}

/**
 * Why a file could not be read: "not-pdf" (bytes said to be a PDF that do not open as one),
 * "not-image" (an image this engine cannot decode, HEIC outside Apple's engines among them).
 */
export type FileScanFailure = 'not-pdf' | 'not-image';

export class FileScanError extends Error {
  override readonly name = 'FileScanError';

  constructor(
    readonly reason: FileScanFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * Reads codes and text out of files the user hands in (a PDF, a photo or a screenshot), on the
 * device: nothing of them leaves it. The drawing and the decoding run off the page where the
 * engine allows.
 */
export interface FileScanPort {
  /** Opens PDF bytes (left as they were); rejects with FileScanError "not-pdf". */
  openPdf(bytes: Uint8Array): Promise<OpenedPdf>;
  /**
   * Reads the QR codes of an image file (PNG, JPEG, WebP; HEIC where the engine decodes it),
   * scaled down first when it has more than `maxPixels`. Rejects with FileScanError "not-image".
   */
  readImageCodes(bytes: Uint8Array, maxPixels: number, signal?: AbortSignal): Promise<string[]>;
}
