// Codes scanned without a network: three wait as cards (the same one twice waits once), still wait
// after the app starts again offline, and once online are verified one by one, in scan order, each
// joining the history once; with two tabs open, both list the waiting codes and each is asked once.
import type { Page } from 'playwright/test';

import { seedWhere } from '../../service/seed.ts';
import { cards, entryOf, openWithHistory, scanWithCamera, storedTaxCodes } from './document_app.ts';
import { expect, setOnline, snap, test } from './harness.ts';
import { filmCode, installPageCamera } from './page_camera.ts';
import type { PageWatch } from './page_watch.ts';
import { openHome, storedPreference, text } from './shell_app.ts';

const [kept, ...scanned] = ['doc-02', 'doc-03', 'doc-06', 'doc-07'].map((id) =>
  seedWhere((seed) => seed.id === id),
);

/**
 * Opens the app on a history of one entry, with the scan page's camera, once the service worker
 * holds the app: offline, the app and the scanner's decoder come from its copy.
 */
async function openServedByWorker(page: Page, pageWatch: PageWatch): Promise<void> {
  pageWatch.allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  await installPageCamera(page);
  await openWithHistory(page, [await entryOf(kept!)]);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(cards(page)).toHaveCount(1);
}

test('three codes scanned offline wait across a restart and are verified in scan order once online', async ({
  page,
  pageWatch,
}) => {
  await openServedByWorker(page, pageWatch);
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('datiDocumentoJApp'))
      asked.push(new URLSearchParams(request.postData() ?? '').get('qrcodeToken') ?? '');
  });

  await setOnline(page, false);
  const waiting = page.getByRole('list', { name: text('queue.list.label') }).getByRole('article');
  for (const [i, seed] of scanned.entries()) {
    await filmCode(page, seed.id);
    await scanWithCamera(page);
    await expect(waiting).toHaveCount(i + 1);
  }
  // The first code again: it waits once.
  await filmCode(page, scanned[0]!.id);
  await scanWithCamera(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(text('queue.already'));
  await dialog.getByRole('button', { name: text('button.ok') }).click();
  await expect(waiting).toHaveCount(3);
  await expect(waiting.first()).toContainText(text('queue.waiting'));
  await snap(page, 'waiting');

  // Started again, still offline: the codes still wait, in scan order.
  await page.reload();
  await expect(cards(page)).toHaveCount(1 + 3);
  await expect(waiting).toHaveCount(3);
  expect(asked).toEqual([]);

  await setOnline(page, true);
  await expect(waiting).toHaveCount(0);
  await expect(cards(page)).toHaveCount(4);
  expect(asked).toEqual(scanned.map((seed) => seed.token));
  expect(await storedTaxCodes(page)).toEqual(
    [kept, ...scanned].map((seed) => seed!.companyInfo?.codiceFiscale ?? ''),
  );
  await snap(page, 'verified');
});

test('a waiting card can be verified now or removed', async ({ page, pageWatch }) => {
  await openServedByWorker(page, pageWatch);
  await setOnline(page, false);
  const waiting = page.getByRole('list', { name: text('queue.list.label') }).getByRole('article');
  for (const [i, seed] of scanned.slice(0, 2).entries()) {
    await filmCode(page, seed.id);
    await scanWithCamera(page);
    await expect(waiting).toHaveCount(i + 1);
  }
  await waiting
    .first()
    .getByRole('button', { name: text('queue.remove') })
    .click();
  await expect(waiting).toHaveCount(1);

  // Verify now while offline says the network is needed, and the code keeps waiting.
  await waiting
    .first()
    .getByRole('button', { name: text('queue.verify.now') })
    .click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(text('connection.problem.label'));
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(waiting).toHaveCount(1);
  await setOnline(page, true);
  await expect(waiting).toHaveCount(0);
  expect(await storedTaxCodes(page)).toEqual(
    [kept, scanned[1]].map((seed) => seed!.companyInfo?.codiceFiscale ?? ''),
  );
});

test('codes scanned offline in one tab wait in the other too, and once online each is asked once', async ({
  page,
  context,
  pageWatch,
}) => {
  await openServedByWorker(page, pageWatch);
  const other = await context.newPage();
  await other.goto('/');
  await expect(cards(other)).toHaveCount(1);
  const asked: string[] = [];
  for (const tab of [page, other]) {
    tab.on('request', (request) => {
      if (request.url().includes('datiDocumentoJApp'))
        asked.push(new URLSearchParams(request.postData() ?? '').get('qrcodeToken') ?? '');
    });
  }
  const waiting = (tab: typeof page) =>
    tab.getByRole('list', { name: text('queue.list.label') }).getByRole('article');

  await setOnline(page, false);
  const twoCodes = scanned.slice(0, 2);
  for (const [i, seed] of twoCodes.entries()) {
    await filmCode(page, seed.id);
    await scanWithCamera(page);
    await expect(waiting(page)).toHaveCount(i + 1);
  }
  await expect(waiting(other)).toHaveCount(2);
  await snap(other, 'waiting-other-tab');

  await setOnline(page, true);
  for (const tab of [page, other]) {
    await expect(waiting(tab)).toHaveCount(0);
    await expect(cards(tab)).toHaveCount(3);
  }
  expect(asked.sort()).toEqual(twoCodes.map((seed) => seed.token).sort());
  expect(await storedTaxCodes(other)).toEqual(
    [kept, ...twoCodes].map((seed) => seed!.companyInfo?.codiceFiscale ?? ''),
  );
});

test('a stored queue read only in part keeps the rest in a file, says so once, and verifies the code it can read', async ({
  page,
}) => {
  const [readable] = scanned;
  const unreadable = { token: 'SCANSIONE-SENZA-ORA', dataScansione: 'ieri' };
  await openHome(page, {
    preferences: {
      _pendingscans: JSON.stringify([
        { token: readable!.token, dataScansione: '2024-03-05T10:00:00' },
        unreadable,
      ]),
    },
  });
  const dialog = page.getByRole('dialog');
  const told = text('queue.unreadable.label').replace('%s0', '1');
  await expect(dialog).toContainText(told.slice(0, told.indexOf('%s1')));
  await expect(dialog).toContainText('Unreadable-waiting-codes-');
  await snap(page, 'unreadable-told');
  await dialog.getByRole('button', { name: text('button.ok') }).click();
  // The code it could read is verified as any waiting code is; the other is no longer stored.
  await expect(cards(page)).toHaveCount(1);
  await expect.poll(() => storedPreference(page, '_pendingscans')).toBe('[]');
});

test('a code sent online that meets a login page in place of the service is kept, saying why', async ({
  page,
}) => {
  await installPageCamera(page);
  await openWithHistory(page, [await entryOf(kept!)]);
  const loginPage = 'FAULT-HTML';
  await filmCode(page, loginPage);
  await scanWithCamera(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(text('wait.not.service.label'));
  await expect(dialog).toContainText(text('queue.kept').replace('%s ', ''));
  await snap(page, 'kept-online');
  await dialog.getByRole('button', { name: text('button.ok') }).click();
  const waiting = page.getByRole('list', { name: text('queue.list.label') }).getByRole('article');
  await expect(waiting).toHaveCount(1);

  // Verified again, it meets the same page: it keeps waiting, and says so.
  await waiting.getByRole('button', { name: text('queue.verify.now') }).click();
  await expect(dialog).toContainText(text('queue.waits.on').replace('%s ', ''));
  await dialog.getByRole('button', { name: text('button.ok') }).click();
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toContainText(text('queue.waiting.online'));
});
