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

/** One of several chosen files: its bytes are read only when asked, so a large choice holds none of them. */
export interface ChosenFile {
  name: string;
  type: string;
  /** The size in bytes, when the system tells it before reading. */
  size?: number;
  /** Reads the bytes; rejects when the file is gone or cannot be read. */
  read(): Promise<Uint8Array>;
}

/** The system's file chooser, for PDFs, pictures and signed envelopes. */
export interface FilePickerPort {
  /** Opens the chooser; the chosen file, or null when the user closed it without one. */
  pick(): Promise<PickedFile | null>;
  /** Opens the chooser for any number of files; null when the user closed it without one. */
  pickMany(): Promise<ChosenFile[] | null>;
}
