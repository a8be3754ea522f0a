/** Whether downloaded bytes are a PDF that can be shown: the same renderer the viewer uses decides. */
export interface PdfPagesPort {
  /** The number of pages the bytes open with; 0 when they cannot be opened as a PDF at all. */
  countPages(bytes: Uint8Array): Promise<number>;
}
