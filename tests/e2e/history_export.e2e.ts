// Exporting the history: three entries, one with its PDF copy on the device, to a CSV file read back
// field by field and to a PDF report read with pdf.js, both as downloads (this Chromium cannot
// share files).
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Page } from 'playwright/test';

import { parseCsv } from '../../src/evidence/export_csv.ts';
import { EXPORT_COLUMNS } from '../../src/evidence/export_rows.ts';
import { entryOf, openWithHistory, pdfPath, seeded, seedPdfBytes, writeStoredFile } from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { text } from './shell_app.ts';

const require = createRequire(import.meta.url);
const standardFontDataUrl = join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + '/';

async function pdfText(bytes: Uint8Array): Promise<string> {
  const task = getDocument({ data: bytes.slice(), standardFontDataUrl });
  const pdf = await task.promise;
  let all = '';
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    all += content.items.map((item) => ('str' in item ? item.str : '')).join(' ') + '\n';
  }
  await task.destroy();
  return all;
}

async function download(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  const sheet = page.getByRole('dialog', { name: text('export.menu.title') });
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    sheet.getByRole('button', { name: text(button) }).click(),
  ]);
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: await readFile(path) };
}

test('three entries export to a CSV that reads back field by field and to a PDF report', async ({ page }) => {
  const first = seeded(1);
  const second = seeded(3, [first]);
  const third = seeded(12, [first, second]);
  const seeds = [first, second, third];
  await openWithHistory(page, [
    await entryOf(first, pdfPath(first)),
    await entryOf(second),
    await entryOf(third),
  ]);
  const pdfBytes = await seedPdfBytes(first);
  await writeStoredFile(page, pdfPath(first), pdfBytes);

  await page.getByRole('button', { name: text('a11y.more.actions') }).click();
  const sheet = page.getByRole('dialog', { name: text('export.menu.title') });
  await expect(sheet).toContainText(text('export.scope.all').replace('%s', '3'));
  await snap(page, 'tools-sheet');

  const csv = await download(page, 'export.csv');
  expect(csv.name).toMatch(/^Export-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.csv$/);
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [header, ...rows] = parseCsv(csv.bytes.toString('utf8'));
  expect(header?.[0]).toBe(text('export.column.company'));
  expect(rows).toHaveLength(3);
  rows.forEach((row, i) => {
    const company = seeds[i]?.companyInfo;
    expect(row.slice(0, 7)).toEqual([
      company?.denominazione,
      // The tax code in the form a spreadsheet keeps as text.
      `="${company?.codiceFiscale}"`,
      company?.nrea,
      company?.cciaa,
      company?.descFormaGiuridica,
      company?.tipoDocumento,
      company?.numeroProtocollo,
    ]);
    expect(row[header?.indexOf(text('export.column.verification')) ?? -1]).toBe(
      text('verification.outcome.scan'),
    );
  });
  expect(rows.map((row) => row.slice(header?.indexOf(text('export.column.pdf.held')) ?? -1))).toEqual([
    // No entry keeps a signed copy of its own: the signature's cell stays empty.
    [text('export.yes'), createHash('sha256').update(pdfBytes).digest('hex'), ''],
    [text('export.no'), '', ''],
    [text('export.no'), '', ''],
  ]);
  await expect(sheet.getByRole('status')).toContainText(csv.name);

  const report = await download(page, 'export.pdf');
  expect(report.name).toMatch(/^Export-.*\.pdf$/);
  const reportText = await pdfText(new Uint8Array(report.bytes));
  expect(reportText).toContain(`${text('app.title')} - ${text('export.report.title')}`);
  expect(reportText).toContain(
    text('export.report.platform').replace('%s', text('export.report.platform.web')),
  );
  for (const seed of seeds) expect(reportText).toContain(seed.companyInfo?.codiceFiscale ?? '');
  // Each header and name wraps at whole words: its lines, read in order, make it up again.
  const spaced = reportText.replace(/\s+/g, ' ');
  for (const key of EXPORT_COLUMNS) expect(spaced).toContain(text(key));
  for (const seed of seeds) expect(spaced).toContain(seed.companyInfo?.denominazione ?? '');
  await snap(page, 'exported');
});

test.describe('in English, on a desktop browser', () => {
  test.use({ locale: 'en-US', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the selection exports with English headers, and the tools and the summary read in English', async ({
    page,
  }) => {
    const seeds = [seeded(1), seeded(3, [seeded(1)])];
    await openWithHistory(page, await Promise.all(seeds.map((seed) => entryOf(seed))));
    await page.getByRole('button', { name: text('a11y.select.delete', 'en_US') }).click();
    await page
      .getByRole('checkbox', {
        name: text('a11y.select.document', 'en_US').replace('%s', seeds[1]?.companyInfo?.denominazione ?? ''),
      })
      .click();
    await page.getByRole('button', { name: text('a11y.more.actions', 'en_US') }).click();
    const sheet = page.getByRole('dialog', { name: text('export.menu.title', 'en_US') });
    await expect(sheet).toContainText(text('export.scope.selection', 'en_US').replace('%s', '1'));
    await snap(page, 'tools-sheet-en-desktop');
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: text('export.csv', 'en_US') }).click(),
    ]);
    const [header, ...rows] = parseCsv((await readFile(await file.path())).toString('utf8'));
    expect(header?.slice(0, 2)).toEqual([
      text('export.column.company', 'en_US'),
      text('export.column.tax.code', 'en_US'),
    ]);
    expect(rows.map((row) => row[1])).toEqual([`="${seeds[1]?.companyInfo?.codiceFiscale}"`]);

    await sheet.getByRole('button', { name: text('reverify.action', 'en_US') }).click();
    const dialog = page.getByRole('dialog', { name: text('reverify.title', 'en_US') });
    await expect(dialog.getByRole('status').first()).toContainText(
      text('reverify.summary.unchanged', 'en_US').replace('%s', '1'),
    );
    await snap(page, 'summary-en-desktop');
  });
});
