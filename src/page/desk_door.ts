/**
 * What the desk's page and its route share: whether a desk page is on the stack, and the chooser
 * of several files that its "Add files" opens.
 */
import type { DeskBundle } from '../desk';
import { currentPlatform } from '../platform/current';
import { chosenDeskFile } from './file_source';

/** How many desk pages are on the stack: a bundle handed in while one is there joins it there. */
let shown = 0;

/** Counts a desk page in (on its mount) and out (the returned function, on its unmount). */
export function deskShown(): () => void {
  shown++;
  return () => {
    shown--;
  };
}

export function deskIsShown(): boolean {
  return shown > 0;
}

/**
 * Opens the system's chooser for several files, within the user's tap; null when none was chosen.
 * The files' bytes are read only when the desk comes to each.
 */
export async function chosenBundle(): Promise<DeskBundle | null> {
  const chosen = await currentPlatform().filePicker.pickMany();
  if (chosen === null || chosen.length === 0) return null;
  return { files: chosen.map(chosenDeskFile), skipped: [] };
}
