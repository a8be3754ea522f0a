/** A file the user chose: its name, its declared type (may be empty) and its bytes. */
export interface PickedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** The kinds of file the verification reads: PDFs and pictures (HEIC where the platform decodes it). */
export const PICKABLE_TYPES: readonly string[] = [
  'application/pdf',
  'image/*',
  'application/pkcs7-mime',
  'application/x-pkcs7-mime',
];

/** Signed envelopes (.p7m), which many systems give no type at all: the web's chooser takes them by name. */
export const PICKABLE_EXTENSIONS: readonly string[] = ['.p7m'];

/** The system's file chooser, for one PDF or image. */
export interface FilePickerPort {
  /** Opens the chooser; the chosen file, or null when the user closed it without one. */
  pick(): Promise<PickedFile | null>;
}
