/** The desk: many files verified at once, one verdict per document and one report. */
export type { DeskBundle, DeskFile, SkippedFile } from './desk_files';

import type { DeskBundle } from './desk_files';

/**
 * Hands a bundle to the desk: opens the desk page, or adds the files to the queue already running.
 */
export function addToDesk(bundle: DeskBundle): void {
  void bundle;
  throw new Error('The desk is not built yet');
}
