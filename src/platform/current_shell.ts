import type { ShellServices } from './ports';

let installed: ShellServices | null = null;

/** Start-up hands the shell's adapters in once; tests hand in the in-memory fakes. */
export function installShell(services: ShellServices): void {
  installed = services;
}

/** The shell services handed in at start-up. */
export function currentShell(): ShellServices {
  if (installed === null) throw new Error('No shell services installed: call installShell at start-up.');
  return installed;
}
