/** A file the user hands in for verification, and what its search found. */
import { log } from '../constant';
import type { DeskBundle, DeskFile } from '../desk';
import type { ChosenFile, FilePickerPort, PickedFile } from '../platform/file_picker/definitions';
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

/** What the plus button's "From a file" gave: one file, verified on its own page, or a bundle for the desk. */
export type ChosenVerifyFiles = { file: PickedFile } | { bundle: DeskBundle };

/** A chosen or shared file as the desk takes it: named by itself, read when its turn comes. */
export function chosenDeskFile(file: ChosenFile): DeskFile {
  return { name: file.name, path: file.name, type: file.type, size: file.size, read: () => file.read() };
}

/**
 * Opens the chooser for any number of files, within the user's tap. One file goes on as a single
 * choice always has; two or more become one bundle. Null when the user closed the chooser; a failure
 * to choose or to read the one file is logged and counts as no file, as a single choice does.
 */
export async function pickVerifyFiles(
  picker: Pick<FilePickerPort, 'pickMany'> = currentPlatform().filePicker,
): Promise<ChosenVerifyFiles | null> {
  try {
    const chosen = await picker.pickMany();
    if (chosen === null || chosen.length === 0) return null;
    const [only] = chosen;
    if (chosen.length === 1 && only !== undefined) {
      return { file: { name: only.name, type: only.type, bytes: await only.read() } };
    }
    return { bundle: { files: chosen.map(chosenDeskFile), skipped: [] } };
  } catch (error) {
    log.error('scelta file', error);
    return null;
  }
}
