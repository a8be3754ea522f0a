export { systemChromium } from '../../scripts/chromium.ts';

/**
 * The phone the screens are designed for (360 x 690 CSS pixels), with the locale and zone fixed so
 * texts, dates and screenshots do not depend on the machine.
 */
export const PHONE = {
  viewport: { width: 360, height: 690 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'it-IT',
  timezoneId: 'Europe/Rome',
} as const;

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
