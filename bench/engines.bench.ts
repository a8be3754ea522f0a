/**
 * The start in each engine the app's users have (WebKit, Gecko, Chromium; see tests/engines), each
 * figure beside the same engine's floors measured in the same rounds, served by the same server:
 * - cold start (a fresh profile) to the first tab on screen and taking a tap, beside a blank page
 *   and beside the smallest Ionic React app with Ionic's tabs (the start bench's floor);
 * - cold start with 10,000 entries in the history store to the scan list's first cards;
 * - beside the first tab, the requests the app and the floor had made by then and when the last of
 *   their scripts and style sheets had come in: where an engine pays more per request, it shows.
 * Every engine starts as with the camera granted once (see the watcher), so that none stops at the
 * permission sheet.
 * Goal: every engine within 1.25 x its own tabs floor.
 *
 * The engines are driven by their own protocols, which have no scripts run before a page (WebDriver
 * classic): the bench's own copy of each page loads a small watcher first, which notes on the
 * page's clock the first frame in which each watched element shows and is what a tap there hits.
 *
 * Run with `npx vitest run --config vitest.bench.config.ts bench/engines.bench.ts` (`BENCH_ENGINES=webkit`
 * for one engine). It prints
 * figures, ratios and goals; it never fails on a time.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, test } from 'vitest';

import { encodeRecord } from '../src/factory/history_records';
import { HISTORY_DATABASE } from '../src/platform/history/indexeddb';
import type { Engine, EngineName, EngineWindow } from '../tests/engines/driver';
import { ENGINES } from '../tests/engines/engines';
import { startApp } from './fixtures/app_road';
import type { AppUnderTest } from './fixtures/app_road';
import { ms, p50, ratio, verdict } from './fixtures/bench_browser';
import { historyRows, writeHistoryRows } from './fixtures/scan_list_road';
import { buildFloorTabs, FLOOR_TABS_PAGE } from './fixtures/start_road';
import { typicalDocument } from './fixtures/typical_entries';

const RUNS = 5;
const ENTRIES = 10_000;
const GOAL = 1.25;
const BLANK_PAGE = 'bench-blank.html';
const WATCHER = 'bench-watch.js';
const SEED_CHUNK = 2_500;
/** A start that has not shown its mark by then is broken, not slow. */
const MARK_TIMEOUT_MS = 30_000;

/** What each page is watched for, and whether it must take a tap or only be on screen. */
const WATCHED = {
  tab: { selector: '[role="tablist"] [role="tab"]', tap: true },
  /** The permission sheet's button, the first thing to tap where the camera is not granted yet. */
  sheet: { selector: '.perm-sheet .perm-continue', tap: true },
  floorTab: { selector: 'ion-tab-bar ion-tab-button', tap: true },
  blank: { selector: '#blank', tap: true },
  // A card with its entry read, not the outline shown while it is read.
  card: { selector: '.scan-list-page article.card-scan:not(.card-scan-placeholder)', tap: false },
};

/**
 * Runs first in each of the bench's pages, in every engine alike.
 *
 * The camera answered as a user who said yes once would have it answered. On the web the app keeps
 * no answer of its own after the permission sheet: it asks the browser (the Permissions API) at
 * every start. Chromium's and Gecko's profiles are granted through their drivers; WebKitGTK's has
 * no such command (WebDriver classic has no permissions) and its browser answers "prompt" in every
 * new page. So the browser's own answer is still asked for, at its own cost, and where it is not
 * "granted" the camera's is given as "granted": in Chromium and Gecko that changes nothing, in
 * WebKit the start goes to the home page as in the others.
 *
 * Then, on every frame, the first moment each watched element is on screen and is (or holds) what a
 * tap at its centre would hit, through shadow roots.
 */
const WATCHER_SOURCE = `(() => {
  const permissions = navigator.permissions;
  if (permissions && typeof permissions.query === 'function') {
    const query = permissions.query.bind(permissions);
    const granted = { name: 'camera', state: 'granted', onchange: null,
      addEventListener() {}, removeEventListener() {}, dispatchEvent() { return true; } };
    const camera = (descriptor) => descriptor !== null && typeof descriptor === 'object' && descriptor.name === 'camera';
    window.__benchCameraAnswered = [];
    permissions.query = (descriptor) => query(descriptor).then(
      (status) => {
        if (!camera(descriptor)) return status;
        window.__benchCameraAnswered.push(status.state);
        return status.state === 'granted' ? status : granted;
      },
      (error) => {
        if (!camera(descriptor)) throw error;
        window.__benchCameraAnswered.push('unknown');
        return granted;
      },
    );
  }
  const watched = ${JSON.stringify(WATCHED)};
  const seen = {};
  window.__benchSeen = seen;
  const takesTap = (element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2, y = box.top + box.height / 2;
    if (box.width === 0 || box.height === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    let hit = document.elementFromPoint(x, y);
    while (hit !== null && hit.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (inner === null || inner === hit) break;
      hit = inner;
    }
    for (let at = hit; at; at = at.parentNode || at.host) if (at === element) return true;
    return false;
  };
  const frame = () => {
    const now = performance.now();
    for (const name of Object.keys(watched)) {
      if (seen[name] !== undefined) continue;
      const element = document.querySelector(watched[name].selector);
      if (element === null) continue;
      if (watched[name].tap ? takesTap(element) : element.getClientRects().length > 0) seen[name] = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

/** `BENCH_ENGINES=webkit,gecko` measures those alone. */
function chosenEngines(): EngineName[] {
  const all = Object.keys(ENGINES) as EngineName[];
  const asked = process.env.BENCH_ENGINES?.split(',').filter((name) => name !== '');
  if (asked === undefined || asked.length === 0) return all;
  return all.filter((name) => asked.includes(name));
}

let workDir = '';
let app: AppUnderTest | undefined;

/** The watcher goes first into the head of each page the bench opens (the bench's own build). */
async function watchPage(path: string): Promise<void> {
  const html = await readFile(path, 'utf8');
  const tag = `<script src="/${WATCHER}"></script>`;
  await writeFile(path, html.replace(/<head>/i, `<head>${tag}`));
}

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'qrverify-bench-engines-'));
  app = await startApp(workDir);
  const dir = join(workDir, 'app');
  await buildFloorTabs(dir);
  await writeFile(
    join(dir, BLANK_PAGE),
    '<!doctype html><html lang="it"><head><meta charset="utf-8"><link rel="icon" href="data:,">' +
      '<title>blank</title></head><body><p id="blank">blank</p></body></html>',
  );
  await writeFile(join(dir, WATCHER), WATCHER_SOURCE);
  for (const page of ['index.html', FLOOR_TABS_PAGE, BLANK_PAGE]) await watchPage(join(dir, page));
}, 300_000);

afterAll(async () => {
  await app?.close();
  if (workDir !== '') await rm(workDir, { recursive: true, force: true });
});

type Mark = keyof typeof WATCHED;

interface Seen {
  at: number;
  mark: Mark;
  /** What the browser itself answered to each query for the camera's permission, in order. */
  answered: string[];
  /** The requests the page had made by then, the bench's own watcher left out. */
  requests: number;
  /** When the last script or style sheet asked for by then had come in (page clock). */
  codeIn: number;
}

/** Loads `url` and reads the page's clock at the first frame that showed one of `marks` as watched. */
async function seenAt(tab: EngineWindow, url: string, marks: readonly Mark[]): Promise<Seen> {
  await tab.goto(url);
  const deadline = Date.now() + MARK_TIMEOUT_MS;
  for (;;) {
    if (Date.now() > deadline) {
      const shown = await tab.run(() => document.body.innerText.slice(0, 300));
      throw new Error(`${url} never showed ${marks.join(' or ')}; the page shows: ${shown}`);
    }
    const found = await tab.run(
      (names: string[]) => {
        const seen = (window as unknown as { __benchSeen?: Record<string, number> }).__benchSeen ?? {};
        const first = names
          .filter((name) => seen[name] !== undefined)
          .sort((a, b) => (seen[a] ?? 0) - (seen[b] ?? 0))[0];
        return first === undefined ? null : { at: seen[first] ?? 0, mark: first };
      },
      [...marks],
    );
    if (found !== null) {
      const page = await tab.run(
        (at: number, watcher: string) => {
          const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
            (entry) => entry.startTime <= at && !entry.name.endsWith(`/${watcher}`),
          );
          const code = before.filter((entry) =>
            /\.(m?js|css)(\?|$)/.test(new URL(entry.name).pathname + '?'),
          );
          return {
            answered: (window as unknown as { __benchCameraAnswered?: string[] }).__benchCameraAnswered ?? [],
            requests: before.length,
            codeIn: Math.max(0, ...code.map((entry) => entry.responseEnd)),
          };
        },
        found.at,
        WATCHER,
      );
      return { at: found.at, mark: found.mark as Mark, ...page };
    }
    // The page's next frame: the watcher notes the moment itself, the bench only collects it.
    await tab.run(() => new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(true))));
  }
}

/** Writes the entries into the app's history database as its IndexedDB store lays it out. */
async function seedHistory(tab: EngineWindow, count: number): Promise<void> {
  for (let from = 0; from < count; from += SEED_CHUNK) {
    const records = Array.from({ length: Math.min(SEED_CHUNK, count - from) }, (_, i) =>
      encodeRecord(typicalDocument(from + i)),
    );
    await tab.run(writeHistoryRows, { name: HISTORY_DATABASE, rows: historyRows(records, from + 1) });
  }
}

interface Figures {
  version: string;
  /** The app's first thing taking a tap: its tab, or the permission sheet's button. */
  firstTap: 'tab' | 'sheet';
  /** The browser's own answers to the app's camera queries, over every start of the app. */
  cameraAnswers: Set<string>;
  blank: number[];
  tabs: number[];
  app: number[];
  cards: number[];
  /** The floor's and the app's starts as the page saw them: what it had asked for by the mark. */
  tabsLoads: Seen[];
  appLoads: Seen[];
}

/** One cold start in a fresh profile of `engine`; `before` runs first in a page of the origin. */
async function coldStart(
  engine: Engine,
  path: string,
  marks: readonly Mark[],
  before?: (tab: EngineWindow) => Promise<void>,
): Promise<Seen> {
  if (app === undefined) throw new Error('the bench did not start');
  const profile = await engine.newProfile();
  try {
    // As on a phone where the user once said yes: the start goes straight to the home page. Where
    // the driver cannot grant it (WebKit), the watcher's stand-in answers for the browser.
    await profile.grantCamera(new URL(app.url).origin);
    if (before !== undefined) {
      await profile.first.goto(new URL(BLANK_PAGE, app.url).href);
      await before(profile.first);
    }
    return await seenAt(profile.first, new URL(path, app.url).href, marks);
  } finally {
    await profile.close();
  }
}

async function measure(name: EngineName): Promise<Figures> {
  // A camera there, as on a phone that has one: the start goes straight to the home page.
  const engine = await ENGINES[name]({ camera: 'fake' });
  const figures: Figures = {
    version: engine.version,
    firstTap: 'tab',
    cameraAnswers: new Set(),
    blank: [],
    tabs: [],
    app: [],
    cards: [],
    tabsLoads: [],
    appLoads: [],
  };
  try {
    // Every subject once per round, so that the machine's load weighs on all of them alike.
    for (let round = 0; round < RUNS; round += 1) {
      console.log(`${name}: round ${round + 1} of ${RUNS}`);
      figures.blank.push((await coldStart(engine, BLANK_PAGE, ['blank'])).at);
      const floor = await coldStart(engine, FLOOR_TABS_PAGE, ['floorTab']);
      figures.tabs.push(floor.at);
      figures.tabsLoads.push(floor);
      const start = await coldStart(engine, '', ['tab', 'sheet']);
      figures.app.push(start.at);
      figures.appLoads.push(start);
      for (const answer of start.answered) figures.cameraAnswers.add(answer);
      if (start.mark === 'sheet') figures.firstTap = 'sheet';
      // Behind the permission sheet the home page is not there yet: its cards wait for a tap.
      else figures.cards.push((await coldStart(engine, '', ['card'], (tab) => seedHistory(tab, ENTRIES))).at);
    }
  } finally {
    await engine.close();
  }
  return figures;
}

/** What the start had asked for by its mark: the requests, and when its code had all come in. */
function loads(label: string, seen: readonly Seen[]): string {
  const requests = p50(seen.map((one) => one.requests));
  return `${label} ${requests} requests, its scripts and styles in at ${ms(p50(seen.map((one) => one.codeIn)))} ms`;
}

/** A figure beside the engine's own tabs floor, with its goal. */
function cell(value: number, floor: number): string {
  if (Number.isNaN(value)) return `${'-'.padStart(10)} ${''.padStart(7)} ${''.padEnd(6)}`;
  return `${ms(value).padStart(7)} ms ${ratio(value, floor).padStart(7)} ${verdict(value / floor <= GOAL).padEnd(6)}`;
}

test('the start in each engine beside its own floors', async () => {
  const load = () =>
    loadavg()
      .map((value) => value.toFixed(2))
      .join(' ');
  const startLoad = load();
  const rows: string[] = [];
  const notes: string[] = [];
  for (const name of chosenEngines()) {
    const figures = await measure(name);
    const blank = p50(figures.blank);
    const tabs = p50(figures.tabs);
    const start = p50(figures.app);
    const cards = figures.cards.length === 0 ? Number.NaN : p50(figures.cards);
    rows.push(
      `  ${`${name} ${figures.version}`.padEnd(32)} ${ms(blank)} ms ${ms(tabs)} ms   ${cell(start, tabs)}   ${cell(cards, tabs)}`,
    );
    notes.push(
      `  ${name}: ${loads('by the first tab the app had made', figures.appLoads)}; ${loads('the floor', figures.tabsLoads)}`,
      `    camera permission: the browser itself answered ${[...figures.cameraAnswers].join(', ') || 'no query'}` +
        (figures.cameraAnswers.size === 1 && figures.cameraAnswers.has('granted')
          ? ''
          : ", the bench's stand-in answered granted") +
        (figures.firstTap === 'tab'
          ? ''
          : "; the first thing taking a tap was the permission sheet's button, so the start is timed to it and the cards were not measured"),
    );
  }
  const lines = [
    `Cold start in each engine, median of ${RUNS} fresh profiles (page clock, from navigation), each figure beside the same engine's Ionic tabs floor; goal <= ${GOAL} x the floor`,
    `  ${'engine'.padEnd(32)} ${'blank page'.padStart(11)} ${'tabs floor'.padStart(11)}   ${'first tab taking a tap'.padEnd(26)}   first cards, ${ENTRIES.toLocaleString('en')} entries in the store`,
    ...rows,
    ...notes,
    `load average at the start ${startLoad}, at the end ${load()}`,
  ];
  console.log(lines.join('\n'));
}, 900_000);
