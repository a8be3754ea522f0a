/** A file the user hands in for verification, and what its search found. */
import { log } from '../constant';
import type { PickedFile } from '../platform/file_picker/definitions';
import { currentPlatform } from '../platform/current';
import type { SignatureReport } from '../signed_documents/report';
import type { ScanFileKind } from '../file_verify/file_token';

/** What the file search closes with: the token, and the file it came from (for the comparison). */
export interface FileVerifyResult {
  code: string;
  file: PickedFile;
  kind: ScanFileKind;
  /** The file's digital signatures, when it is signed (the file is then an envelope's content). */
  signature?: SignatureReport;
}

/**
 * Opens the system's chooser. It must run within the user's tap: browsers open a chooser only
 * then. Null when the user closed it; a failure is logged and counts as no file.
 */
export async function pickVerifyFile(): Promise<PickedFile | null> {
  try {
    return await currentPlatform().filePicker.pick();
  } catch (error) {
    log.error('scelta file', error);
    return null;
  }
}
