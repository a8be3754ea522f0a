/**
 * The splash screen's first permission check, started during start-up so that it runs while the
 * rest starts; the splash takes its answer instead of asking again. Later checks ask anew.
 */
let early: Promise<boolean> | null = null;

export function startEarlyPermissionCheck(check: () => Promise<boolean>): void {
  early = check();
  // Taken by the splash screen, which handles its outcome; a failure is not left unhandled meanwhile.
  early.catch(() => undefined);
}

/** The check started early, once; after that (or when none was started) `check` runs now. */
export function takePermissionCheck(check: () => Promise<boolean>): Promise<boolean> {
  const started = early;
  early = null;
  return started ?? check();
}
