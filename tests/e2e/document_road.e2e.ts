// The road from the camera to the detail page: Chromium's fake camera films a seeded document's real
// QR code, the scan page reads it, the local service verifies it, and the list routes the outcome.
import { qrCodeById } from '../../service/qr.ts';
import { seedWhere } from '../../service/seed.ts';
import {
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

test('offline, the plus button still scans: the code waits as a card and is verified when the network is back', async ({
  page,
  pageWatch,
}) => {
  pageWatch.allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  const other = seeded(1, [filmed]);
  await openWithHistory(page, [await entryOf(other)]);
  // Offline, the scanner's decoder comes from the service worker's copy of the app.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(cards(page)).toHaveCount(1);
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('datiDocumentoJApp')) requests.push(request.url());
  });
  await setOnline(page, false);
  await expect(page.getByText(text('connection.status.off'))).toBeVisible();

  await scanWithCamera(page);
  const waiting = page.getByRole('list', { name: text('queue.list.label') }).getByRole('article');
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toContainText(text('queue.waiting'));
  await expect(page.getByRole('status').filter({ hasText: text('queue.added') })).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await snap(page, 'offline-scan');
  expect(requests).toEqual([]);

  await setOnline(page, true);
  await expect(waiting).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).last()).toHaveAccessibleName(filmed.companyInfo?.denominazione ?? '');
  expect(await storedTaxCodes(page)).toEqual(
    [other, filmed].map((seed) => seed.companyInfo?.codiceFiscale ?? ''),
  );
  expect(qrCodeById(filmed.id)).toBeDefined();
});
