import type { PlatformServices } from './services';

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
