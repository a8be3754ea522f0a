/**
 * Sharing a document's PDF copy together with a text. Android and iOS hand both to the system's
 * share sheet. The web uses the Web Share API with the file where the browser can share files;
 * elsewhere (desktop browsers, headless ones) the PDF is saved as a download and the text copied
 * to the clipboard, so the user still gets both.
 */
export interface DocumentShareRequest {
  /** Full path of the PDF in the application's storage. */
  path: string;
  /** The name the file is shared or saved under. */
  fileName: string;
  title: string;
  /** Shared with the file; on the web's download fallback, copied to the clipboard. None: nothing is copied. */
  text?: string;
  /** The file's media type; a PDF unless given. */
  mimeType?: string;
}

/** How the document went out: through a share sheet, or saved as a download (with the text copied or not). */
export type DocumentShareOutcome = { via: 'sheet' } | { via: 'download'; textCopied: boolean };

export interface DocumentSharePort {
  /** Fails when the file cannot be read or the sheet fails; a sheet closed without a choice is no failure. */
  share(request: DocumentShareRequest): Promise<DocumentShareOutcome>;
}
