/**
 * Files by full path. Paths are the ones the directory operations hand out, joined with "/";
 * names may hold spaces and colons.
 */
export interface FilesPort {
  /** The application's private, persistent documents directory (no trailing "/"). */
  documentsDirectory(): Promise<string>;
  /** The application's directory on external storage: Android only; null elsewhere or when absent. */
  externalDirectory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Reads a UTF-8 text file; fails when it is missing. */
  readText(path: string): Promise<string>;
  /** Creates or truncates the file (and its missing parent directories) and writes the text as UTF-8. */
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or truncates the file (and its missing parent directories) and writes the bytes. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the directory and its missing parents; an existing directory is fine. */
  createDirectory(path: string): Promise<void>;
  /** Deletes the file; a missing file is fine. */
  delete(path: string): Promise<void>;
}
