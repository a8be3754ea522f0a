/**
 * History benchmarks: add, update and delete on histories of 1,000, 10,000 and 100,000 typical
 * entries, each beside its floor (one JSON parse and one stringify of the whole history text, what
 * every change cost while the history was one text), the first 20 entries and a whole read; and the
 * move of a 3,500-entry history text into the store. They run on the web's store, IndexedDB, in
 * Chromium, and on the in-memory store in Node (the code above the store alone). The capacity of
 * each platform's store is printed from its rules.
 *
 * Run with `npm run bench`. It prints figures; it never fails on a time.
 */
import { afterAll, beforeAll, test } from 'vitest';

import { MemoryHistoryStore } from '../src/platform/history/fake';
import { HISTORY_CAPACITY } from '../src/platform/history/rules';
import { phoneContext, serveBenchPages } from './fixtures/bench_browser';
import type { ServedBenchPages } from './fixtures/bench_browser';
import { runHistoryBench, runMigrationBench } from './fixtures/history_runner';
import { typicalDocument } from './fixtures/typical_entries';
import type { HistoryBenchApi, HistoryFigures } from './fixtures/typical_entries';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 15;
const GOAL_MS = 5;

let served: ServedBenchPages | undefined;

beforeAll(async () => {
  served = await serveBenchPages('history');
}, 180_000);

afterAll(async () => {
  await served?.close();
});

const ms = (value: number) => value.toFixed(value < 10 ? 3 : 1).padStart(9);

function table(title: string, figures: readonly HistoryFigures[]): string[] {
  const rows = [
    title,
    `${'entries'.padStart(8)} | ${'operation'.padEnd(14)} | ${'ms'.padStart(9)} | ${'floor ms'.padStart(9)} | goal`,
  ];
  for (const figure of figures) {
    for (const [name, value, goal] of [
      ['add', figure.addMs, GOAL_MS],
      ['update', figure.updateMs, GOAL_MS],
      ['delete', figure.deleteMs, GOAL_MS],
      ['first 20', figure.firstPageMs, undefined],
      ['read all', figure.readAllMs, undefined],
      ['fill (restore)', figure.fillMs, undefined],
    ] as const) {
      const verdict = goal === undefined ? '' : value < goal ? `< ${goal} ms: met` : `< ${goal} ms: MISSED`;
      rows.push(
        `${String(figure.count).padStart(8)} | ${name.padEnd(14)} | ${ms(value)} | ${ms(figure.floorMs)} | ${verdict}`,
      );
    }
  }
  return rows;
}

function print(rows: readonly string[]): void {
  console.log(['', ...rows, ''].join('\n'));
}

test('history store in Chromium (IndexedDB)', async () => {
  if (served === undefined) throw new Error('no browser');
  const context = await phoneContext(served.browser);
  try {
    const page = await context.newPage();
    await page.goto(`${served.url}bench/pages/history.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 20_000 });
    const figures: HistoryFigures[] = [];
    for (const count of SIZES) {
      figures.push(
        await page.evaluate(
          ([size, runs]) =>
            (window as unknown as { historyBench: HistoryBenchApi }).historyBench.run(size!, runs!),
          [count, RUNS],
        ),
      );
    }
    const migration = await page.evaluate(() =>
      (window as unknown as { historyBench: HistoryBenchApi }).historyBench.migrate(3_500),
    );
    print([
      ...table('History benchmarks in Chromium, IndexedDB (median of runs)', figures),
      '',
      `move of a 3,500-entry history text into IndexedDB: ${ms(migration.ms)} ms (${migration.moved} entries; floor ${ms(migration.floorMs)} ms; goal < 2000 ms: ${migration.ms < 2_000 ? 'met' : 'MISSED'})`,
    ]);
  } finally {
    await context.close();
  }
}, 600_000);

test('history operations in Node over the in-memory store', async () => {
  const figures: HistoryFigures[] = [];
  for (const count of SIZES) figures.push(await runHistoryBench(new MemoryHistoryStore(), count, RUNS));
  const migration = await runMigrationBench(new MemoryHistoryStore(), 3_500);
  const entryLength = JSON.stringify(typicalDocument(123_456).toJson()).length;
  print([
    ...table('History benchmarks in Node, in-memory store (median of runs)', figures),
    '',
    `move of a 3,500-entry history text: ${ms(migration.ms)} ms (floor ${ms(migration.floorMs)} ms)`,
    '',
    `typical entry: ${entryLength} characters of JSON`,
    `capacity on every platform (IndexedDB on the web, SQLite on Android and iOS): ${HISTORY_CAPACITY.maxEntries} entries of up to ${HISTORY_CAPACITY.maxEntryLength} characters each`,
  ]);
}, 600_000);
