/**
 * The document road in Chromium, each figure beside its floor:
 * - the scanner's decode of one 640 x 480 frame (with a code, and without) beside the decoder
 *   called directly on the same picture;
 * - the read rate over a generated set of QR frames with the real token form;
 * - from the tap on the scan button to the token, with the fake camera filming a seeded code;
 * - the first page of the 12-page PDF in the app's PDF view beside pdf.js on its own;
 * - the scan list with 1,000, 10,000 and 100,000 typical entries in the history store: first cards
 *   beside the same app with an empty history, a search keystroke beside `searchDocuments` alone
 *   over the same entries, and the JS heap once the list shows.
 *
 * Run with `npm run bench`. It prints figures and goals; it never fails on a time.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, test } from 'vitest';
import type { ReaderOptions } from 'zxing-wasm/reader';

import { qrText } from '../service/qr.ts';
import { seedPdf, seedWhere } from '../service/seed.ts';
import { startDocumentService } from '../service/server.ts';
import type { DocumentService } from '../service/server.ts';
import { cutToken } from '../src/utils/qr_token';
import { writeCameraVideo } from '../tests/e2e/camera.ts';
import {
  buildBenchPages,
  launchChromium,
  ms,
  p50,
  p95,
  phoneContext,
  ratio,
  verdict,
} from './fixtures/bench_browser';
import type { BenchWindow, FrameRecipe, PaintResult } from './pages/bench_api';
import { measureScanToToken, startApp } from './fixtures/app_road';
import type { AppUnderTest } from './fixtures/app_road';
import { measureScanList, searchQueries } from './fixtures/scan_list_road';
import type { SearchBenchApi } from './fixtures/typical_entries';

/** The seeded document that the fake camera films. */
const filmed = seedWhere((seed) => seed.esito === 'OK' && seed.pages > 0);

/**
 * Shared state of the tests below: `beforeAll` fills these four and `afterAll` releases them. They
 * start unset so that a setup failing halfway leaves the later ones undefined, which both the
 * teardown and the helpers that need them check for.
 */
let workDir = '';
let pagesService: DocumentService | undefined;
let browser: Browser | undefined;
let app: AppUnderTest | undefined;

// The order matters. The pages are built before the service that serves their folder starts, and
// the video is written before Chromium launches, because `launchChromium` takes its path. The app
// shares the same temporary folder, so one removal at the end clears what was written there.
beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'qrverify-bench-road-'));
  const pagesDir = join(workDir, 'pages');
  await buildBenchPages(pagesDir);
  // Port 0 lets the system pick a free port, so the address is known only from `pagesService.url`,
  // which `openBenchPage` uses.
  pagesService = await startDocumentService({ host: '127.0.0.1', port: 0, staticDir: pagesDir });
  const video = await writeCameraVideo({ qrCode: filmed.id }, workDir, 'camera');
  browser = await launchChromium(video);
  app = await startApp(workDir);
  // Browser figures move with the machine's load: say what it was.
  print('Document road benchmarks', [
    `${availableParallelism()} CPUs, load average ${loadavg()
      .map((load) => load.toFixed(1))
      .join(' / ')} (1 / 5 / 15 min) at the start`,
  ]);
}, 120_000);

// Teardown runs opposite to use: the browser goes first so that no page is still talking to a
// server, then the two servers, and last the folder they serve from. The optional calls let it run
// after a setup that stopped partway.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await pagesService?.close();
  if (workDir !== '') await rm(workDir, { recursive: true, force: true });
});

/**
 * The table goes out in a single `console.log` call, so that output from elsewhere can't land
 * between its rows.
 */
function print(title: string, rows: string[]): void {
  console.log(['', title, ...rows, ''].join('\n'));
}

/**
 * Opens one bench page in a context of its own, so cache and loaded modules don't carry over from
 * an earlier call. The caller must call `close`, which is why the users of this helper do so in a
 * `finally` block.
 */
async function openBenchPage(name: string): Promise<{ page: Page; close: () => Promise<void> }> {
  if (browser === undefined || pagesService === undefined) throw new Error('no browser');
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Script errors of the page are gathered from before the navigation, since a module that throws
  // while loading would otherwise show up as nothing more than a timeout.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(`${pagesService.url}bench/pages/${name}.html`);
  // The page signals through `data-ready` that its bench object can be called. `attached` is asked
  // for because Playwright waits for a visible element by default, and a body with nothing in it
  // has no size and would not count as visible.
  await page
    .waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 20_000 })
    .catch((error: unknown) => {
      // With no page error collected, the join gives an empty text and the message falls back to
      // the wait's own error, usually the timeout.
      throw new Error(`bench page ${name} did not start: ${problems.join('; ') || String(error)}`);
    });
  return { page, close: () => context.close() };
}

describe('document road benchmarks', () => {
  test('scanner decode of one 640 x 480 frame', async () => {
    const { page, close } = await openBenchPage('decode');
    try {
      // Loading is timed on its own and comes first, so the fetch and compile of the wasm stay out
      // of the decode times further down.
      const loadMs = await page.evaluate(() => (window as unknown as BenchWindow).decodeBench.loadDecoder());
      const camera = await page.evaluate(() =>
        (window as unknown as BenchWindow).decodeBench.grabCameraFrame('camera'),
      );
      // A picture with no code in it: the recipe has no text and a side of 0. The decoder has to
      // give up on it by itself, and the expected result below is an empty list. The fixed seed
      // keeps the picture the same between runs.
      const noise: FrameRecipe = {
        width: 640,
        height: 480,
        side: 0,
        angle: 0,
        blur: 0,
        contrast: 1,
        invert: false,
        noise: 0.5,
        seed: 7,
      };
      // The recipe is passed as an argument because the callback runs inside the page, where
      // variables of this file don't exist. The name 'noise' is what `timeDecode` is later given
      // to pick this frame, as 'camera' is for the grabbed one.
      await page.evaluate(
        (recipe) => (window as unknown as BenchWindow).decodeBench.drawFrame('noise', recipe),
        noise,
      );

      const rows = [
        `decoder load (fetch and compile the wasm, once): ${ms(loadMs)} ms`,
        `camera picture ${camera.width} x ${camera.height} grabbed (drawImage + getImageData): p50 ${ms(p50(camera.grabMs))} ms, p95 ${ms(p95(camera.grabMs))} ms`,
        '',
        `${'frame'.padEnd(26)} | app p50 | app p95 | zxing p50 | zxing p95 | p50 ratio | p95 ratio | goal p95 < 10 ms, <= 1.5 x`,
      ];
      for (const [name, label] of [
        ['camera', 'filmed seeded code'],
        ['noise', 'no code (noise)'],
      ] as const) {
        // Warm both paths first: the first calls grow the module's memory.
        await page.evaluate(
          (frame) => (window as unknown as BenchWindow).decodeBench.timeDecode(frame, 20),
          name,
        );
        const runs = await page.evaluate(
          (frame) => (window as unknown as BenchWindow).decodeBench.timeDecode(frame, 200),
          name,
        );
        // The times count only if the reading is right: the filmed frame must give exactly one
        // text, the seeded code's, and the noise none. Comparing the JSON of both lists also
        // catches a duplicate or an extra text.
        const expected = name === 'camera' ? [qrText(filmed.token)] : [];
        const readOk = JSON.stringify(runs.texts) === JSON.stringify(expected);
        const appP95 = p95(runs.app);
        const directP95 = p95(runs.direct);
        // Both limits must hold. With an app p95 of 6 ms and a direct p95 of 3.5 ms, 6 is under 10
        // but over 1.5 x 3.5 = 5.25, so the goal is missed.
        const met = readOk && appP95 < 10 && appP95 <= 1.5 * directP95;
        rows.push(
          `${label.padEnd(26)} | ${ms(p50(runs.app))} | ${ms(appP95)} | ${ms(p50(runs.direct)).padStart(9)} | ${ms(directP95).padStart(9)} | ${ratio(p50(runs.app), p50(runs.direct)).padStart(9)} | ${ratio(appP95, directP95).padStart(9)} | ${verdict(met)}${readOk ? '' : ` (read ${JSON.stringify(runs.texts)})`}`,
        );
      }
      print('Scanner decode, 640 x 480 (200 runs each, alternating app and direct call)', rows);
    } finally {
      await close();
    }
  });

  test('read rate over generated QR frames', async () => {
    const recipes = readRateSet();
    const { page, close } = await openBenchPage('decode');
    try {
      await page.evaluate(() => (window as unknown as BenchWindow).decodeBench.loadDecoder());
      // This clock runs in Node around the whole `evaluate` call, so the elapsed time covers
      // everything `readSet` does plus the round trip. It is a duration for the whole set, not a
      // decode time.
      const start = performance.now();
      const results = await page.evaluate(
        ([frames, alternatives]) =>
          (window as unknown as BenchWindow).decodeBench.readSet(frames, alternatives),
        [recipes.map((entry) => entry.recipe), ALTERNATIVES] as const,
      );
      const elapsed = performance.now() - start;

      const byKind = new Map<string, { total: number; read: number }>();
      const misses: string[] = [];
      const misreads: string[] = [];
      let read = 0;
      // Results are matched to recipes by position alone, so `readSet` has to return one result
      // per frame in the order given.
      results.forEach((result, i) => {
        const entry = recipes[i]!;
        const tally = byKind.get(entry.kind) ?? { total: 0, read: 0 };
        tally.total += 1;
        byKind.set(entry.kind, tally);
        // The decoded text is the full QR text, so it is cut down to its token before the
        // comparison. One wrong text is enough to make the frame a misread, even if the right one
        // was found beside it.
        const wrong = result.texts.filter((text) => cutToken(text) !== entry.token);
        if (wrong.length > 0)
          misreads.push(`${entry.label}: drew ${entry.token}, read ${JSON.stringify(wrong)}`);
        // A frame ends in one of three ways: read, misread or missed. A misread lowers the share
        // as a miss does, and also fails the goal by itself.
        if (result.texts.length > 0 && wrong.length === 0) {
          read += 1;
          tally.read += 1;
        }
        if (result.texts.length === 0)
          misses.push(
            `  missed ${entry.label}; read with: ${result.readBy?.length ? result.readBy.join(', ') : 'none of the option sets'}`,
          );
      });
      // The set holds 108 frames (2 resolutions x 3 sides x 18 variants), so 95 % means at least
      // 103 read: 103 / 108 is 95.4 %, while 102 / 108 is 94.4 % and misses.
      const share = read / results.length;
      const rows = [
        `${results.length} frames (${[...new Set(recipes.map((entry) => entry.resolution))].join(', ')}; codes filling 45 to 80 % of the height), read in ${(elapsed / 1000).toFixed(1)} s`,
        `read ${read} / ${results.length} = ${(share * 100).toFixed(1)} %, misreads ${misreads.length} | goal >= 95 %, no misread: ${verdict(share >= 0.95 && misreads.length === 0)}`,
        '',
        `${'kind'.padEnd(14)} | read / frames`,
        ...[...byKind].map(([kind, tally]) => `${kind.padEnd(14)} | ${tally.read} / ${tally.total}`),
        ...(misses.length > 0 ? ['', ...misses] : []),
        ...misreads.map((line) => `  MISREAD ${line}`),
      ];
      print("Read rate of the app's decode", rows);
    } finally {
      await close();
    }
  });

  test('first page of the 12-page PDF', async () => {
    const seed = seedWhere((candidate) => candidate.pages === 12);
    const pdf = await seedPdf(seed)!;
    // The bytes cross into the page as a Base64 string, a plain serialisable argument for
    // `evaluate`.
    const base64 = Buffer.from(pdf).toString('base64');
    const FRESH_RUNS = 5;
    // Three states of the code are kept apart: `cold` with nothing loaded, `preloaded` with
    // `preload` awaited first in the same page, and `warm` further down, where the page has
    // already shown the PDF once.
    const cold = { app: [] as PaintResult[], direct: [] as PaintResult[] };
    const preloaded = {
      app: [] as PaintResult[],
      direct: [] as number[],
      loadApp: [] as number[],
      loadDirect: [] as number[],
      eager: [] as PaintResult[],
    };
    let width = 0;
    for (let i = 0; i < FRESH_RUNS; i++) {
      // A fresh context each time: nothing of pdf.js is loaded or cached, as when a PDF is first opened.
      const app = await inFreshPage('pdf_app', (page) => appFirstPage(page, base64));
      // The view decides its own canvas width, and pdf.js is then told to paint at that width, so
      // that both paint equally wide pages. The app's run must therefore come first in the round.
      width = app.canvasWidth;
      cold.app.push(app);
      cold.direct.push(await inFreshPage('pdf_direct', (page) => directFirstPage(page, base64, width)));
      // As when a page that can open a PDF has loaded the view ahead (preloadPdfView).
      await inFreshPage('pdf_app', async (page) => {
        preloaded.loadApp.push(await preload(page));
        preloaded.app.push(await appFirstPage(page, base64));
      });
      // The same, with the loaded component mounted itself rather than through React.lazy and Suspense.
      await inFreshPage('pdf_app', async (page) => {
        // The loading time is dropped here, as the earlier preloaded run already records it for
        // the view.
        await preload(page);
        preloaded.eager.push(await appFirstPage(page, base64, true));
      });
      await inFreshPage('pdf_direct', async (page) => {
        preloaded.loadDirect.push(await preload(page));
        preloaded.direct.push((await directFirstPage(page, base64, width)).ms);
      });
    }
    const warm = { app: [] as number[], direct: [] as number[] };
    const appPage = await openBenchPage('pdf_app');
    const directPage = await openBenchPage('pdf_direct');
    try {
      // One opening on each side goes unrecorded, so that the 20 that follow don't include the
      // first load. View and pdf.js then take turns, which spreads the machine's load over both.
      await appFirstPage(appPage.page, base64);
      await directFirstPage(directPage.page, base64, width);
      for (let i = 0; i < 20; i++) {
        warm.app.push((await appFirstPage(appPage.page, base64)).ms);
        warm.direct.push((await directFirstPage(directPage.page, base64, width)).ms);
      }
    } finally {
      await appPage.close();
      await directPage.close();
    }
    const coldApp = cold.app.map((run) => run.ms);
    const coldDirect = cold.direct.map((run) => run.ms);
    // The verdict looks at the view's p95 only; the ratio to pdf.js is printed for comparison and
    // has no goal.
    const row = (label: string, view: number[], floor: number[]) =>
      `${label.padEnd(40)} | ${ms(p50(view))} | ${ms(p95(view))} | ${ms(p50(floor)).padStart(10)} | ${ms(p95(floor)).padStart(10)} | ${ratio(p50(view), p50(floor)).padStart(9)} | ${verdict(p95(view) < 300)}`;
    // Step names come from the first run. A step that another run lacks enters as NaN rather than
    // 0, so it can't pass for a very fast one. Runs without steps give an empty text.
    const bySteps = (runs: PaintResult[]) =>
      Object.keys(runs[0]?.steps ?? {})
        .map((name) => `${name} ${p50(runs.map((run) => run.steps?.[name] ?? Number.NaN)).toFixed(0)} ms`)
        .join(', ');
    print(
      `First page of a ${seed.pages}-page PDF (${(pdf.length / 1024).toFixed(0)} KB) at ${cold.app[0]?.canvasWidth} x ${cold.app[0]?.canvasHeight} device pixels, from mounting the view (or calling pdf.js) to the page painted`,
      [
        `${'open'.padEnd(40)} | view p50 | view p95 | pdf.js p50 | pdf.js p95 | p50 ratio | goal p95 < 300 ms`,
        row(`first, in a fresh page (${FRESH_RUNS} runs)`, coldApp, coldDirect),
        row(
          `first, code and worker loaded ahead (${FRESH_RUNS})`,
          preloaded.app.map((run) => run.ms),
          preloaded.direct,
        ),
        row(
          `  the same, view mounted without Suspense`,
          preloaded.eager.map((run) => run.ms),
          preloaded.direct,
        ),
        row('again, in the same page (20 runs)', warm.app, warm.direct),
        `loading ahead took: view p50 ${ms(p50(preloaded.loadApp))} ms, pdf.js p50 ${ms(p50(preloaded.loadDirect))} ms`,
        `by step (p50), first in a fresh page: view: ${bySteps(cold.app)}; pdf.js: ${bySteps(cold.direct)}`,
        `by step (p50), loaded ahead: view: ${bySteps(preloaded.app)}`,
      ],
    );
  });

  test('scan page open to token, with the fake camera', async () => {
    // The floor: a bare page opening the same camera and reading it, as the scanner does.
    const floor = { first: [] as number[], again: [] as number[] };
    // Five fresh pages, each read twice in a row: the first read goes to `first`, the second, in a
    // page that has already done it once, to `again`. Each series ends with five values.
    for (let i = 0; i < 5; i++) {
      await inFreshPage('decode', async (page) => {
        for (const series of [floor.first, floor.again]) {
          const read = await page.evaluate(() =>
            (window as unknown as BenchWindow).decodeBench.cameraToFirstRead(),
          );
          // A time to the wrong text would be no floor at all, so a misread ends the test instead
          // of being recorded.
          if (read.text !== qrText(filmed.token)) throw new Error(`the camera read ${read.text}`);
          series.push(read.ms);
        }
      });
    }
    print(
      `Scan button to token, the fake camera filming ${filmed.id}'s code`,
      await measureScanToToken(requireBrowser(), requireApp(), floor),
    );
  });

  test('scan list with 1,000, 10,000 and 100,000 entries', async () => {
    const { page, close } = await openBenchPage('search');
    try {
      // CPU throttling is not part of Playwright's page API, so it is set through a DevTools
      // session tied to this page.
      const session = await page.context().newCDPSession(page);
      // Handed to `measureScanList` as a callback, so that the floor is taken for the entry count
      // and slowdown it asks for. The rate is set on every call because it stays in force until
      // changed. The page must remain open until that measurement is done.
      const floors = async (count: number, cpu: number) => {
        await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        return page.evaluate(
          ([size, queries]) =>
            (window as unknown as { searchBench: SearchBenchApi }).searchBench.floor(size, queries, 7),
          [count, searchQueries()] as const,
        );
      };
      print('Scan list with thousands of entries', await measureScanList(requireApp(), floors));
    } finally {
      await close();
    }
  });
});

function requireApp(): AppUnderTest {
  if (app === undefined) throw new Error('no app');
  return app;
}

function requireBrowser(): Browser {
  if (browser === undefined) throw new Error('no browser');
  return browser;
}

/**
 * Runs `body` in a page of its own and closes it whether or not `body` throws.
 */
async function inFreshPage<T>(name: string, body: (page: Page) => Promise<T>): Promise<T> {
  const { page, close } = await openBenchPage(name);
  try {
    // The `await` is needed: returning the bare promise would run `finally` at once and close the
    // page while `body` was still using it.
    return await body(page);
  } finally {
    await close();
  }
}

/**
 * Works in both 'pdf_app' and 'pdf_direct': each page offers its own `pdfBench.preload`, so the
 * caller's choice of page decides what gets loaded.
 */
function preload(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as BenchWindow).pdfBench.preload());
}

function appFirstPage(page: Page, base64: string, eager = false): Promise<PaintResult> {
  return page.evaluate(
    ([data, withoutSuspense]) =>
      (window as unknown as BenchWindow).pdfBench.appFirstPage(data, withoutSuspense),
    [base64, eager] as const,
  );
}

function directFirstPage(page: Page, base64: string, width: number): Promise<PaintResult> {
  return page.evaluate(
    ([data, canvasWidth]) => (window as unknown as BenchWindow).pdfBench.directFirstPage(data, canvasWidth),
    [base64, width] as const,
  );
}

/** Decoder settings tried on a frame the app misses, to tell whether a setting would read it. */
const ALTERNATIVES: Record<string, ReaderOptions> = {
  'binarizer GlobalHistogram': { formats: ['QRCode'], binarizer: 'GlobalHistogram' },
  'binarizer FixedThreshold': { formats: ['QRCode'], binarizer: 'FixedThreshold' },
  tryDenoise: { formats: ['QRCode'], tryDenoise: true },
  'downscaleFactor 2': { formats: ['QRCode'], downscaleFactor: 2 },
  'tryDownscale off': { formats: ['QRCode'], tryDownscale: false },
};

/**
 * `recipe` says what to draw and `token` what must be read back; `kind` groups frames in the
 * printed tally, while `label` names a single frame in the lists of misses and misreads.
 */
interface SetEntry {
  kind: string;
  label: string;
  resolution: string;
  token: string;
  recipe: FrameRecipe;
}

/** 27 characters of the URL-safe Base64 alphabet, as the service's tokens, fixed by the position. */
function benchToken(index: number): string {
  // A SHA-256 digest gives 43 characters in this encoding, so the cut to 27 never runs short. The
  // same index gives the same token in every run.
  return createHash('sha256').update(`bench-frame-${index}`).digest('base64url').slice(0, 27);
}

/**
 * 18 variants, each listing only what differs from a plain upright frame. Angles are in degrees.
 * Variants may share a `kind`, as the two inverted ones do, and are then counted in one row.
 */
const KINDS: Array<{ kind: string; label: string; change: Partial<FrameRecipe> }> = [
  { kind: 'upright', label: 'upright', change: {} },
  ...[10, 30, 45, 90, 160, 225, 300].map((angle) => ({
    kind: 'rotated',
    label: `${angle} deg`,
    change: { angle },
  })),
  ...[1, 2, 3].map((blur) => ({ kind: 'blurred', label: `blur ${blur} px`, change: { blur } })),
  ...[0.3, 0.2].map((contrast) => ({
    kind: 'low contrast',
    label: `contrast ${contrast}`,
    change: { contrast },
  })),
  { kind: 'inverted', label: 'inverted', change: { invert: true } },
  { kind: 'inverted', label: 'inverted, 45 deg', change: { invert: true, angle: 45 } },
  {
    kind: 'mixed',
    label: '30 deg, blur 1.5 px, contrast 0.4',
    change: { angle: 30, blur: 1.5, contrast: 0.4 },
  },
  { kind: 'noisy', label: 'noise 0.15', change: { noise: 0.15 } },
  { kind: 'noisy', label: 'noise 0.1, contrast 0.4', change: { noise: 0.1, contrast: 0.4 } },
];

const RESOLUTIONS: Array<[number, number]> = [
  [640, 480],
  [1280, 720],
];

/** The code's side as a share of the frame's height: held far, at arm's length, close. */
const SIDES = [0.45, 0.6, 0.8];

/**
 * Builds the full cross of resolutions, sides and variants. Token and noise seed follow from a
 * frame's position, so inserting a variant in the middle changes the pictures of the frames after
 * it.
 */
function readRateSet(): SetEntry[] {
  const entries: SetEntry[] = [];
  for (const [width, height] of RESOLUTIONS) {
    for (const share of SIDES) {
      for (const { kind, label, change } of KINDS) {
        const index = entries.length;
        const token = benchToken(index);
        const angle = ((change.angle ?? 0) * Math.PI) / 180;
        // A turned code keeps its corners inside the picture.
        const fit = (height * 0.98) / (Math.abs(Math.cos(angle)) + Math.abs(Math.sin(angle)));
        // A square turned by an angle needs its side times (|cos| + |sin|) in height. At 480 px
        // and 45 degrees, `fit` is 470.4 / 1.414, about 333 px, so the 0.8 share (384 px) is cut
        // to 333 while the 0.6 share (288 px) stays. The label carries this final side, not the
        // share.
        const side = Math.round(Math.min(share * height, fit));
        // The plain values come first in the recipe and `change` is spread last, so a variant's
        // own settings win over them.
        entries.push({
          kind,
          label: `${width}x${height}, side ${side} px, ${label}`,
          resolution: `${width} x ${height}`,
          token,
          recipe: {
            text: qrText(token),
            width,
            height,
            side,
            angle: 0,
            blur: 0,
            contrast: 1,
            invert: false,
            noise: 0,
            seed: index + 1,
            ...change,
          },
        });
      }
    }
  }
  return entries;
}
