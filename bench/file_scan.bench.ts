/**
 * A chosen file to its token in Chromium, beside its floor (pdf.js rendering the same pages alone
 * plus ZXing decoding the same pictures alone): a 1-page PDF, a 40-page PDF with its code on the
 * last page, and a 12-megapixel photo; the longest task on the page while the file is searched, also
 * for PDFs whose pages are large pictures; and the comparison of two 12-page copies.
 *
 * Run with `npm run bench`. It prints figures and goals; it never fails on a time.
 */
import { availableParallelism, loadavg } from 'node:os';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, test } from 'vitest';

import { fixtureToken } from '../tests/fixtures/code_files';
import { ms, p50, phoneContext, ratio, serveBenchPages, verdict } from './fixtures/bench_browser';
import type { ServedBenchPages } from './fixtures/bench_browser';
import type { FileScanBenchApi } from './pages/file_scan';

type BenchWindow = { fileBench: FileScanBenchApi };

let served: ServedBenchPages | undefined;
let page: Page | undefined;

beforeAll(async () => {
  served = await serveBenchPages('file');
  page = await (await phoneContext(served.browser)).newPage();
  await page.goto(`${served.url}bench/pages/file_scan.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 20_000 });
  await page.evaluate(() => (window as unknown as BenchWindow).fileBench.prepare());
  console.log(
    `\nFile scan benchmarks\n${availableParallelism()} CPUs, load average ${loadavg()
      .map((load) => load.toFixed(1))
      .join(' / ')} at the start\n`,
  );
}, 180_000);

afterAll(async () => {
  await served?.close();
});

const RUNS = 5;

describe('file scan benchmarks', () => {
  test('file chosen to token, beside render plus decode alone', async () => {
    const p = page!;
    const rows = [
      `${'file'.padEnd(32)} | app p50 | pdf.js / image alone p50 | zxing alone p50 | floor | ratio | read-back p50 | ratio, read-back in floor | longest task | goal`,
    ];
    // The 1-page file is read in well under a tenth of a second, and pdf.js draws on an animation
    // frame: waiting for the next one adds 0 to 16 ms to a run, so its median takes more runs.
    const cases = [
      { name: 'pdf-1', label: '1-page PDF', goalMs: 400, image: false, runs: 3 * RUNS },
      { name: 'pdf-40', label: '40-page PDF, code last', goalMs: 4000, image: false, runs: RUNS },
      { name: 'jpeg-12mp', label: '12-megapixel JPEG', goalMs: 500, image: true, runs: RUNS },
    ];
    for (const { name, label, goalMs, image, runs } of cases) {
      // One run to warm the workers, the decoder and the fonts.
      await p.evaluate((file) => (window as unknown as BenchWindow).fileBench.fileToToken(file), name);
      const app: number[] = [];
      const render: number[] = [];
      const decode: number[] = [];
      const readback: number[] = [];
      let longest = 0;
      let token: string | null = null;
      for (let run = 0; run < runs; run++) {
        const result = await p.evaluate(
          (file) => (window as unknown as BenchWindow).fileBench.fileToToken(file),
          name,
        );
        app.push(result.ms);
        token = result.token;
        longest = Math.max(longest, ...result.longTasks, 0);
        const floor = await p.evaluate(
          ([file, isImage]) =>
            isImage
              ? (window as unknown as BenchWindow).fileBench.imageFloor(file)
              : (window as unknown as BenchWindow).fileBench.pdfFloor(file),
          [name, image] as const,
        );
        render.push(floor.renderMs);
        decode.push(floor.decodeMs);
        readback.push(floor.readbackMs);
      }
      // The goal is judged against pdf.js's and ZXing's own work only; the floor's reading of the
      // pixels off its canvas (which any reader must do once) is shown beside it.
      const floor = p50(render) + p50(decode);
      const met = p50(app) < goalMs && p50(app) <= 1.3 * floor && longest <= 50 && token === fixtureToken;
      const readbackCell = image ? 'in drawing' : ms(p50(readback));
      rows.push(
        `${`${label} (${runs} runs)`.padEnd(32)} | ${ms(p50(app)).padStart(7)} | ${ms(p50(render)).padStart(24)} | ${ms(p50(decode)).padStart(15)} | ${ms(floor).padStart(5)} | ${ratio(p50(app), floor).padStart(5)} | ${readbackCell.padStart(13)} | ${ratio(p50(app), floor + p50(readback)).padStart(25)} | ${(longest === 0 ? 'none' : `${ms(longest)} ms`).padStart(12)} | < ${goalMs} ms, <= 1.3 x, no task > 50 ms: ${verdict(met)}${token === fixtureToken ? '' : ' (token not found)'}`,
      );
    }
    console.log(rows.join('\n'));
  });

  test('the longest task while pages that are large pictures are searched', async () => {
    const p = page!;
    const rows = [`${'file'.padEnd(34)} | app p50 | longest task | goal`];
    const cases = [
      { name: 'pdf-scan-3', label: '3 scanned pages (12 MP photos)' },
      { name: 'pdf-poster', label: 'a poster page at the pixel limit' },
    ];
    for (const { name, label } of cases) {
      await p.evaluate((file) => (window as unknown as BenchWindow).fileBench.fileToToken(file), name);
      const times: number[] = [];
      let longest = 0;
      for (let run = 0; run < RUNS; run++) {
        const result = await p.evaluate(
          (file) => (window as unknown as BenchWindow).fileBench.fileToToken(file),
          name,
        );
        times.push(result.ms);
        longest = Math.max(longest, ...result.longTasks, 0);
      }
      rows.push(
        `${label.padEnd(34)} | ${ms(p50(times)).padStart(7)} | ${(longest === 0 ? 'none' : `${ms(longest)} ms`).padStart(12)} | no task > 50 ms: ${verdict(longest <= 50)}`,
      );
    }
    console.log(`\n${rows.join('\n')}`);
  });

  test('comparison of two 12-page copies', async () => {
    const p = page!;
    const times: number[] = [];
    const anchor: number[] = [];
    let longest = 0;
    let kind = '';
    let looks = '';
    await p.evaluate(() => (window as unknown as BenchWindow).fileBench.compare('pdf-12-resaved', 'pdf-12'));
    for (let run = 0; run < RUNS; run++) {
      // The anchor, in the same run: the texts alone, as the comparison read them before it looked at the pages.
      anchor.push(
        (
          await p.evaluate(() =>
            (window as unknown as BenchWindow).fileBench.compareTexts('pdf-12-resaved', 'pdf-12'),
          )
        ).ms,
      );
      const result = await p.evaluate(() =>
        (window as unknown as BenchWindow).fileBench.compare('pdf-12-resaved', 'pdf-12'),
      );
      times.push(result.ms);
      kind = result.verdict;
      looks = result.looks;
      longest = Math.max(longest, ...result.longTasks, 0);
    }
    const allSame = looks.split(' ').every((look) => look === 'same');
    console.log(
      `\ncompare two 12-page PDFs (other bytes, same text: ${kind}, pages ${allSame ? 'all look the same' : looks}): p50 ${ms(p50(times))} ms beside ${ms(p50(anchor))} ms for the texts alone (${ratio(p50(times), p50(anchor))}); longest task ${longest === 0 ? 'none' : `${ms(longest)} ms`}; goal < 1000 ms, no task > 50 ms: ${verdict(p50(times) < 1000 && longest <= 50 && allSame)}\n`,
    );
  });
});
