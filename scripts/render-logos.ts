/*
 * Renders the two logos (and the product logo's small copy for the page's icon) from their SVG
 * sources in assets-src/ to the PNG assets the app ships, with the system's Chromium (CHROME_PATH,
 * else `chromium` on PATH). Run by hand after changing a source: `npm run render-logos`; the PNGs
 * are committed, so neither the build nor the tests need it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { systemChromium } from './chromium.ts';

interface Logo {
  source: string;
  target: string;
  /** The PNG's size in pixels: the product logo by its width, the maker's by its height. */
  size: { width: number } | { height: number };
}

const LOGOS: Logo[] = [
  { source: 'logo_qv.svg', target: 'logo_qv.png', size: { width: 600 } },
  // The page's icon: a browser shows it in a box 16 pixels wide (48 on the densest screens), so the
  // full-size logo, 16 KB, would cost a first visit on a slow network that much of its start.
  { source: 'logo_qv.svg', target: 'logo_qv_icon.png', size: { width: 96 } },
  // Shown 130 scaled units high: three pixels to the unit stays sharp on the densest phone screens.
  { source: 'logo_corvanta_new.svg', target: 'logo_corvanta_new.png', size: { height: 390 } },
];

/** The weights the sources use, embedded so the text renders the same on any machine. */
const FONT_WEIGHTS = [600, 700];

const root = new URL('../', import.meta.url);
const sourceDir = new URL('assets-src/', root);
const targetDir = new URL('public/assets/images/', root);

function fontFaces(): string {
  return FONT_WEIGHTS.map((weight) => {
    const file = fileURLToPath(
      import.meta.resolve(`@fontsource/montserrat/files/montserrat-latin-${weight}-normal.woff2`),
    );
    const data = readFileSync(file).toString('base64');
    return `@font-face { font-family: Montserrat; font-weight: ${weight}; src: url(data:font/woff2;base64,${data}) format('woff2'); }`;
  }).join('\n');
}

/** The pixel size of a source drawn at the logo's size, keeping the viewBox's proportions. */
function pixelSize(svg: string, size: Logo['size']): { width: number; height: number } {
  const viewBox = /viewBox="([\d.\s-]+)"/.exec(svg)?.[1]?.trim().split(/\s+/).map(Number);
  if (viewBox?.length !== 4) throw new Error('Each source needs a viewBox.');
  const [, , boxWidth = 1, boxHeight = 1] = viewBox;
  return 'width' in size
    ? { width: size.width, height: Math.round((size.width * boxHeight) / boxWidth) }
    : { width: Math.round((size.height * boxWidth) / boxHeight), height: size.height };
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: systemChromium(), headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const faces = fontFaces();
    for (const logo of LOGOS) {
      const svg = readFileSync(new URL(logo.source, sourceDir), 'utf8');
      const { width, height } = pixelSize(svg, logo.size);
      const sized = svg
        .replace(/\swidth="[^"]*"/, ` width="${width}"`)
        .replace(/\sheight="[^"]*"/, ` height="${height}"`);
      await page.setContent(
        `<!doctype html><style>${faces} html, body { margin: 0; background: transparent; } svg { display: block; }</style>${sized}`,
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const target = fileURLToPath(new URL(logo.target, targetDir));
      await page.locator('svg').screenshot({ path: target, omitBackground: true });
      console.log(`${logo.target}: ${width} x ${height}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
