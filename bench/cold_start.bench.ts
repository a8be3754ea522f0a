/**
 * The start of the app in Chromium, each figure beside its floor measured in the same rounds, served
 * by the same server:
 * - cold start to the interactive home page (its tab bar on screen and taking taps), at 1 x and at
 *   4 x CPU slowdown, beside a blank page and beside the smallest Ionic React app with Ionic's tabs,
 *   which the bench builds itself with the app's build settings;
 * - the JavaScript (gzip) that had arrived by then, with the chunks it came in, so that the
 *   scanner and the PDF code can be seen to stay out of it, and what it is made of beside the
 *   floor's (each file's bytes shared out among its sources by its source map);
 * - long tasks (over 50 ms) from the first paint to interactive, and in the two seconds after;
 * - warm start (third visit) with the service worker beside the same app with workers blocked;
 * - the first page of a 12-page PDF opened straight from a scan card.
 *
 * Run with `npx vitest run --config vitest.bench.config.ts bench/cold_start.bench.ts` (or `npm run
 * bench` for every bench). It prints figures, ratios and goals; it never fails on a time.
 */
import { readFile, writeFile, mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, test } from 'vitest';

import { startApp } from './fixtures/app_road';
import type { AppUnderTest } from './fixtures/app_road';
import { launchChromium, ms, p50, p95, ratio, verdict } from './fixtures/bench_browser';
import {
  buildFloorTabs,
  coldStart,
  FLOOR_TABS_PAGE,
  pdfFromCard,
  warmCompile,
  warmStart,
} from './fixtures/start_road';
import type { ModuleCompile, StartRun } from './fixtures/start_road';
import { sourceShares } from './fixtures/source_shares';

const RUNS = 10;
const WARM_RUNS = 10;
const PDF_RUNS = 6;
const BLANK_PAGE = 'bench-blank.html';
/**
 * The scanner's and the PDF view's code, which must load only when first used: by chunk name, and by
 * what stays of them in any chunk they were bundled into (pdf.js's own message, the decoder's wasm).
 */
const LAZY_NAME = /zxing|PdfView|pdf\.worker|pdf_library|pdfjs/i;
// The code itself, not the names of its chunks in the main chunk's list of lazy imports.
const LAZY_CONTENT = /fake worker|zxing_reader(?!-[\w-]+\.js)/;

const HOME = '[role="tablist"] [role="tab"]';
const BLANK = '#blank';
/** Ionic's tab bar gives its roles inside the buttons' shadow trees. */
const FLOOR_TABS = 'ion-tab-bar ion-tab-button';

let workDir = '';
let app: AppUnderTest | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'qrverify-bench-start-'));
  app = await startApp(workDir);
  await buildFloorTabs(join(workDir, 'app'));
  await writeFile(
    join(workDir, 'app', BLANK_PAGE),
    '<!doctype html><html lang="it"><head><meta charset="utf-8"><link rel="icon" href="data:,">' +
      '<title>blank</title></head><body><p id="blank">blank</p></body></html>',
  );
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (workDir !== '') await rm(workDir, { recursive: true, force: true });
});

interface Subject {
  name: string;
  path: string;
  selector: string;
  /** Watched after interactive too, for the long tasks of the work left for later. */
  settle?: boolean;
}

const SUBJECTS: readonly Subject[] = [
  { name: 'blank', path: BLANK_PAGE, selector: BLANK },
  { name: 'tabs', path: FLOOR_TABS_PAGE, selector: FLOOR_TABS },
  { name: 'app', path: '', selector: HOME, settle: true },
];

/** Every subject once per round, so that the machine's load weighs on all of them alike. */
async function rounds(cpuSlowdown: number): Promise<Record<string, StartRun[]>> {
  if (browser === undefined || app === undefined) throw new Error('the bench did not start');
  const runs: Record<string, StartRun[]> = {};
  for (let i = 0; i < RUNS; i += 1) {
    for (const subject of SUBJECTS) {
      const url = new URL(subject.path, app.url).href;
      const run = await coldStart(browser, url, subject.selector, cpuSlowdown, subject.settle);
      (runs[subject.name] ??= []).push(run);
    }
  }
  return runs;
}

const median = (runs: readonly StartRun[] | undefined) => p50((runs ?? []).map((run) => run.ms));

/** The scripts that had arrived before interactive, by gzip size, and those that should not have. */
async function scriptsBefore(runs: readonly StartRun[], dir: string) {
  const scripts = [...new Set(runs.flatMap((run) => run.scripts))].sort();
  let gzipBytes = 0;
  const sizes: string[] = [];
  const lazyLoaded: string[] = [];
  for (const script of scripts) {
    const code = await readFile(join(dir, decodeURIComponent(script)));
    const bytes = gzipSync(code, { level: 9 }).length;
    gzipBytes += bytes;
    sizes.push(`    ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${script}`);
    if (LAZY_NAME.test(script) || LAZY_CONTENT.test(code.toString('utf8'))) lazyLoaded.push(script);
  }
  return { scripts, gzipBytes, sizes, lazyLoaded };
}

/** The JavaScript before interactive by what it came from, the app's beside the floor's, largest first. */
async function sharesText(appScripts: readonly string[], floorScripts: readonly string[]): Promise<string[]> {
  const dir = join(workDir, 'app');
  const ours = await sourceShares(dir, appScripts);
  const floor = await sourceShares(dir, floorScripts);
  const owners = [...new Set([...ours.keys(), ...floor.keys()])].sort(
    (a, b) => (ours.get(b) ?? 0) - (ours.get(a) ?? 0) || (floor.get(b) ?? 0) - (floor.get(a) ?? 0),
  );
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
  return [
    `  by source (gzip shared out by minified bytes):   ${'app'.padStart(10)}   ${'tabs floor'.padStart(10)}   difference`,
    ...owners
      .filter((owner) => Math.max(ours.get(owner) ?? 0, floor.get(owner) ?? 0) >= 512)
      .map((owner) => {
        const a = ours.get(owner) ?? 0;
        const f = floor.get(owner) ?? 0;
        return `    ${owner.padEnd(44)} ${kb(a)}   ${kb(f)}   ${a - f >= 0 ? '+' : '-'}${kb(Math.abs(a - f)).trimStart()}`;
      }),
  ];
}

function longTaskText(runs: readonly StartRun[], key: 'longTasks' | 'longTasksAfter'): string {
  const all = runs.flatMap((run) => run[key]);
  const withAny = runs.filter((run) => run[key].length > 0).length;
  const longest = all.length === 0 ? 0 : Math.max(...all);
  return `${all.length} in ${withAny} of ${runs.length} runs, longest ${ms(longest).trim()} ms`;
}

function row(label: string, value: number, anchor: string, anchorValue: number, goal: string): string {
  return `  ${label.padEnd(34)} ${ms(value)} ms   ${anchor.padEnd(22)} ${ms(anchorValue)} ms   ${ratio(value, anchorValue).padStart(7)}   ${goal}`;
}

test('the start beside its floors', async () => {
  if (browser === undefined || app === undefined) throw new Error('the bench did not start');
  const at1 = await rounds(1);
  const at4 = await rounds(4);
  const appRuns = at1.app ?? [];
  const own = await scriptsBefore(appRuns, join(workDir, 'app'));
  const floor = await scriptsBefore(at1.tabs ?? [], join(workDir, 'app'));
  const shares = await sharesText(own.scripts, floor.scripts);

  const pdfRuns = [];
  for (let i = 0; i < PDF_RUNS; i += 1) pdfRuns.push(await pdfFromCard(browser, app));
  const download = pdfRuns.map((run) => run.download);
  const onDevice = pdfRuns.map((run) => run.onDevice);

  const cold1 = median(appRuns);
  const tabs1 = median(at1.tabs);
  const cold4 = median(at4.app);
  const tabs4 = median(at4.tabs);
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const noLongTasks = appRuns.every((run) => run.longTasks.length === 0);

  const lines = [
    '',
    `Start in Chromium: p50 of ${RUNS} fresh contexts per figure (PDF: ${PDF_RUNS}), ms from navigation start`,
    `${availableParallelism()} CPUs, load average ${loadavg()
      .map((load) => load.toFixed(1))
      .join(' / ')} (1 / 5 / 15 min) at the end`,
    `  ${'figure'.padEnd(34)} ${'ours'.padStart(8)}      ${'anchor (same rounds)'.padEnd(22)} ${''.padStart(8)}      ratio   goal`,
    row('cold start, 1 x CPU', cold1, 'Ionic tabs floor', tabs1, `<= 1.0 x: ${verdict(cold1 <= tabs1)}`),
    `  ${''.padEnd(34)} ${''.padStart(8)}      blank page             ${ms(median(at1.blank))} ms   ${ratio(cold1, median(at1.blank)).padStart(7)}`,
    row('cold start, 4 x CPU', cold4, 'Ionic tabs floor', tabs4, `<= 1.0 x: ${verdict(cold4 <= tabs4)}`),
    `  ${''.padEnd(34)} ${''.padStart(8)}      blank page             ${ms(median(at4.blank))} ms   ${ratio(cold4, median(at4.blank)).padStart(7)}`,
    `  first PDF page from a card          p50 ${ms(p50(download)).trim()} ms, p95 ${ms(p95(download)).trim()} ms (downloaded first); copy on the device: p50 ${ms(p50(onDevice)).trim()} ms, p95 ${ms(p95(onDevice)).trim()} ms   goal p95 < 300 ms: ${verdict(p95(onDevice) < 300)}`,
    `JavaScript before the home page is interactive: ${kb(own.gzipBytes)} KB gzip in ${own.scripts.length} files (tabs floor: ${kb(floor.gzipBytes)} KB, ${ratio(own.gzipBytes, floor.gzipBytes)})   goal < 200 KB: ${verdict(own.gzipBytes < 200 * 1024)}`,
    ...own.sizes,
    ...shares,
    `Scanner and PDF code before the home page: ${own.lazyLoaded.length === 0 ? 'none (met)' : `${own.lazyLoaded.join(', ')} (MISSED)`}`,
    `Long tasks over 50 ms, first paint to interactive, 1 x CPU: ${longTaskText(appRuns, 'longTasks')}   goal none: ${verdict(noLongTasks)}`,
    `  in the ${'2 s'} after interactive, 1 x: ${longTaskText(appRuns, 'longTasksAfter')}; tabs floor before interactive: ${longTaskText(at1.tabs ?? [], 'longTasks')}`,
    `  at 4 x CPU, first paint to interactive: ${longTaskText(at4.app ?? [], 'longTasks')}; after: ${longTaskText(at4.app ?? [], 'longTasksAfter')}`,
    '',
  ];
  console.log(lines.join('\n'));
}, 1_800_000);

/** p50 with the spread of the runs, so that a figure taken under load shows as one. */
function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${ms(p50(sorted)).trim()} ms (${ms(sorted[0] ?? Number.NaN).trim()}–${ms(sorted.at(-1) ?? Number.NaN).trim()})`;
}

function compileText(compile: ModuleCompile | null): string {
  if (compile === null) return 'not in the trace';
  if (compile.consumedCacheBytes > 0)
    return `from its code cache (${(compile.consumedCacheBytes / 1024).toFixed(0)} KB)`;
  const parse = compile.streamed
    ? `, parsed in the background for ${ms(compile.backgroundParseMs).trim()} ms`
    : '';
  return `from its source, no code cache${parse}`;
}

test('the warm start beside the same app without its worker', async () => {
  if (browser === undefined || app === undefined) throw new Error('the bench did not start');
  const floorUrl = new URL(FLOOR_TABS_PAGE, app.url).href;
  const withWorker: number[] = [];
  const without: number[] = [];
  const floor: number[] = [];
  // Each round's own ratio: a load that comes and goes weighs on both of its runs alike.
  const roundRatios: number[] = [];
  for (let i = 0; i < WARM_RUNS; i += 1) {
    const on = (await warmStart(browser, app.url, HOME, true)).ms;
    const off = (await warmStart(browser, app.url, HOME, false)).ms;
    withWorker.push(on);
    without.push(off);
    roundRatios.push(on / off);
    floor.push((await warmStart(browser, floorUrl, FLOOR_TABS, false)).ms);
  }
  const compileOn = await warmCompile(browser, app.url, HOME, true);
  const compileOff = await warmCompile(browser, app.url, HOME, false);
  const warm = p50(withWorker);
  const noWorker = p50(without);
  const lines = [
    '',
    `Warm start in Chromium (third visit of one context): p50 of ${WARM_RUNS} rounds, ms from navigation start, spread in brackets`,
    `${availableParallelism()} CPUs, load average ${loadavg()
      .map((load) => load.toFixed(1))
      .join(' / ')} (1 / 5 / 15 min) at the end`,
    row(
      'warm start (third visit), worker',
      warm,
      'same app, no worker',
      noWorker,
      `<= 1.2 x: ${verdict(warm <= 1.2 * noWorker)}`,
    ),
    `  worker ${spread(withWorker)}; no worker ${spread(without)}; tabs floor, warm ${spread(floor)} (${ratio(warm, p50(floor))})`,
    `  ratio of each round: p50 ${p50(roundRatios).toFixed(2)} x (${Math.min(...roundRatios).toFixed(2)}–${Math.max(...roundRatios).toFixed(2)})`,
    `  main module in a traced third visit: with the worker ${compileText(compileOn)}; without ${compileText(compileOff)}`,
    '',
  ];
  console.log(lines.join('\n'));
}, 900_000);
