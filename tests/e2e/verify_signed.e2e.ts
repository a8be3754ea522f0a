// Signed documents: a PDF signed inside and a .p7m envelope, their signatures read on the device
// and shown before the document goes to the register, then again beside the comparison.
import type { Page } from 'playwright';
import { PDFDocument } from 'pdf-lib';

import { seedWhere } from '../../service/seed.ts';
import { appendUpdate, makeIdentity, signContent, signPdf } from '../fixtures/signed.ts';
import type { TestIdentity } from '../fixtures/signed.ts';
import { actionButton, card, openWithHistory, seedPdfBytes, storedTaxCodes } from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { text } from './shell_app.ts';

const seed = seedWhere((one) => one.index === 1);

let signer: TestIdentity;

test.beforeAll(async () => {
  const authority = await makeIdentity({ commonName: 'Test Qualified CA' }, { authority: true });
  signer = await makeIdentity(
    { commonName: 'Maria Rossi', organisation: 'Rossi Srl', serialNumber: 'TINIT-RSSMRA80A41H501U' },
    { issuer: authority },
  );
});

/** The register's copy saved with a classic cross-reference table, as the signing tool wants it. */
async function plainCopy(): Promise<Uint8Array> {
  return (await PDFDocument.load(await seedPdfBytes(seed))).save({ useObjectStreams: false });
}

async function verifyFromFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await actionButton(page, 'scan', 'it_IT').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: text('verify.source.file') }).click();
  await (await chooser).setFiles({ name, mimeType: '', buffer: Buffer.from(bytes) });
}

const block = (page: Page) => page.getByRole('region', { name: text('signature.title') });
const goOn = (page: Page) => page.getByRole('button', { name: text('signature.continue') });
const offer = (page: Page) => page.getByRole('dialog', { name: text('compare.offer.title') });

test('a signed PDF shows its intact signature and signer, and goes on to the register and the comparison', async ({
  page,
}) => {
  await openWithHistory(page, []);
  await verifyFromFile(page, 'visura-firmata.pdf', await signPdf(await plainCopy(), signer));
  await expect(block(page).getByText(text('signature.verdict.intact'))).toBeVisible();
  // Intact is not trusted: the verdict itself says that the signer was not checked against the list.
  await expect(block(page).locator('.signature-verdict')).toContainText(text('signature.trust.not-checked'));
  await expect(block(page)).toContainText(text('signature.signer.name').replace('%s', 'Maria Rossi'));
  await expect(block(page)).toContainText(
    text('signature.signer.tax.code').replace('%s', 'RSSMRA80A41H501U'),
  );
  await expect(block(page)).toContainText(text('signature.trust.not-checked'));
  await expect(block(page)).toContainText(text('signature.revocation.not-checked'));
  // Nothing goes to the register before the user has read the signature and goes on.
  await expect(goOn(page)).toBeVisible();
  expect(await storedTaxCodes(page)).toEqual([]);
  await snap(page, 'signed-pdf');

  await goOn(page).click();
  await offer(page)
    .getByRole('button', { name: text('compare.offer.confirm') })
    .click();
  await expect(page.getByRole('status').filter({ hasText: text('compare.identical') })).toHaveCount(0);
  await expect(block(page).getByText(text('signature.verdict.intact'))).toBeVisible();
  await expect(page.locator('.compare-verdict-good, .compare-verdict-bad')).toBeVisible();
  await snap(page, 'signed-compare');

  // Kept with the entry, the copy keeps its signature: the detail page shows it, as it was checked.
  await page.getByRole('button', { name: text('compare.keep') }).click();
  await expect(page.getByRole('status').filter({ hasText: text('compare.kept') })).toBeVisible();
  await page.getByRole('button', { name: text('a11y.close') }).click();
  await card(page, seed.companyInfo?.denominazione ?? '').click();
  await expect(block(page).getByText(text('signature.verdict.intact'))).toBeVisible();
  await expect(block(page)).toContainText(text('signature.signer.name').replace('%s', 'Maria Rossi'));
  await expect(page.locator('.detail-signature-note')).toContainText(
    text('detail.signature.checked').split('%s')[0] ?? '',
  );
  await snap(page, 'signed-detail');
});

test('a .p7m opens to its PDF; one changed after signing is never shown green; one that is not CMS says so', async ({
  page,
}) => {
  await openWithHistory(page, []);
  const copy = await plainCopy();
  await verifyFromFile(page, 'visura.pdf.p7m', await signContent(copy, [signer], false));
  await expect(block(page).getByText(text('signature.verdict.intact'))).toBeVisible();
  await expect(goOn(page)).toBeVisible();
  await snap(page, 'envelope');
  await goOn(page).click();
  await expect(offer(page)).toBeVisible();
  await offer(page)
    .getByRole('button', { name: text('compare.offer.later') })
    .click();
  await expect(card(page, seed.companyInfo?.denominazione ?? '')).toBeVisible();

  // A signed PDF with an annotation written after its signature, inside an envelope.
  const annotated = appendUpdate(
    await signPdf(copy, signer),
    '<< /Type /Annot /Subtype /Text /Rect [0 0 10 10] /Contents (nota) >>',
  );
  await verifyFromFile(page, 'annotata.pdf.p7m', await signContent(annotated, [signer], false));
  const verdict = block(page).locator('.signature-verdict');
  await expect(verdict).toContainText(text('signature.verdict.changed'));
  await expect(verdict).toContainText(text('signature.added.annotation'));
  await expect(verdict).toHaveClass(/signature-verdict-bad/);
  // Both signatures are told: the envelope's, and the PDF's own.
  await expect(block(page).getByRole('region')).toHaveCount(2);
  await expect(goOn(page)).toBeVisible();
  await snap(page, 'changed');
  await page.getByRole('button', { name: text('button.cancel') }).click();

  await verifyFromFile(page, 'rotta.p7m', new TextEncoder().encode('not an envelope at all'));
  await expect(page.getByRole('alert')).toHaveText(text('file.verify.signed.not-cms'));
  await snap(page, 'not-cms');
});
