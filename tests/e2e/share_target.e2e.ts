// "Share to" the installed web app: the system posts the shared file to the manifest's share target,
// the service worker keeps it and sends the window on to the app, which verifies it as a chosen file.
// Here the page itself posts the form, as the browser does for a share, once the worker controls it.
import type { Page } from 'playwright/test';

import { seedWhere } from '../../service/seed.ts';
import { PHONE } from './browser.ts';
import { card, cards, openWithHistory, scanWithCamera, seedPdfBytes } from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { watchContext } from './page_watch.ts';
import { storedHistory, text } from './shell_app.ts';

const shared = seedWhere((seed) => seed.id === 'doc-00');
test.use({ camera: { qrCode: shared.id } });

/** The stored entry without its scan time, which differs between two verifications. */
async function storedEntry(page: Page): Promise<unknown> {
  const [entry] = (await storedHistory(page)) as { companyInfo?: Record<string, unknown> }[];
  if (entry === undefined) return undefined;
  const { dataScansione: _time, ...company } = entry.companyInfo ?? {};
  return { ...entry, companyInfo: company };
}

/** What the card shows, less its scan time. */
async function cardText(page: Page, name: string): Promise<string> {
  const scanned = text('card_date_scan').replace('%s', '');
  const lines = (await card(page, name).innerText()).split('\n');
  return lines.filter((line) => !line.startsWith(scanned)).join('\n');
}

test('a PDF shared to the installed app verifies to the same card as from the camera', async ({
  page,
  browser,
  appUrl,
}) => {
  const name = shared.companyInfo?.denominazione ?? '';

  // The same document from the camera, in a browser profile of its own.
  const cameraContext = await browser.newContext({ ...PHONE, baseURL: appUrl });
  const cameraWatch = await watchContext(cameraContext);
  const cameraPage = await cameraContext.newPage();
  await openWithHistory(cameraPage, []);
  await scanWithCamera(cameraPage);
  await expect(card(cameraPage, name)).toBeVisible();
  const fromCamera = await storedEntry(cameraPage);
  const cameraCard = await cardText(cameraPage, name);
  await cameraContext.close();
  expect(cameraWatch.problems).toEqual([]);

  await openWithHistory(page, []);
  // The first page was loaded before the worker existed; once it is ready, a reload puts the page
  // under it, as an installed app is.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(cards(page)).toHaveCount(0);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link === null ? null : ((await (await fetch(link.href)).json()) as Record<string, unknown>);
  });
  const target = manifest?.share_target as
    { action: string; method: string; enctype: string; params: { files: { name: string }[] } } | undefined;
  expect(target?.method).toBe('POST');
  expect(target?.enctype).toBe('multipart/form-data');
  const field = target?.params.files[0]?.name ?? '';

  const landed = await page.evaluate(
    async ({ action, field, bytes }) => {
      const form = new FormData();
      form.append(
        field,
        new File([new Uint8Array(bytes)], 'visura condivisa.pdf', { type: 'application/pdf' }),
      );
      const response = await fetch(new URL(action, document.baseURI), { method: 'POST', body: form });
      return { url: response.url, redirected: response.redirected, status: response.status };
    },
    { action: target?.action ?? '', field, bytes: [...(await seedPdfBytes(shared))] },
  );
  // The worker answers with a redirect to the app, telling it that a file waits.
  expect(landed.redirected).toBe(true);
  expect(landed.status).toBe(200);
  expect(new URL(landed.url).searchParams.get('shared')).toBe('1');

  await page.goto(landed.url);
  const offer = page.getByRole('dialog', { name: text('compare.offer.title') });
  await expect(offer).toBeVisible();
  await expect(card(page, name)).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  expect(await cardText(page, name)).toBe(cameraCard);
  expect(await storedEntry(page)).toEqual(fromCamera);
  // The app takes the share out of the address, so a reload does not verify it again.
  expect(new URL(page.url()).searchParams.has('shared')).toBe(false);
  await snap(page, 'offer');

  await offer.getByRole('button', { name: text('compare.offer.later') }).click();
  await page.reload();
  await expect(card(page, name)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
