/**
 * The cold start in Chromium: from navigation to the home page being interactive (its tab bar on
 * screen and taking taps), beside a blank page served by the same server; the same at a 4 x CPU
 * slowdown; and the JavaScript (gzip) loaded before that moment, with the chunks it came in, so
 * that the scanner and the PDF code can be seen to stay out of it.
 *
 * Each run is a fresh browser context, so nothing is cached. Run with `npm run bench`. It prints
 * figures and goals; it never fails on a time.
 */
import { readFile, writeFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, test } from 'vitest';

import { startApp } from './fixtures/app_road';
import type { AppUnderTest } from './fixtures/app_road';
import { launchChromium, ms, p50, phoneContext, ratio, verdict } from './fixtures/bench_browser';

const RUNS = 10;
const BLANK_PAGE = 'bench-blank.html';
/**
 * The scanner's and the PDF view's code, which must load only when first used: by chunk name, and by
 * what stays of them in any chunk they were bundled into (pdf.js's own message, the decoder's wasm).
 */
const LAZY_NAME = /zxing|PdfView|pdf\.worker|pdf_library|pdfjs/i;
const LAZY_CONTENT = /fake worker|zxing_reader/;

interface ColdStart {
  /** Milliseconds from navigation start to interactive, on the page's own clock. */
  ms: number;
  /** Paths of the scripts that had arrived by then. */
  scripts: string[];
}

/**
 * Runs in the page before anything else: on every frame, whether the element that `selector` finds
 * is on screen and would take a tap at its centre (nothing covers it, nothing makes it inert).
 */
function watchInteractive(selector: string): void {
  const mark = { at: -1 };
  (window as unknown as { interactive: typeof mark }).interactive = mark;
  const onFrame = (): void => {
    const element = document.querySelector(selector);
    const box = element?.getBoundingClientRect();
    if (element !== null && box !== undefined && box.width > 0 && box.height > 0) {
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit !== null && (hit === element || element.contains(hit)) && element.closest('[inert]') === null) {
        mark.at = performance.now();
        return;
      }
    }
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}

let workDir = '';
let app: AppUnderTest | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'qrverify-bench-start-'));
  app = await startApp(workDir);
  await writeFile(
    join(workDir, 'app', BLANK_PAGE),
    '<!doctype html><html lang="it"><head><meta charset="utf-8"><link rel="icon" href="data:,">' +
      '<title>blank</title></head><body><p id="blank">blank</p></body></html>',
  );
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (workDir !== '') await rm(workDir, { recursive: true, force: true });
});

async function coldStart(path: string, selector: string, cpuSlowdown: number): Promise<ColdStart> {
  if (browser === undefined || app === undefined) throw new Error('the bench did not start');
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.addInitScript(watchInteractive, selector);
    await page.goto(new URL(path, app.url).href);
    await page.waitForFunction(
      () => (window as unknown as { interactive: { at: number } }).interactive.at >= 0,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    return await page.evaluate(() => {
      const at = (window as unknown as { interactive: { at: number } }).interactive.at;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
        .filter((entry) => entry.responseEnd <= at && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
      return { ms: at, scripts };
    });
  } finally {
    await context.close();
  }
}

async function medianStart(path: string, selector: string, cpuSlowdown: number) {
  const runs: ColdStart[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await coldStart(path, selector, cpuSlowdown));
  return { median: p50(runs.map((run) => run.ms)), runs };
}

const HOME = '[role="tablist"] [role="tab"]';
const BLANK = '#blank';

test('cold start to the interactive home page', async () => {
  if (app === undefined) throw new Error('the bench did not start');
  const blank = await medianStart(BLANK_PAGE, BLANK, 1);
  const home = await medianStart('/', HOME, 1);
  const blankSlow = await medianStart(BLANK_PAGE, BLANK, 4);
  const homeSlow = await medianStart('/', HOME, 4);

  // Every run loads the same scripts; the first one stands for them.
  const scripts = [...new Set(home.runs.flatMap((run) => run.scripts))].sort();
  let gzipBytes = 0;
  const sizes: string[] = [];
  const lazyLoaded: string[] = [];
  for (const script of scripts) {
    const code = await readFile(join(workDir, 'app', decodeURIComponent(script)));
    const bytes = gzipSync(code, { level: 9 }).length;
    gzipBytes += bytes;
    sizes.push(`    ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${script}`);
    if (LAZY_NAME.test(script) || LAZY_CONTENT.test(code.toString('utf8'))) lazyLoaded.push(script);
  }

  const lines = [
    '',
    `Cold start in Chromium, median of ${RUNS} fresh contexts (ms from navigation start)`,
    `  blank page               ${ms(blank.median)}`,
    `  home page interactive    ${ms(home.median)}   ${ratio(home.median, blank.median)} the blank page   goal <= 3 x: ${verdict(home.median <= 3 * blank.median)}`,
    `  at 4 x CPU slowdown`,
    `  blank page               ${ms(blankSlow.median)}`,
    `  home page interactive    ${ms(homeSlow.median)}   ${ratio(homeSlow.median, blankSlow.median)} the blank page   goal < 500 ms: ${verdict(homeSlow.median < 500)}`,
    `JavaScript loaded before the home page is interactive: ${(gzipBytes / 1024).toFixed(1)} KB gzip in ${scripts.length} files   goal < 250 KB: ${verdict(gzipBytes < 250 * 1024)}`,
    ...sizes,
    `Scanner and PDF code before the home page: ${lazyLoaded.length === 0 ? 'none (met)' : `${lazyLoaded.join(', ')} (MISSED)`}`,
    '',
  ];
  console.log(lines.join('\n'));
}, 600_000);
