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
  // The service's own text, as it wrote it, and below it what the user can do, in the user's language.
  await expect(dialog).toContainText(refused.messaggioErrore ?? '');
  await expect(dialog).toContainText(text('refused.hint.label'));
  await expect(page.getByRole('status').filter({ hasText: refused.messaggioErrore ?? '' })).toHaveCount(1);
  await snap(page, 'refused');
  await dialog.getByRole('button', { name: text('button.ok') }).click();
  await expect(cards(page)).toHaveCount(1);
  expect(await storedTaxCodes(page)).toEqual([entry.companyInfo?.codiceFiscale]);
});

test.describe('on a device in English', () => {
  test.use({ locale: 'en-US' });

  test("the service's message stays as it wrote it; what to do is said in English", async ({ page }) => {
    await openWithHistory(page, [await entryOf(seeded(3))]);
    await scanWithCamera(page, 'en_US');
    const dialog = page.getByRole('dialog', { name: text('attention.title', 'en_US') });
    await expect(dialog).toContainText(refused.messaggioErrore ?? '');
    await expect(dialog).toContainText(text('refused.hint.label', 'en_US'));
    await snap(page, 'refused-en');
    await dialog.getByRole('button', { name: text('button.ok', 'en_US') }).click();
    await expect(dialog).toHaveCount(0);
  });
});
