// "Share to" the installed web app: the system posts the shared file to the manifest's share target,
// the service worker keeps it and sends the window on to the app, which asks the user and then
// verifies it as a chosen file. Here a form is posted as a navigation from a blank page, which has
// no web origin, as the system's share has none, once the worker controls the app; another site's
// form is refused. Several files shared at once are asked about together. (The app's own pages send no form at all: its policy says form-action 'none'.)
import type { Page } from 'playwright/test';

import { seedWhere } from '../../service/seed.ts';
import { SHARED_FILE_CACHE } from '../../src/sw/share_target.ts';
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

interface ShareTarget {
  action: string;
  method: string;
  enctype: string;
  params: { files: { name: string }[] };
}

/** Puts the page under the app's worker, as an installed app is, and reads the manifest's share target. */
async function installedApp(page: Page): Promise<ShareTarget | undefined> {
  await openWithHistory(page, []);
  // The first page was loaded before the worker existed; once it is ready, a reload puts the page
  // under it.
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
  return manifest?.share_target as ShareTarget | undefined;
}

/** Posts a file to the share target as a navigation of the page, as a share is sent. */
async function postShare(
  page: Page,
  target: URL,
  field: string,
  name: string | string[],
  bytes: Uint8Array,
): Promise<void> {
  await page.evaluate(
    ({ action, field, names, bytes }) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.enctype = 'multipart/form-data';
      form.action = action;
      const input = document.createElement('input');
      input.type = 'file';
      input.name = field;
      input.multiple = names.length > 1;
      const files = new DataTransfer();
      for (const name of names)
        files.items.add(new File([new Uint8Array(bytes)], name, { type: 'application/pdf' }));
      input.files = files.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    { action: target.href, field, names: typeof name === 'string' ? [name] : name, bytes: [...bytes] },
  );
}

/** The shared files the worker keeps for the app to take. */
async function keptShares(page: Page): Promise<number> {
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, SHARED_FILE_CACHE);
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

  const target = await installedApp(page);
  expect(target?.method).toBe('POST');
  expect(target?.enctype).toBe('multipart/form-data');
  const field = target?.params.files[0]?.name ?? '';

  // The worker keeps the file and sends the window on to the app, which asks before it reads it.
  const action = new URL(target?.action ?? '', page.url());
  await page.goto('about:blank');
  await postShare(page, action, field, 'visura condivisa.pdf', await seedPdfBytes(shared));
  const ask = page.getByRole('dialog', { name: text('share.confirm.title') });
  await expect(ask).toBeVisible();
  await expect(ask).toContainText('visura condivisa.pdf');
  await expect(cards(page)).toHaveCount(0);
  await snap(page, 'confirm');
  await ask.getByRole('button', { name: text('share.confirm.verify') }).click();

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

test("another site's form posted to the share target verifies nothing, and a share the user cancels stays unread", async ({
  page,
}) => {
  const target = await installedApp(page);
  const action = new URL(target?.action ?? '', page.url());
  const field = target?.params.files[0]?.name ?? '';
  const bytes = await seedPdfBytes(shared);

  // A page of another site posts the form as soon as it opens; the browser opens the app with it.
  const elsewhere = 'http://elsewhere.invalid/';
  await page.route(elsewhere, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>Elsewhere</title><main>Elsewhere</main>',
    }),
  );
  await page.goto(elsewhere);
  await postShare(page, action, field, 'visura altrui.pdf', bytes);
  await page.waitForURL(new URL('./', action).href);
  await expect(page.getByRole('button', { name: text('a11y.scan') })).toBeVisible();
  expect(await keptShares(page)).toBe(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedHistory(page)).toEqual([]);

  // A share without a web origin is kept and asked about; cancelled, it is gone unread.
  await page.goto('about:blank');
  await postShare(page, action, field, 'visura.pdf', bytes);
  const ask = page.getByRole('dialog', { name: text('share.confirm.title') });
  await expect(ask).toBeVisible();
  expect(await keptShares(page)).toBe(0);
  await ask.getByRole('button', { name: text('share.confirm.cancel') }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
  expect(await storedHistory(page)).toEqual([]);
  await page.reload();
  await expect(page.getByRole('button', { name: text('a11y.scan') })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('several files shared at once are asked about together, by how many and the first names, and a cancel leaves them unread', async ({
  page,
}) => {
  const target = await installedApp(page);
  const action = new URL(target?.action ?? '', page.url());
  const field = target?.params.files[0]?.name ?? '';
  const names = ['visura 1.pdf', 'visura 2.pdf', 'visura 3.pdf', 'visura 4.pdf'];

  await page.goto('about:blank');
  await postShare(page, action, field, names, await seedPdfBytes(shared));
  const ask = page.getByRole('dialog', { name: text('share.confirm.many.title').replace('%s0', '4') });
  await expect(ask).toBeVisible();
  for (const name of names.slice(0, 3)) await expect(ask).toContainText(name);
  await expect(ask).not.toContainText('visura 4.pdf');
  await expect(ask).toContainText(text('share.confirm.many.more').replace('%s0', '1'));
  // Taken out of the worker's cache as soon as the app read them: a reload asks nothing again.
  expect(await keptShares(page)).toBe(0);
  await snap(page, 'confirm-many');

  await ask.getByRole('button', { name: text('share.confirm.cancel') }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedHistory(page)).toEqual([]);
  await page.reload();
  await expect(page.getByRole('button', { name: text('a11y.scan') })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
