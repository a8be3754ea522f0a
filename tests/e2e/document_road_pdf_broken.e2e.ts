// A PDF that cannot be opened: a broken answer is never recorded, and a stored copy that cannot be
// opened is downloaded again on request, the new copy replacing it.
import {
  card,
  entryOf,
  firstPdfPage,
  openWithHistory,
  pdfPath,
  seeded,
  storedTaxCodes,
  writeStoredFile,
} from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { storedFiles, storedHistory, text } from './shell_app.ts';

test('a stored copy that cannot be opened is downloaded again on request and shown', async ({ page }) => {
  const seed = seeded(3);
  const name = seed.companyInfo?.denominazione ?? '';
  await openWithHistory(page, [await entryOf(seed, pdfPath(seed))]);
  await writeStoredFile(page, pdfPath(seed), new TextEncoder().encode('%PDF-1.7\n1 0 obj <<'));
  let downloads = 0;
  page.on('request', (request) => {
    if (request.url().includes('documentoJPdfApp')) downloads += 1;
  });

  await card(page, name)
    .getByRole('button', { name: text('file.is.downloaded') })
    .click();
  const dialog = page.getByRole('dialog', { name: text('attention.title') });
  await expect(dialog).toContainText(text('retrieve.document.again'));
  await snap(page, 'offer-download-again');
  expect(downloads).toBe(0);
  await dialog.getByRole('button', { name: text('button.download.again') }).click();

  await expect(firstPdfPage(page, 3)).toBeVisible();
  await expect(page.getByText('1/3', { exact: true })).toBeVisible();
  expect(downloads).toBe(1);
  await snap(page, 'downloaded-again');
});

test('a PDF answer cut short is not recorded, and the next tap asks the service again', async ({ page }) => {
  const seed = seeded(1);
  const name = seed.companyInfo?.denominazione ?? '';
  await openWithHistory(page, [await entryOf(seed)]);
  // Some other file, so that the file store exists to be looked into.
  await writeStoredFile(page, '/DATA/other.json', new TextEncoder().encode('[]'));
  let downloads = 0;
  await page.route('**/documentoJPdfApp', async (route) => {
    downloads += 1;
    const response = await route.fetch();
    const whole = await response.body();
    await route.fulfill({ response, body: whole.subarray(0, Math.floor(whole.length / 3)) });
  });

  const download = card(page, name).getByRole('button', { name: text('file.to.download') });
  for (const attempt of [1, 2]) {
    await download.click();
    const dialog = page.getByRole('dialog', { name: text('attention.title') });
    await expect(dialog).toContainText(text('retrieve.document.error'));
    expect(downloads).toBe(attempt);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
  }
  expect(await storedFiles(page)).toEqual(['/DATA/other.json']);
  const stored = (await storedHistory(page)) as { filePath?: string }[];
  expect(stored.map((entry) => entry.filePath)).toEqual([undefined]);
  expect(await storedTaxCodes(page)).toEqual([seed.companyInfo?.codiceFiscale ?? '']);
});
