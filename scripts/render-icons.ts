/*
 * Renders the web app's icons from the product logo's mark (the QR symbol with its check badge, the
 * left square of assets-src/logo_qv.svg) with the system's Chromium (CHROME_PATH, else `chromium` on
 * PATH). Run by hand after changing the logo: `npm run render-icons`; the PNGs are committed.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { backgroundColor } from '../src/theme.ts';
import { systemChromium } from './chromium.ts';

interface Icon {
  target: string;
  size: number;
  /** The mark's width as a share of the icon's. */
  mark: number;
  /** Corner radius as a share of the size; 0 for a full square. */
  corner: number;
}

const ICONS: Icon[] = [
  // Shown as they are (browser tabs, desktop launchers): a rounded tile, so the blue mark keeps its
  // contrast on a dark background.
  { target: 'icon-192.png', size: 192, mark: 0.72, corner: 0.18 },
  { target: 'icon-512.png', size: 512, mark: 0.72, corner: 0.18 },
  // Cut to any shape by the launcher: everything that matters lies within the central circle of 80 %
  // of the size, so the square mark (diagonal 0.52 * 1.41 = 0.74) survives a round cut.
  { target: 'icon-maskable-512.png', size: 512, mark: 0.52, corner: 0 },
  // iOS rounds the corners itself and paints transparency black: a full opaque square.
  { target: 'apple-touch-icon.png', size: 180, mark: 0.7, corner: 0 },
];

/** The mark occupies the logo's first 168 x 168 units; the wordmark starts to its right. */
const MARK_VIEW_BOX = '0 0 168 168';

const root = new URL('../', import.meta.url);
const targetDir = new URL('public/assets/icons/', root);

function markSvg(): string {
  const logo = readFileSync(new URL('assets-src/logo_qv.svg', root), 'utf8');
  return logo
    .replace(/<text[\s\S]*?<\/text>/, '')
    .replace(/viewBox="[^"]*"/, `viewBox="${MARK_VIEW_BOX}"`)
    .replace(/\swidth="[^"]*"/, ' width="100%"')
    .replace(/\sheight="[^"]*"/, ' height="100%"');
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: systemChromium(), headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const svg = markSvg();
    for (const icon of ICONS) {
      const markSize = Math.round(icon.size * icon.mark);
      await page.setContent(
        `<!doctype html><style>
          html, body { margin: 0; background: transparent; }
          #icon { width: ${icon.size}px; height: ${icon.size}px; display: grid; place-items: center;
            background: ${backgroundColor.css}; border-radius: ${icon.corner * icon.size}px; }
          #mark { width: ${markSize}px; height: ${markSize}px; }
          svg { display: block; }
        </style><div id="icon"><div id="mark">${svg}</div></div>`,
      );
      const target = fileURLToPath(new URL(icon.target, targetDir));
      await page.locator('#icon').screenshot({ path: target, omitBackground: true });
      console.log(`${icon.target}: ${icon.size} x ${icon.size}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
