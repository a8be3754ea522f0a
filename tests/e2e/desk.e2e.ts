// The desk: a bundle of files handed in at once through its own "Add files", a row of verdicts for
// each, Stop and Continue, and the bundle's report read back row by row.
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright';

import { renderDocumentPdf } from '../../service/pdf.ts';
import { qrCodeById, qrPng } from '../../service/qr.ts';
import { seedPdfContent } from '../../service/seed.ts';
import { parseCsv } from '../../src/evidence/export_csv.ts';
import { makePdf } from '../fixtures/pdfs.ts';
import { entryOf, openWithHistory, seedPdfBytes, seeded } from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { storedHistory, storedPreference, text } from './shell_app.ts';

type Locale = 'en_US' | 'it_IT';

interface UserFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const pdfFile = (name: string, bytes: Uint8Array): UserFile => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.from(bytes),
});

/** Opens the desk by its address, over the history. */
async function openDesk(page: Page, locale: Locale): Promise<void> {
  await page.goto('/#/desk');
  await page.reload();
  await expect(page.getByRole('button', { name: text('desk.add', locale) })).toBeVisible();
}

async function addFiles(page: Page, files: UserFile[], locale: Locale): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: text('desk.add', locale) }).click();
  await (await chooser).setFiles(files);
}

const row = (page: Page, name: string) => page.getByRole('article', { name, exact: true });

/** A bundle of five: a PDF, a picture, a PDF without a code, the PDF again by another name, one already held. */
async function bundleOfFive() {
  const pdf = seeded(1);
  const picture = seeded(3, [pdf]);
  const held = seeded(1, [pdf, picture]);
  const pdfBytes = await seedPdfBytes(pdf);
  const entry = qrCodeById(picture.id);
  if (entry === undefined) throw new Error('no code');
  return {
    seeds: { pdf, picture, held },
    files: [
      pdfFile('visura.pdf', pdfBytes),
      { name: 'codice.png', mimeType: 'image/png', buffer: await qrPng(entry) },
      pdfFile('senza codice.pdf', await makePdf(2)),
      pdfFile('visura copia.pdf', pdfBytes),
      pdfFile('già nello storico.pdf', await seedPdfBytes(held)),
    ],
  };
}

for (const locale of ['it_IT', 'en_US'] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale: locale === 'en_US' ? 'en-US' : 'it-IT' });

    test(`a bundle of five gives five rows and a report that reads back row by row (${locale})`, async ({
      page,
    }) => {
      const { seeds, files } = await bundleOfFive();
      await openWithHistory(page, [await entryOf(seeds.held)]);
      await openDesk(page, locale);
      await snap(page, `empty-${locale === 'en_US' ? 'english' : 'italian'}`);
      await addFiles(page, files, locale);
      await expect(page.getByRole('article')).toHaveCount(5);
      const done = page.getByText(text('desk.count', locale).replace('%s', '5').replace('%s', '5'));
      await expect(done).toBeVisible({ timeout: 60_000 });

      const name = (seed: typeof seeds.pdf) => seed.companyInfo?.denominazione ?? '';
      await expect(row(page, 'visura.pdf')).toContainText(
        text('desk.register.verified', locale).replace('%s', name(seeds.pdf)),
      );
      await expect(row(page, 'visura.pdf')).toContainText(text('desk.history.new', locale));
      await expect(row(page, 'visura.pdf')).toContainText(text('desk.compare.identical', locale));
      await expect(row(page, 'codice.png')).toContainText(
        text('desk.register.verified', locale).replace('%s', name(seeds.picture)),
      );
      await expect(row(page, 'codice.png')).toContainText(text('desk.compare.not.not-pdf', locale));
      await expect(row(page, 'senza codice.pdf')).toContainText(
        text('desk.code.none', locale).replace('%s', '2'),
      );
      await expect(row(page, 'visura copia.pdf')).toContainText(
        text('desk.duplicate.bytes', locale).replace('%s', 'visura.pdf'),
      );
      await expect(row(page, 'già nello storico.pdf')).toContainText(text('desk.history.same', locale));
      await snap(page, `bundle-${locale === 'en_US' ? 'english' : 'italian'}`);

      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: text('desk.report.csv', locale) }).click(),
      ]);
      const csv = parseCsv((await readFile(await download.path())).toString('utf8'));
      expect(csv).toHaveLength(1 + 5 + 1);
      expect(csv[0]?.[0]).toBe(text('desk.column.file', locale));
      expect(csv.slice(1, 6).map((cells) => cells[0])).toEqual(files.map((file) => file.name));
      for (const cells of csv.slice(1, 6)) expect(cells[1]).toMatch(/^[0-9a-f]{64}$/);
      expect(csv[1]?.[4]).toBe(text('desk.register.verified', locale).replace('%s', name(seeds.pdf)));
      expect(csv[1]?.[5]).toBe(`="${seeds.pdf.companyInfo?.codiceFiscale ?? ''}"`);
      expect(csv[3]?.[3]).toBe(text('desk.code.none', locale).replace('%s', '2'));
      expect(csv[5]?.[6]).toBe(text('desk.history.same', locale));
      expect(csv[6]?.[0]).toContain(locale === 'en_US' ? 'Total: 5 files' : 'Totale: 5 file');
    });
  });
}

test('Stop mid-bundle leaves the files not started waiting, and Continue works them', async ({ page }) => {
  await openWithHistory(page, []);
  await openDesk(page, 'it_IT');
  const blank = await makePdf(3);
  // Files without a code, each its own bytes, so none is a duplicate of another.
  const files = Array.from({ length: 24 }, (_, i) =>
    pdfFile(`pagina-${i}.pdf`, new Uint8Array([...blank, ...new TextEncoder().encode(`\n%${i}\n`)])),
  );
  await addFiles(page, files, 'it_IT');
  await expect(page.getByRole('article')).toHaveCount(24);
  await page.getByRole('button', { name: text('desk.stop') }).click();
  await expect(page.getByRole('button', { name: text('desk.resume') })).toBeVisible();
  // Once nothing runs, the files not started are still waiting.
  await expect(page.getByText(text('desk.stage.working').replace('%s%', ''))).toHaveCount(0);
  const waiting = page.getByRole('article').filter({ hasText: text('desk.stage.waiting') });
  expect(await waiting.count()).toBeGreaterThan(0);
  await snap(page, 'stopped');
  await page.getByRole('button', { name: text('desk.resume') }).click();
  await expect(page.getByText(text('desk.count').replace('%s', '24').replace('%s', '24'))).toBeVisible({
    timeout: 60_000,
  });
  await expect(waiting).toHaveCount(0);
});

test('files left waiting when the app closes are named on the next start, not lost in silence', async ({
  page,
}) => {
  await openWithHistory(page, []);
  await openDesk(page, 'it_IT');
  const blank = await makePdf(3);
  const files = Array.from({ length: 12 }, (_, i) =>
    pdfFile(`attesa-${i}.pdf`, new Uint8Array([...blank, ...new TextEncoder().encode(`\n%${i}\n`)])),
  );
  await addFiles(page, files, 'it_IT');
  await page.getByRole('button', { name: text('desk.stop') }).click();
  await expect(page.getByText(text('desk.stage.working').replace('%s%', ''))).toHaveCount(0);
  const waiting = await page
    .getByRole('article')
    .filter({ hasText: text('desk.stage.waiting') })
    .evaluateAll((articles) => articles.map((article) => article.getAttribute('aria-label') ?? ''));
  expect(waiting.length).toBeGreaterThan(0);
  // The names are in the preferences before the app goes.
  await expect
    .poll(async () => JSON.parse((await storedPreference(page, 'scrivaniaInAttesa')) ?? '[]') as unknown)
    .toEqual(waiting);

  // The next start says so on the list, once its first cards are there, with the names a tap away.
  await page.goto('/');
  await expect(page.getByRole('button', { name: text('a11y.scan'), exact: true })).toBeVisible();
  const notice = page
    .getByRole('status')
    .filter({ hasText: text('desk.closed.waiting').replace('%s', String(waiting.length)) });
  await expect(notice).toBeVisible();
  await snap(page, 'left-waiting');
  await notice.getByRole('button', { name: text('desk.closed.waiting.see') }).click();
  const names = page.getByRole('dialog', { name: text('desk.closed.waiting.title') });
  for (const name of waiting) await expect(names.getByText(name, { exact: true })).toBeVisible();
  await names.getByRole('button', { name: 'Ok' }).click();
  await notice.getByRole('button', { name: text('a11y.close') }).click();
  await expect(notice).toHaveCount(0);
  // Told once: the next start says nothing more.
  await page.reload();
  await expect(page.getByRole('button', { name: text('a11y.scan'), exact: true })).toBeVisible();
  await expect.poll(() => storedPreference(page, 'scrivaniaInAttesa')).toBeNull();
  await expect(page.getByText(text('desk.closed.waiting').replace('%s', String(waiting.length)))).toHaveCount(
    0,
  );
});

test("a doctored copy's row leads to its marked pages and back; the user's copy is kept only when asked", async ({
  page,
}) => {
  const seed = seeded(1);
  const content = seedPdfContent(seed);
  if (content === undefined) throw new Error('no content');
  const doctored = await renderDocumentPdf({ ...content, company: `${content.company} E FIGLI` });
  await openWithHistory(page, []);
  await openDesk(page, 'it_IT');
  await addFiles(page, [pdfFile('ritoccato.pdf', doctored)], 'it_IT');
  const doctoredRow = row(page, 'ritoccato.pdf');
  await expect(doctoredRow).toContainText(text('desk.compare.different').replace('%s', '1'));
  await expect(doctoredRow).toContainText(text('desk.history.new'));

  await doctoredRow.getByRole('button', { name: text('desk.marked.pages') }).click();
  await expect(page.getByRole('status').filter({ hasText: text('compare.different') })).toBeVisible();
  await page.getByRole('button', { name: text('a11y.close') }).click();
  await expect(doctoredRow).toBeVisible();

  expect(((await storedHistory(page)) as { copiaUtente?: string }[])[0]?.copiaUtente).toBeUndefined();
  await doctoredRow.getByRole('button', { name: text('compare.keep') }).click();
  await expect(doctoredRow.getByRole('status')).toHaveText(text('compare.kept'));
  await expect
    .poll(async () => ((await storedHistory(page)) as { copiaUtente?: string }[])[0]?.copiaUtente)
    .toMatch(/\.copia\.pdf$/);
});
