/**
 * The part of the navigation and overlay service that the flows use. The screens implement it over
 * the UI toolkit; tests use a fake that records what was shown and closed.
 */
export interface OverlayPort {
  /** The download notification: a snack bar with an indeterminate progress bar that the user cannot dismiss. */
  showDownloadNotification(taxCode: string): void;
  /** Closes every snack bar, then any dialog or bottom sheet, then leaves the current page when one lies beneath. */
  closeOverlays(): Promise<void>;
  /** Closes every snack bar, then any dialog or bottom sheet, and leaves the page where it is. */
  closeSnackBarsAndDialogs(): Promise<void>;
}

let overlays: OverlayPort | null = null;

/** The screens hand in their navigation and overlay service once it is up. */
export function installOverlays(port: OverlayPort): void {
  overlays = port;
}

/** The navigation and overlay service the screens handed in. */
export function currentOverlays(): OverlayPort {
  if (overlays === null)
    throw new Error('No overlay service installed: call installOverlays when the root is up.');
  return overlays;
}
