// A QR code the service refuses (a revoked document): the scan list shows the service's own message.
import { seedWhere } from '../../service/seed.ts';
import { cards, entryOf, openWithHistory, scanWithCamera, seeded, storedTaxCodes } from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { text } from './shell_app.ts';

const refused = seedWhere((seed) => seed.esito !== 'OK' && seed.messaggioErrore !== undefined);
test.use({ camera: { qrCode: refused.id } });

test("a refused token shows the service's message and leaves the history as it was", async ({ page }) => {
  const entry = await entryOf(seeded(3));
  await openWithHistory(page, [entry]);

  await scanWithCamera(page);
  const dialog = page.getByRole('dialog', { name: text('attention.title') });
  await expect(dialog).toContainText(refused.messaggioErrore ?? '');
  await expect(page.getByRole('status').filter({ hasText: refused.messaggioErrore ?? '' })).toHaveCount(1);
  await snap(page, 'refused');
  await dialog.getByRole('button', { name: text('button.ok') }).click();
  await expect(cards(page)).toHaveCount(1);
  expect(await storedTaxCodes(page)).toEqual([entry.companyInfo?.codiceFiscale]);
});
