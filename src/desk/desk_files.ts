/**
 * A file handed to the desk. Its bytes are read only when its turn comes, so a bundle of hundreds
 * of files holds no more of them in memory than the desk is working on.
 */
export interface DeskFile {
  /** The file's name, as the user sees it. */
  name: string;
  /** Where it sat inside a dropped folder ("folder/sub/name.pdf"); the name alone otherwise. */
  path: string;
  /** The declared type; may be empty. */
  type: string;
  /** The size in bytes, when the source tells it before reading. */
  size?: number;
  /** Reads the bytes; rejects when the file is gone or cannot be read. */
  read(): Promise<Uint8Array>;
}

/** What could not be taken from what the user handed in, with the reason shown on its row. */
export interface SkippedFile {
  path: string;
  /** `too-deep`: a folder nested deeper than a drop is walked, left unread. */
  reason: 'folder-unreadable' | 'not-a-file' | 'too-many' | 'too-deep';
}

/** A set of files handed in at once: by the chooser, a drop, or a share. */
export interface DeskBundle {
  files: DeskFile[];
  skipped: SkippedFile[];
}
