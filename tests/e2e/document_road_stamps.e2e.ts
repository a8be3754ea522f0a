// A QR code of a document meant for the office only: the scan list shows its text and sends nothing.
import { OFFICE_ONLY_ID, qrCodeById } from '../../service/qr.ts';
import { entryOf, openWithHistory, scanWithCamera, seeded, storedTaxCodes } from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { text } from './shell_app.ts';

test.use({ camera: { qrCode: OFFICE_ONLY_ID } });

test('the office-only stamp is shown in a dialog as printed, and never sent', async ({ page }) => {
  const printed = qrCodeById(OFFICE_ONLY_ID)?.text ?? '';
  const entry = await entryOf(seeded(1));
  await openWithHistory(page, [entry]);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/commRestWeb/')) sent.push(request.url());
  });

  await scanWithCamera(page);
  const dialog = page.getByRole('dialog', { name: text('attention.title') });
  await expect(dialog).toContainText(printed);
  await snap(page, 'office-only');
  await dialog.getByRole('button', { name: text('button.ok') }).click();
  await expect(dialog).toHaveCount(0);
  expect(sent).toEqual([]);
  expect(await storedTaxCodes(page)).toEqual([entry.companyInfo?.codiceFiscale]);
});
