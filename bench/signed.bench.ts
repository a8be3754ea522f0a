/**
 * Signed files checked in Chromium, each beside the bare WebCrypto SHA-256 of the same bytes in the
 * same run: a 2 MB PDF signed inside (PAdES) and a .p7m holding a 40-page register-like PDF. Goals: at most 1.5 x
 * the digest, and no task over 50 ms on the page. The first run of each loads the CMS library's
 * chunk and is left out of the figures. The PDF's digest runs in a worker of its own, once it has
 * started: its check is also measured in pages without workers (the digest on the page), and the
 * first check of a fresh page, which starts the worker, is printed apart.
 *
 * Run with `npm run bench`. It prints figures, ratios and goals; it never fails on a time.
 */
import { randomBytes } from 'node:crypto';

import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, test } from 'vitest';

import { codePdf } from '../tests/fixtures/code_files';
import { makeIdentity, signContent, signPdf } from '../tests/fixtures/signed';
import { ms, p50, phoneContext, ratio, serveBenchPages, verdict } from './fixtures/bench_browser';
import type { ServedBenchPages } from './fixtures/bench_browser';
import type { EnvelopePhases, SignedBenchApi, SignedFigures, SignedPhases } from './pages/signed';

type BenchWindow = { signedBench: SignedBenchApi };

let served: ServedBenchPages | undefined;

beforeAll(async () => {
  served = await serveBenchPages('signed');
}, 180_000);

afterAll(async () => {
  await served?.close();
});

const RUNS = 9;
/** Fresh pages for the first checks, and the steady runs in each after its first. */
const FRESH_PAGES = 8;
const FRESH_RUNS = 4;
const GOAL_RATIO = 1.5;

/** A PDF of about 2 MB: a page and an attached file of random bytes, which no compression shrinks. */
async function twoMegabytePdf(): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.addPage([595, 842]).drawText('Signed', { x: 80, y: 700, size: 32 });
  await document.attach(randomBytes(2 * 1024 * 1024), 'data.bin', { mimeType: 'application/octet-stream' });
  return document.save({ useObjectStreams: false });
}

test('signed files checked, beside the digest of the same bytes', async () => {
  if (served === undefined) throw new Error('no browser');
  const authority = await makeIdentity({ commonName: 'Bench CA' }, { authority: true });
  const signer = await makeIdentity({ commonName: 'Bench Signer' }, { issuer: authority });
  const files = [
    {
      name: 'signed-2mb.pdf',
      label: '2 MB signed PDF',
      bytes: await signPdf(await twoMegabytePdf(), signer),
    },
    {
      name: 'pages-40.pdf.p7m',
      label: '.p7m of a 40-page PDF',
      bytes: await signContent(await codePdf(40, { page: 'last' }), [signer], false),
    },
  ];
  const context = await phoneContext(served.browser);
  try {
    const page = await context.newPage();
    await page.goto(`${served.url}bench/pages/signed.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 20_000 });
    const rows = [
      'Signed files in Chromium',
      `${'file'.padEnd(24)} | ${'KB'.padStart(6)} | check p50 | digest p50 | ratio  | longest task | goal`,
    ];
    for (const file of files) {
      await page.evaluate(
        ({ name, base64 }) => (window as unknown as BenchWindow).signedBench.load(name, base64),
        { name: file.name, base64: Buffer.from(file.bytes).toString('base64') },
      );
      const run = () =>
        page.evaluate((name) => (window as unknown as BenchWindow).signedBench.run(name), file.name);
      const first: SignedFigures = await run();
      const figures: SignedFigures[] = [];
      for (let i = 0; i < RUNS; i++) figures.push(await run());
      const check = p50(figures.map((one) => one.checkMs));
      const digest = p50(figures.map((one) => one.digestMs));
      const longest = Math.max(0, ...figures.flatMap((one) => one.longTasks));
      rows.push(
        `${file.label.padEnd(24)} | ${String(Math.round(file.bytes.length / 1024)).padStart(6)} | ${ms(check)}  | ${ms(digest)}   | ${ratio(check, digest).padStart(6)} | ${ms(longest).padStart(12)} | <= ${GOAL_RATIO} x: ${verdict(check / digest <= GOAL_RATIO)}; no task over 50 ms: ${verdict(longest <= 50)}; verdict ${first.verdict}, first run (loads the library) ${ms(first.checkMs).trim()} ms`,
      );
    }
    // Where the PDF's check spends its time: the steps alone, the signers' check digesting again.
    const pdf = files[0]!;
    const laps: SignedPhases[] = [];
    for (let i = 0; i < RUNS; i++)
      laps.push(
        await page.evaluate((name) => (window as unknown as BenchWindow).signedBench.phases(name), pdf.name),
      );
    const steps = (
      ['form', 'find', 'parse', 'copy', 'digest', 'digestCall', 'signers', 'whole'] as const
    ).map((step) => `${step} ${ms(p50(laps.map((lap) => lap[step]))).trim()} ms`);
    rows.push(`${pdf.label} steps (p50): ${steps.join(', ')}`);
    // The envelope's: its digest is a tenth of a millisecond, and reading the CMS and verifying one
    // public-key signature are fixed costs of their own.
    const envelope = files[1]!;
    const envelopeLaps: EnvelopePhases[] = [];
    for (let i = 0; i < RUNS; i++)
      envelopeLaps.push(
        await page.evaluate(
          (name) => (window as unknown as BenchWindow).signedBench.envelopePhases(name),
          envelope.name,
        ),
      );
    const envelopeSteps = (['parse', 'content', 'signers', 'digest', 'whole'] as const).map(
      (step) => `${step} ${ms(p50(envelopeLaps.map((lap) => lap[step]))).trim()} ms`,
    );
    rows.push(`${envelope.label} steps (p50): ${envelopeSteps.join(', ')}`);
    // The PDF in fresh pages, with the engine's workers and without, taken turn about.
    const fresh = { worker: [] as SignedFigures[][], page: [] as SignedFigures[][] };
    for (let i = 0; i < 2 * FRESH_PAGES; i++) {
      const mode = i % 2 === 0 ? 'worker' : 'page';
      const freshPage = await context.newPage();
      await freshPage.goto(`${served.url}bench/pages/signed.html`);
      await freshPage.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 20_000 });
      if (mode === 'page')
        await freshPage.evaluate(() => (window as unknown as BenchWindow).signedBench.withoutWorkers());
      await freshPage.evaluate(
        ({ name, base64 }) => (window as unknown as BenchWindow).signedBench.load(name, base64),
        { name: pdf.name, base64: Buffer.from(pdf.bytes).toString('base64') },
      );
      const laps: SignedFigures[] = [];
      for (let run = 0; run <= FRESH_RUNS; run++)
        laps.push(
          await freshPage.evaluate(
            (name) => (window as unknown as BenchWindow).signedBench.run(name),
            pdf.name,
          ),
        );
      fresh[mode].push(laps);
      await freshPage.close();
    }
    for (const mode of ['worker', 'page'] as const) {
      const firsts = fresh[mode].map((laps) => laps[0]!);
      const steady = fresh[mode].flatMap((laps) => laps.slice(1));
      const check = p50(steady.map((one) => one.checkMs));
      const digest = p50(steady.map((one) => one.digestMs));
      const label = mode === 'worker' ? 'digest worker' : 'no workers (digest on the page)';
      rows.push(
        `${pdf.label}, ${label}: first check of a fresh page p50 ${ms(p50(firsts.map((one) => one.checkMs))).trim()} ms (min ${ms(Math.min(...firsts.map((one) => one.checkMs))).trim()}, of ${FRESH_PAGES}), then check p50 ${ms(check).trim()} ms, digest p50 ${ms(digest).trim()} ms, ratio ${ratio(check, digest).trim()}, longest task ${ms(Math.max(0, ...fresh[mode].flat().flatMap((one) => one.longTasks))).trim()} ms; verdicts ${[...new Set(fresh[mode].flat().map((one) => one.verdict))].join(', ')}`,
      );
    }
    console.log(['', ...rows, ''].join('\n'));
  } finally {
    await context.close();
  }
}, 600_000);
