/**
 * The desk in Chromium against the local document service: a bundle of 50 three-page PDFs with the
 * code on the last page (made here with the service's own PDF and QR writers), worked through the
 * queue at several widths, beside its anchor in the same run: the same files verified one after
 * another, each alone. Each figure is printed with its goal: the bundle at most 0.6 x the anchor, no
 * task over 50 ms on the page, at most 8 files' bytes held at once (and the JS heap at that peak).
 *
 * Run with `npm run bench`. It prints figures and goals; it never fails on a time.
 */
import { availableParallelism, loadavg } from 'node:os';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, test } from 'vitest';

import { renderDocumentPdf } from '../service/pdf.ts';
import { qrText } from '../service/qr.ts';
import { seedDocuments, seedPdfContent } from '../service/seed.ts';
import { DESK_IN_FLIGHT, MAX_HELD_FILES } from '../src/desk/queue.ts';
import { ms, phoneContext, ratio, serveBenchPages, verdict } from './fixtures/bench_browser';
import type { ServedBenchPages } from './fixtures/bench_browser';
import type { DeskBenchApi } from './pages/desk';

type BenchWindow = { deskBench: DeskBenchApi };

const FILES = 50;
const WIDTHS = [1, 2, 3, 4, 6, 8];

let served: ServedBenchPages | undefined;
let page: Page | undefined;

/** 50 copies of the seeded three-page documents, the code moved to the last page, each its own bytes. */
async function bundle(): Promise<string[]> {
  const seeds = seedDocuments.filter((seed) => seed.esito === 'OK' && seed.pages === 3);
  const files: string[] = [];
  for (let index = 0; index < FILES; index++) {
    const seed = seeds[index % seeds.length]!;
    const content = seedPdfContent(seed)!;
    const bytes = await renderDocumentPdf({
      ...content,
      qr: { text: qrText(seed.token), page: 'last' },
      // A second apart: each file has bytes of its own, as a bundle's files do.
      date: new Date(content.date.getTime() + index * 1000),
    });
    files.push(Buffer.from(bytes).toString('base64'));
  }
  return files;
}

beforeAll(async () => {
  served = await serveBenchPages('desk');
  page = await (await phoneContext(served.browser)).newPage();
  await page.goto(`${served.url}bench/pages/desk.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 20_000 });
  const files = await bundle();
  await page.evaluate((encoded) => (window as unknown as BenchWindow).deskBench.prepare(encoded), files);
  console.log(
    `\nDesk benchmarks\n${availableParallelism()} CPUs, load average ${loadavg()
      .map((load) => load.toFixed(1))
      .join(' / ')} at the start\n`,
  );
}, 180_000);

afterAll(async () => {
  await served?.close();
});

describe('desk benchmarks', () => {
  test('a bundle of 50 three-page PDFs, beside the same files one after another', async () => {
    const p = page!;
    // One run to warm the workers, the decoder, the fonts and the service.
    await p.evaluate(() => (window as unknown as BenchWindow).deskBench.bundle(4));
    const anchor = await p.evaluate(() => (window as unknown as BenchWindow).deskBench.oneByOne());
    const rows = [
      `one after another (anchor): ${ms(anchor.ms)} ms, longest task ${ms(anchor.longest)} ms, ${anchor.verified} of ${FILES} verified`,
      `${'files at once'.padEnd(14)} | total ms | ratio to anchor | goal <= 0.6 | longest task | goal <= 50 ms | most held | goal <= ${MAX_HELD_FILES} | JS heap at peak | verified`,
    ];
    for (const width of WIDTHS) {
      const run = await p.evaluate(
        (inFlight) => (window as unknown as BenchWindow).deskBench.bundle(inFlight),
        width,
      );
      const chosen = width === DESK_IN_FLIGHT ? ' (chosen)' : '';
      rows.push(
        [
          `${width}${chosen}`.padEnd(14),
          ms(run.ms),
          ratio(run.ms, anchor.ms).padStart(15),
          verdict(run.ms <= 0.6 * anchor.ms).padStart(11),
          // The observer reports only tasks of 50 ms or more: 0 is none at all.
          run.longest === 0 ? '   none >= 50 ms' : `${ms(run.longest)} ms`,
          verdict(run.longest <= 50).padStart(13),
          String(run.peakHeld).padStart(9),
          verdict(run.peakHeld <= MAX_HELD_FILES).padStart(9),
          (run.heapAtPeakMb === null ? '-' : `${run.heapAtPeakMb.toFixed(1)} MB`).padStart(15),
          `${run.verified} of ${FILES}`,
        ].join(' | '),
      );
    }
    console.log(rows.join('\n'));
  }, 900_000);
});
