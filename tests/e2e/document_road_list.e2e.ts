// The scan list's own roads: the search, the long-press delete, the selection and its deletion, and
// the scan page with a camera that films no code.
import {
  actionButton,
  scanWithCamera,
  card,
  cards,
  entryOf,
  longPress,
  openWithHistory,
  pdfPath,
  seeded,
  seedPdfBytes,
  storedTaxCodes,
  writeStoredFile,
} from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { historyText, openHome, storedFiles, tab, text } from './shell_app.ts';

const companies = [
  { taxCode: '00001990000', name: 'ABC COSTRUZIONI S.R.L.' },
  { taxCode: '00002990000', name: 'OMEGA SERVIZI S.P.A.' },
  { taxCode: '00003990000', name: 'FORNO abc DI ROSSI' },
  { taxCode: 'Abc04990000', name: 'ZETA IMPIANTI S.N.C.' },
];

test('search "abc" finds ABC, abc and Abc in the name or the tax code; a long press during it deletes only that document', async ({
  page,
}) => {
  await openHome(page, { preferences: { _data: historyText(companies) } });
  await expect(cards(page)).toHaveCount(4);

  await page.getByRole('button', { name: text('a11y.search') }).click();
  const search = page.getByRole('searchbox', { name: text('search.hint.label') });
  await search.fill('abc');
  await expect(cards(page)).toHaveCount(3);
  for (const name of ['ABC COSTRUZIONI S.R.L.', 'FORNO abc DI ROSSI', 'ZETA IMPIANTI S.N.C.']) {
    await expect(card(page, name)).toBeVisible();
  }
  await snap(page, 'search-abc');
  // Another tab and back: the search and its narrowed list are still there.
  await tab(page, 'pageview.settings').click();
  await expect(cards(page)).toHaveCount(0);
  await tab(page, 'pageview.home').click();
  await expect(cards(page)).toHaveCount(3);
  await expect(search).toHaveValue('abc');

  const dialog = page.getByRole('dialog', { name: text('attention.title') });
  await expect(dialog).toHaveCount(0);
  await longPress(
    page,
    card(page, 'FORNO abc DI ROSSI'),
    dialog.filter({ hasText: text('warning.deletItem') }),
  );
  await snap(page, 'long-press-delete');
  await dialog.getByRole('button', { name: text('button.delete') }).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(card(page, 'FORNO abc DI ROSSI')).toHaveCount(0);
  await expect(search).toHaveValue('abc');
  expect(await storedTaxCodes(page)).toEqual(['00001990000', '00002990000', 'Abc04990000']);

  // Closing the search shows the whole history again, without the deleted document.
  await page.getByRole('button', { name: text('a11y.search.close') }).click();
  await expect(cards(page)).toHaveCount(3);
});

test('deleting a selection removes the documents and their PDF files, and ends selection mode', async ({
  page,
}) => {
  const kept = seeded(1);
  const three = seeded(3, [kept]);
  const gone = [three, seeded(12, [kept, three])];
  const entries = [kept, ...gone];
  await openWithHistory(page, await Promise.all(entries.map((seed) => entryOf(seed, pdfPath(seed)))));
  for (const seed of entries) await writeStoredFile(page, pdfPath(seed), await seedPdfBytes(seed));

  await page.getByRole('button', { name: text('a11y.select.delete') }).click();
  for (const seed of gone) {
    await page
      .getByRole('checkbox', {
        name: text('a11y.select.document').replace('%s', seed.companyInfo?.denominazione ?? ''),
      })
      .click();
  }
  await snap(page, 'selection-mode');
  await actionButton(page, 'delete').click();
  const dialog = page.getByRole('dialog', { name: text('attention.title') });
  await expect(dialog).toContainText(text('warning.deletItems'));
  await dialog.getByRole('button', { name: text('button.delete') }).click();
  await expect(dialog).toContainText(text('warning.success'));
  await dialog.getByRole('button', { name: text('button.ok') }).click();

  await expect(actionButton(page, 'scan')).toBeVisible();
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, kept.companyInfo?.denominazione ?? '')).toBeVisible();
  expect(await storedTaxCodes(page)).toEqual([kept.companyInfo?.codiceFiscale]);
  const files = await storedFiles(page);
  expect(files).toContain(pdfPath(kept));
  for (const seed of gone) expect(files).not.toContain(pdfPath(seed));
});

test('the scan page shows the camera; its cross goes back and nothing is verified', async ({ page }) => {
  await openWithHistory(page, [await entryOf(seeded(1))]);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/commRestWeb/')) sent.push(request.url());
  });
  await scanWithCamera(page);
  await expect(page.getByText(text('qr.hint.label'))).toBeVisible();
  await expect(page.locator('.scan-page video')).toBeVisible();
  await snap(page, 'scan-page');
  await page.getByRole('button', { name: text('a11y.close') }).click();
  await expect(actionButton(page, 'scan')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(sent).toEqual([]);
});
