/**
 * The web app's first visit on a slow phone network, beside the Ionic tabs floor's first visit on
 * the same network, in the same rounds: an empty cache and no service worker yet (a fresh context;
 * the page registers its worker as it would), a 150 ms round trip, 1.6 Mbit/s down and 750 kbit/s
 * up (Chromium's network emulation), the CPU slowed 4 times, to the home page taking a tap. Both
 * are served as a web host serves them, their text files compressed (fixtures/compressed_files.ts).
 * Beside the time: the requests in sequence (the round trips: the page, the files its head names,
 * what their code asks for, the translations, the fonts) and the bytes on the wire by then.
 *
 * Run with `npx vitest run --config vitest.bench.config.ts bench/first_visit.bench.ts` (or `npm run
 * bench` for every bench). It prints figures, ratios and goals; it never fails on a time.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, test } from 'vitest';

import { startApp } from './fixtures/app_road';
import type { AppUnderTest } from './fixtures/app_road';
import { launchChromium, ms, p50, ratio, verdict } from './fixtures/bench_browser';
import { serveCompressed } from './fixtures/compressed_files';
import type { CompressedFiles } from './fixtures/compressed_files';
import { buildFloorTabs, FLOOR_TABS_PAGE, firstVisit, roundTrips } from './fixtures/start_road';
import type { FirstVisitRun, SlowNetwork } from './fixtures/start_road';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const GOAL = 1.25;
const NETWORK: SlowNetwork = { roundTripMs: 150, downKbitPerS: 1600, upKbitPerS: 750 };

const HOME = '[role="tablist"] [role="tab"]';
/** Ionic's tab bar gives its roles inside the buttons' shadow trees. */
const FLOOR_TABS = 'ion-tab-bar ion-tab-button';

let workDir = '';
let app: AppUnderTest | undefined;
let host: CompressedFiles | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'qrverify-bench-visit-'));
  app = await startApp(workDir);
  await buildFloorTabs(join(workDir, 'app'));
  host = await serveCompressed(join(workDir, 'app'));
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await app?.close();
  if (workDir !== '') await rm(workDir, { recursive: true, force: true });
});

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The visit of the median time, its requests by round trip, with their bytes. */
function tripsText(label: string, runs: readonly FirstVisitRun[]): string[] {
  const sorted = [...runs].sort((a, b) => a.ms - b.ms);
  const median = sorted[Math.ceil(sorted.length / 2) - 1];
  if (median === undefined) return [];
  const placed = roundTrips(median.requests);
  const trips = Math.max(...placed.map((request) => request.trip));
  const bytes = placed.reduce((sum, request) => sum + request.bytes, 0);
  const lines = [
    `  ${label}: ${trips} requests in sequence, ${placed.length} requests, ${kb(bytes)} on the wire by interactive (the visit of the median, ${ms(median.ms).trim()} ms)`,
  ];
  for (let trip = 1; trip <= trips; trip += 1) {
    const these = placed.filter((request) => request.trip === trip);
    const files = these.map((request) => `${request.path.split('/').pop() || '/'} ${kb(request.bytes)}`);
    lines.push(
      `    ${String(trip).padStart(2)}. in at ${ms(Math.max(...these.map((request) => request.end))).trim()} ms: ${files.join(', ')}`,
    );
  }
  return lines;
}

test('the first visit on a slow network beside the floor', async () => {
  if (browser === undefined || host === undefined) throw new Error('the bench did not start');
  const appRuns: FirstVisitRun[] = [];
  const floorRuns: FirstVisitRun[] = [];
  // Both once per round, so that the machine's load weighs on both alike.
  for (let i = 0; i < RUNS; i += 1) {
    appRuns.push(await firstVisit(browser, host.url, HOME, NETWORK, CPU_SLOWDOWN));
    floorRuns.push(
      await firstVisit(browser, new URL(FLOOR_TABS_PAGE, host.url).href, FLOOR_TABS, NETWORK, CPU_SLOWDOWN),
    );
  }
  const ours = p50(appRuns.map((run) => run.ms));
  const floor = p50(floorRuns.map((run) => run.ms));
  const lines = [
    '',
    `First visit in Chromium (empty cache, no service worker yet), ${NETWORK.roundTripMs} ms round trip, ${NETWORK.downKbitPerS / 1000} Mbit/s down, ${NETWORK.upKbitPerS} kbit/s up, ${CPU_SLOWDOWN} x CPU, files served compressed: p50 of ${RUNS} fresh contexts each, ms from navigation start`,
    `${availableParallelism()} CPUs, load average ${loadavg()
      .map((load) => load.toFixed(1))
      .join(' / ')} (1 / 5 / 15 min) at the end`,
    `  home page taking a tap             ${ms(ours)} ms   Ionic tabs floor ${ms(floor)} ms   ${ratio(ours, floor)}   goal <= ${GOAL} x: ${verdict(ours <= GOAL * floor)}`,
    ...tripsText('app', appRuns),
    ...tripsText('tabs floor', floorRuns),
    '',
  ];
  console.log(lines.join('\n'));
}, 900_000);
