// Verifying the document in the user's hands: a PDF copy or a picture of its code, chosen, dropped
// or pasted, read on the device; then the user's copy held against the register's.
import type { Page } from 'playwright';
import { PDFDocument } from 'pdf-lib';

import { renderDocumentPdf } from '../../service/pdf.ts';
import { qrCodeById, qrPng } from '../../service/qr.ts';
import { seedPdfContent, seedWhere } from '../../service/seed.ts';
import type { SeedDocument } from '../../service/seed.ts';
import { codePdf, wordsPngBase64 } from '../fixtures/code_files.ts';
import { paintedOver } from '../fixtures/pdfs.ts';
import {
  actionButton,
  card,
  cards,
  longPress,
  openWithHistory,
  pdfPath,
  seedPdfBytes,
  storedTaxCodes,
} from './document_app.ts';
import type { StoredEntry } from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { storedFiles, storedHistory, text } from './shell_app.ts';

interface UserFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

function pdfFile(name: string, bytes: Uint8Array): UserFile {
  return { name, mimeType: 'application/pdf', buffer: Buffer.from(bytes) };
}

/** The plus button, "from a file", and the file handed to the system's chooser. */
async function verifyFromFile(page: Page, file: UserFile, step?: string): Promise<void> {
  const locale = (await page.evaluate(() => navigator.language)) === 'en-US' ? 'en_US' : 'it_IT';
  await actionButton(page, 'scan', locale).click();
  if (step !== undefined) {
    await expect(page.getByRole('button', { name: text('verify.source.camera', locale) })).toBeVisible();
    await snap(page, step);
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: text('verify.source.file', locale) }).click();
  await (await chooser).setFiles(file);
}

const offer = (page: Page, locale: 'en_US' | 'it_IT' = 'it_IT') =>
  page.getByRole('dialog', { name: text('compare.offer.title', locale) });

/** A seeded document's copy as the register makes it, with some of its printed content changed. */
function copyWith(seed: SeedDocument, change: Partial<NonNullable<ReturnType<typeof seedPdfContent>>>) {
  const content = seedPdfContent(seed);
  if (content === undefined) throw new Error(`${seed.id} has no PDF`);
  return renderDocumentPdf({ ...content, ...change });
}

const firstPage = seedWhere((seed) => seed.index === 0);
const lastPage = seedWhere((seed) => seed.index === 1);

test('a PDF copy with its code on the last page verifies as from the camera; compared, the same text', async ({
  page,
}) => {
  await openWithHistory(page, []);
  const name = lastPage.companyInfo?.denominazione ?? '';
  // The register's copy, saved again by another program: other bytes, the same text.
  const resaved = await (
    await PDFDocument.load(await seedPdfBytes(lastPage))
  ).save({ useObjectStreams: false });

  await verifyFromFile(page, pdfFile('visura.pdf', resaved), 'choice');
  await expect(offer(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, name)).toBeVisible();
  expect(await storedTaxCodes(page)).toEqual([lastPage.companyInfo?.codiceFiscale]);
  await snap(page, 'offer');

  await offer(page)
    .getByRole('button', { name: text('compare.offer.confirm') })
    .click();
  const verdict = page.getByRole('status').filter({ hasText: text('compare.same') });
  await expect(verdict).toBeVisible();
  for (const key of ['compare.field.company', 'document_cod_fisc_label', 'document_data_label'])
    await expect(page.getByRole('listitem').filter({ hasText: text(key) })).toContainText(
      text('compare.field.found'),
    );
  await snap(page, 'same-text');

  // Nothing of the user's file is stored until the user asks for it.
  const kept = pdfPath(lastPage).replace(/\.pdf$/, '.copia.pdf');
  expect(await storedFiles(page)).not.toContain(kept);
  await page.getByRole('button', { name: text('compare.keep') }).click();
  await expect(page.getByRole('status').filter({ hasText: text('compare.kept') })).toBeVisible();
  await expect(page.getByRole('button', { name: text('compare.keep') })).toHaveCount(0);
  const [entry] = (await storedHistory(page)) as (StoredEntry & { copiaUtente?: string })[];
  expect(entry?.copiaUtente).toBe(kept);
  expect(await storedFiles(page)).toEqual(expect.arrayContaining([kept, pdfPath(lastPage)]));
  await snap(page, 'kept');

  await page.getByRole('button', { name: text('a11y.close') }).click();
  await expect(card(page, name)).toBeVisible();
  // Deleting the entry deletes the kept copy with the register's.
  const dialog = page.getByRole('dialog', { name: text('attention.title') });
  await longPress(page, card(page, name), dialog.filter({ hasText: text('warning.deletItem') }));
  await dialog.getByRole('button', { name: text('button.delete') }).click();
  await expect(cards(page)).toHaveCount(0);
  await expect.poll(() => storedFiles(page)).not.toContain(kept);
  expect(await storedFiles(page)).not.toContain(pdfPath(lastPage));
});

test("the register's own file is said to be so; a doctored copy has its changed words marked", async ({
  page,
}) => {
  await openWithHistory(page, []);
  await verifyFromFile(page, pdfFile('copia.pdf', await seedPdfBytes(firstPage)));
  await offer(page)
    .getByRole('button', { name: text('compare.offer.confirm') })
    .click();
  await expect(page.getByRole('status').filter({ hasText: text('compare.identical') })).toBeVisible();
  await snap(page, 'identical');
  await page.getByRole('button', { name: text('a11y.close') }).click();

  // The same document again, its company name changed: the code is genuine, the contents are not.
  const doctored = await copyWith(firstPage, { company: 'TESSITURA FALSARIA S.R.L.' });
  await verifyFromFile(page, pdfFile('copia-modificata.pdf', doctored));
  // Already in the history: its detail page opens after the offer.
  await offer(page)
    .getByRole('button', { name: text('compare.offer.confirm') })
    .click();
  await expect(page.getByRole('status').filter({ hasText: text('compare.different') })).toBeVisible();
  await expect(page.locator('ins.compare-changed').first()).toHaveText('FALSARIA');
  await expect(page.locator('del.compare-changed').first()).toHaveText('ALBAVERDE');
  await expect(page.getByRole('listitem').filter({ hasText: text('compare.field.company') })).toContainText(
    text('compare.field.missing'),
  );
  await expect(page.getByRole('listitem').filter({ hasText: text('document_cod_fisc_label') })).toContainText(
    text('compare.field.found'),
  );
  await snap(page, 'doctored');
});

/** A PNG of `words` in bold, drawn by the page's browser: a forger's picture of a name. */
async function wordsPicture(page: Page, words: string): Promise<Uint8Array> {
  return new Uint8Array(Buffer.from(await page.evaluate(wordsPngBase64, words), 'base64'));
}

test("a copy whose name is painted over and drawn anew as a picture: the same text, but the page's look differs", async ({
  page,
}) => {
  await openWithHistory(page, []);
  // The text layer still holds the register's name; what the page shows is another.
  const forged = await paintedOver(
    await seedPdfBytes(lastPage),
    await wordsPicture(page, 'TESSITURA FALSARIA S.R.L.'),
  );
  await verifyFromFile(page, pdfFile('visura.pdf', forged));
  await offer(page)
    .getByRole('button', { name: text('compare.offer.confirm') })
    .click();
  const verdict = page
    .getByRole('status')
    .filter({ hasText: text('compare.same.looks.differ').replace('%s', '1') });
  await expect(verdict).toBeVisible();
  await expect(verdict).toHaveClass(/compare-verdict-bad/);
  await expect(page.getByText(text('compare.same'))).toHaveCount(0);
  await expect(page.getByText(text('compare.page.look.differs').replace('%s', '1'))).toBeVisible();
  await expect(page.getByText(text('compare.page.same').replace('%s', '2'))).toBeVisible();
  // The name is in the text, not on the page: it is not said to be found.
  await expect(page.getByRole('listitem').filter({ hasText: text('compare.field.company') })).toContainText(
    text('compare.field.found.text'),
  );
  await snap(page, 'painted-over');
});

test('a PDF without a code says so with the pages searched; a picture of a code verifies', async ({
  page,
}) => {
  await openWithHistory(page, []);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/commRestWeb/')) sent.push(request.url());
  });
  await verifyFromFile(page, pdfFile('senza-codice.pdf', await codePdf(2, null)));
  await expect(page.getByRole('alert')).toHaveText(text('file.verify.none.many').replace('%s', '2'));
  await snap(page, 'no-code');
  expect(sent).toEqual([]);

  // Another file from the same page: a screenshot of the code, as PNG.
  const entry = qrCodeById(firstPage.id);
  if (entry === undefined) throw new Error('no QR entry');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: text('file.verify.other') }).click();
  await (await chooser).setFiles({ name: 'codice.png', mimeType: 'image/png', buffer: await qrPng(entry) });
  await expect(card(page, firstPage.companyInfo?.denominazione ?? '')).toBeVisible();
  // A picture is not a copy of the document: nothing to compare.
  await expect(offer(page)).toHaveCount(0);
  expect(sent).toHaveLength(1);
});

test.describe('on a computer', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('a PDF dropped on the list, 40 pages with the code on the last, verifies, its progress shown meanwhile', async ({
    page,
  }) => {
    await openWithHistory(page, []);
    const long = await copyWith(lastPage, { pages: 40 });
    await page.evaluate(
      ([bytes]) => {
        const transfer = new DataTransfer();
        transfer.items.add(
          new File([new Uint8Array(bytes ?? [])], 'bilancio.pdf', { type: 'application/pdf' }),
        );
        const target = document.querySelector('.scan-list-content') ?? document.body;
        for (const type of ['dragover', 'drop'])
          target.dispatchEvent(
            new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }),
          );
      },
      [[...long]],
    );
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: text('file.verify.page').replace('%s', '1').replace('%s', '40') })
        .or(offer(page)),
    ).toBeVisible();
    await snap(page, 'dropped-searching');
    await expect(offer(page)).toBeVisible({ timeout: 30_000 });
    await snap(page, 'dropped-offer');
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('a doctored copy, compared, shows its differences in English', async ({ page }) => {
    await openWithHistory(page, []);
    const doctored = await copyWith(lastPage, { protocol: 'PRA/2024/999999' });
    await verifyFromFile(page, pdfFile('copy.pdf', doctored));
    await offer(page, 'en_US')
      .getByRole('button', { name: text('compare.offer.confirm', 'en_US') })
      .click();
    await expect(
      page.getByRole('status').filter({ hasText: text('compare.different', 'en_US') }),
    ).toBeVisible();
    await expect(
      page.getByRole('listitem').filter({ hasText: text('document_numero_label', 'en_US') }),
    ).toContainText(text('compare.field.missing', 'en_US'));
    await snap(page, 'doctored-english');
    // The title reads whole on a phone, and the buttons say their words as written.
    const title = page.locator('.compare-page-root ion-title .toolbar-title');
    expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    const keep = page.getByRole('button', { name: text('compare.keep', 'en_US') });
    expect(await keep.evaluate((element) => getComputedStyle(element).textTransform)).toBe('none');
    // A doctored copy may be kept too, as evidence.
    await page.getByRole('button', { name: text('compare.keep', 'en_US') }).click();
    await expect(page.getByRole('status').filter({ hasText: text('compare.kept', 'en_US') })).toBeVisible();
    await snap(page, 'kept-english');
  });
});
