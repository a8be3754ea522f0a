import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The system's Chromium: CHROME_PATH, else `chromium` on PATH. The roads never download a browser. */
export function systemChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH.');
}

/**
 * Flags of every road's browser. The background services would reach the internet on their own
 * (and stall or fail without it); the media flags give a camera that needs no prompt.
 */
export function chromiumArgs(cameraVideo?: string): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-domain-reliability',
    '--disable-sync',
    '--no-default-browser-check',
    '--no-first-run',
    '--no-pings',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ];
  // Without a file the fake device shows Chromium's own moving test pattern: a camera with no code.
  if (cameraVideo !== undefined) args.push(`--use-file-for-fake-video-capture=${cameraVideo}`);
  return args;
}
