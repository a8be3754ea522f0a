/**
 * Export benchmarks: 10,000 typical entries to a CSV file (goal under 300 ms) and to a PDF report
 * (goal under 5 s), in Chromium, with the long tasks (over 50 ms) that each export puts on the main
 * thread; and the same with 100 entries holding a PDF copy, whose SHA-256 each row carries. The
 * first PDF run includes fetching pdf-lib's chunk.
 *
 * Run with `npm run bench`. It prints figures; it never fails on a time.
 */
import { afterAll, beforeAll, test } from 'vitest';

import { ms, phoneContext, serveBenchPages, verdict } from './fixtures/bench_browser';
import type { ServedBenchPages } from './fixtures/bench_browser';
import type { ExportBenchApi, ExportFigures } from './pages/export';

let served: ServedBenchPages | undefined;

beforeAll(async () => {
  served = await serveBenchPages('export');
}, 180_000);

afterAll(async () => {
  await served?.close();
});

const GOALS = { csv: 300, pdf: 5_000 } as const;
const RUNS: readonly { format: 'csv' | 'pdf'; count: number; copies: number }[] = [
  { format: 'pdf', count: 10, copies: 0 },
  { format: 'csv', count: 10_000, copies: 0 },
  { format: 'csv', count: 10_000, copies: 0 },
  { format: 'csv', count: 10_000, copies: 100 },
  { format: 'pdf', count: 10_000, copies: 0 },
  { format: 'pdf', count: 10_000, copies: 100 },
];

test('export of 10,000 entries in Chromium', async () => {
  if (served === undefined) throw new Error('no browser');
  const context = await phoneContext(served.browser);
  try {
    const page = await context.newPage();
    await page.goto(`${served.url}bench/pages/export.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 20_000 });
    const rows = [
      'Export benchmarks in Chromium (the first, small PDF fetches pdf-lib)',
      `${'format'.padEnd(6)} | ${'entries'.padStart(7)} | ${'copies'.padStart(6)} | ${'ms'.padStart(8)} | ${'KB'.padStart(7)} | long tasks | longest ms | goal`,
    ];
    for (const run of RUNS) {
      const figure: ExportFigures = await page.evaluate(
        ({ format, count, copies }) =>
          (window as unknown as { exportBench: ExportBenchApi }).exportBench.run(format, count, copies),
        run,
      );
      const goal = run.count === 10_000 && run.copies === 0 ? GOALS[run.format] : undefined;
      rows.push(
        `${figure.format.padEnd(6)} | ${String(figure.count).padStart(7)} | ${String(figure.copies).padStart(6)} | ${ms(figure.ms)} | ${String(Math.round(figure.bytes / 1024)).padStart(7)} | ${String(figure.longTasks).padStart(10)} | ${ms(figure.longestTaskMs).padStart(10)} | ${
          goal === undefined
            ? ''
            : `< ${goal} ms: ${verdict(figure.ms < goal)}; no task over 50 ms: ${verdict(figure.longTasks === 0)}`
        }`,
      );
    }
    console.log(['', ...rows, ''].join('\n'));
  } finally {
    await context.close();
  }
}, 600_000);
