// The road from the camera to the detail page: Chromium's fake camera films a seeded document's real
// QR code, the scan page reads it, the local service verifies it, and the list routes the outcome.
import { qrCodeById } from '../../service/qr.ts';
import { seedWhere } from '../../service/seed.ts';
import {
  actionButton,
  scanWithCamera,
  card,
  cards,
  entryOf,
  openWithHistory,
  seeded,
  storedTaxCodes,
} from './document_app.ts';
import { expect, setOnline, snap, test } from './harness.ts';
import { text } from './shell_app.ts';

const filmed = seedWhere((seed) => seed.id === 'doc-00');
test.use({ camera: { qrCode: filmed.id } });

test('a scanned document joins the end of the list with no page opened; scanned again, its detail page opens', async ({
  page,
}) => {
  const name = filmed.companyInfo?.denominazione ?? '';
  const others = [seeded(1, [filmed]), seeded(12, [filmed])];
  await openWithHistory(page, await Promise.all(others.map((seed) => entryOf(seed))));
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('datiDocumentoJApp')) requests.push(request.url());
  });

  await scanWithCamera(page);
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).last()).toHaveAccessibleName(name);
  await expect(page.getByRole('heading', { name, level: 1 })).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: name })).toHaveText(
    text('a11y.verify.ok').replace('%s', name),
  );
  expect(requests).toHaveLength(1);
  expect(await storedTaxCodes(page)).toEqual(
    [...others, filmed].map((seed) => seed.companyInfo?.codiceFiscale ?? ''),
  );
  await snap(page, 'list-after-scan');

  await scanWithCamera(page);
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  await expect(page.getByText(text('document_detail_title'))).toBeVisible();
  expect(requests).toHaveLength(2);
  expect(await storedTaxCodes(page)).toHaveLength(3);
  await snap(page, 'detail-after-second-scan');

  await page.getByRole('button', { name: text('a11y.back') }).click();
  await expect(card(page, name)).toBeVisible();
});

test('offline, the plus button shows the connection dialog and opens no camera', async ({
  page,
  pageWatch,
}) => {
  pageWatch.allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    (window as unknown as { cameraOpened: number }).cameraOpened = 0;
    media.getUserMedia = (constraints) => {
      // The splash screen's permission check may ask once; the scan page would ask again.
      (window as unknown as { cameraOpened: number }).cameraOpened += 1;
      return getUserMedia(constraints);
    };
  });
  await openWithHistory(page, [await entryOf(seeded(1))]);
  const before = await page.evaluate(() => (window as unknown as { cameraOpened: number }).cameraOpened);
  await setOnline(page, false);
  await expect(page.getByText(text('connection.status.off'))).toBeVisible();

  await actionButton(page, 'scan').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(text('connection.problem.label'));
  await snap(page, 'offline-scan');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: text('a11y.close') })).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { cameraOpened: number }).cameraOpened)).toBe(
    before,
  );
  expect(qrCodeById(filmed.id)).toBeDefined();
});
