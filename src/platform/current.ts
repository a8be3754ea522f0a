import type { OverlayPort, PlatformServices } from './ports';

let installed: PlatformServices | null = null;

/** Start-up hands the platform's adapters in once; tests hand in the in-memory fakes. */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

/** The platform services handed in at start-up. */
export function currentPlatform(): PlatformServices {
  if (installed === null)
    throw new Error('No platform services installed: call installPlatform at start-up.');
  return installed;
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
