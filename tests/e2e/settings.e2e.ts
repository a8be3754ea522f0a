// The settings tab: automatic backup and its frequency, the manual backup, the restore sheet and
// the information page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright/test';

import { expect, snap, test } from './harness.ts';
import {
  historyText,
  openHome,
  storedFiles,
  storedHistory,
  storedPreference,
  tab,
  text,
} from './shell_app.ts';

const ACME = { taxCode: '01234567890', name: 'Acme Costruzioni S.r.l.' };
const BETA = { taxCode: '09876543210', name: 'Beta Trasporti S.p.A.' };
const GAMMA = { taxCode: '05555555555', name: 'Gamma Studio S.a.s.' };

async function openSettings(page: Page, preferences: Record<string, string> = {}): Promise<void> {
  await openHome(page, { preferences });
  await tab(page, 'pageview.settings').click();
  await expect(page.getByRole('heading', { name: text('pageview.settings'), level: 1 })).toBeVisible();
}

const autoBackup = (page: Page) => page.getByRole('switch', { name: text('settings.page.title.auto') });
const frequencyTile = (page: Page) => page.getByRole('button', { name: text('settings.page.frequency') });
const manualTile = (page: Page) => page.getByRole('button', { name: text('settings.page.title.manual') });
const restoreTile = (page: Page) => page.getByRole('button', { name: text('settings.page.title.restore') });
const restoreSheet = (page: Page) => page.getByRole('dialog', { name: text('restore.sheet.title') });
/** The "Attenzione" dialog saying the text of `key` (a closing one may still be fading out beside it). */
const dialogSaying = (page: Page, key: string) =>
  page.getByRole('dialog', { name: text('attention.title') }).filter({ hasText: text(key) });

/** Makes a manual backup of the history there is and waits until it is listed. */
async function manualBackup(page: Page): Promise<string> {
  await manualTile(page).click();
  const saved = page.getByRole('status').filter({ hasText: /Manual-backup-/ });
  await expect(saved).toBeVisible();
  const name = /(Manual-backup-[^ ]+ [^ ]+\.json)/.exec(await saved.innerText())?.[1];
  if (name === undefined) throw new Error('the snack bar names no backup file');
  return name;
}

test('with an empty history nothing can be backed up or restored; automatic backup shows its frequency', async ({
  page,
}) => {
  await openSettings(page);
  await expect(manualTile(page)).toBeDisabled();
  await expect(restoreTile(page)).toBeDisabled();
  await expect(frequencyTile(page)).toHaveCount(0);

  await autoBackup(page).click();
  await expect(autoBackup(page)).toHaveAttribute('aria-checked', 'true');
  await expect(frequencyTile(page)).toContainText('Giornaliero');
  await expect.poll(() => storedPreference(page, 'autobackup')).toBe('true');
  await snap(page, 'auto-on');

  await frequencyTile(page).click();
  const sheet = page.getByRole('dialog', { name: text('settings.page.backup.title') });
  await expect(sheet.getByRole('radio', { name: text('settings.daily.label') })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await sheet.getByRole('radio', { name: text('settings.weekly.label') }).click();
  await expect(sheet.getByRole('radio', { name: text('settings.weekly.label') })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect.poll(() => storedPreference(page, 'freqbackup')).toBe('Settimanale');
  // The tile beneath changed at once, and the sheet stays open.
  await expect(frequencyTile(page)).toContainText('Settimanale');
  await expect(sheet).toBeVisible();
  await snap(page, 'frequency-sheet');
  // A tap outside does not close it; its close icon does, and the focus goes back to the tile.
  await page.mouse.click(180, 40);
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: text('a11y.close') }).click();
  await expect(sheet).toHaveCount(0);
  await expect(frequencyTile(page)).toBeFocused();

  // Off and on again: the frequency stays the stored one.
  await autoBackup(page).click();
  await expect(frequencyTile(page)).toHaveCount(0);
  await autoBackup(page).click();
  await expect(frequencyTile(page)).toContainText('Settimanale');
});

test('switching automatic backup on shows the frequency that is stored', async ({ page }) => {
  await openSettings(page, { freqbackup: 'Mensile' });
  await autoBackup(page).click();
  await expect(frequencyTile(page)).toContainText('Mensile');
});

test('a manual backup is listed, and restoring it brings its two documents back', async ({ page }) => {
  await openSettings(page, { _data: historyText([ACME, BETA]) });
  const name = await manualBackup(page);
  expect(name).toMatch(/^Manual-backup-\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d+\.json$/);
  await snap(page, 'backup-saved');
  await expect
    .poll(async () => JSON.parse((await storedPreference(page, '_namebackuplist')) ?? '[]') as unknown[])
    .toHaveLength(1);

  // Another company joins the history before the restore: an old history text written again.
  await page.evaluate(
    (history) => localStorage.setItem('CapacitorStorage._data', history),
    historyText([GAMMA]),
  );
  // A reload comes back to the tab it was on.
  await page.reload();
  await expect(tab(page, 'pageview.settings')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'pageview.home').click();
  await expect(page.getByText(GAMMA.name)).toBeVisible();
  await tab(page, 'pageview.settings').click();

  await restoreTile(page).click();
  const sheet = restoreSheet(page);
  await expect(sheet.getByRole('button', { name, exact: true })).toBeVisible();
  await snap(page, 'restore-sheet');
  await sheet.getByRole('button', { name, exact: true }).click();
  await expect(dialogSaying(page, 'restore.message.confirm')).toBeVisible();
  await snap(page, 'restore-confirm');
  await dialogSaying(page, 'restore.message.confirm')
    .getByRole('button', { name: text('button.confirm') })
    .click();
  await expect(dialogSaying(page, 'operation.success.label')).toBeVisible();
  await snap(page, 'restore-done');
  await dialogSaying(page, 'operation.success.label').getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const stored = { documents: (await storedHistory(page)) as { companyInfo: { codiceFiscale: string } }[] };
  expect(stored.documents.map((document) => document.companyInfo.codiceFiscale)).toEqual([
    ACME.taxCode,
    BETA.taxCode,
  ]);
  await tab(page, 'pageview.home').click();
  await expect(page.getByText(ACME.name)).toBeVisible();
  await expect(page.getByText(BETA.name)).toBeVisible();
  await expect(page.getByText(GAMMA.name)).toHaveCount(0);
});

test('a backup that cannot be read is refused and the history stays', async ({ page }) => {
  const history = historyText([ACME]);
  await openSettings(page, {
    _data: history,
    _namebackuplist: JSON.stringify(['/DATA/Backup-2024-03-05 14:07:09.123456.json']),
  });
  await restoreTile(page).click();
  await restoreSheet(page)
    .getByRole('button', { name: 'Backup-2024-03-05 14:07:09.123456.json', exact: true })
    .click();
  await dialogSaying(page, 'restore.message.confirm')
    .getByRole('button', { name: text('button.confirm') })
    .click();
  await expect(dialogSaying(page, 'backup.read.error.label')).toBeVisible();
  await snap(page, 'restore-refused');
  await dialogSaying(page, 'backup.read.error.label').getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('dialog', { name: text('attention.title') })).toHaveCount(0);
  expect(await storedHistory(page)).toEqual((JSON.parse(history) as { documents: unknown[] }).documents);
  // The sheet stays open for another choice.
  await restoreSheet(page)
    .getByRole('button', { name: text('a11y.close') })
    .click();
  await tab(page, 'pageview.home').click();
  await expect(page.getByText(ACME.name)).toBeVisible();
});

test('deleting the only entry leaves the sheet open and empty, and the file in place', async ({ page }) => {
  await openSettings(page, { _data: historyText([ACME]) });
  const name = await manualBackup(page);
  await restoreTile(page).click();
  const sheet = restoreSheet(page);
  await sheet.getByRole('button', { name: `${text('a11y.backup.delete')}: ${name}` }).click();
  const confirm = dialogSaying(page, 'restore.delete.confirm.label');
  await confirm.getByRole('button', { name: text('button.confirm') }).click();
  await expect(confirm).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('listitem')).toHaveCount(0);
  await snap(page, 'restore-sheet-empty');
  expect((await storedFiles(page)).some((path) => path.endsWith(name))).toBe(true);
  await sheet.getByRole('button', { name: text('a11y.close') }).click();
  await expect(restoreTile(page)).toBeDisabled();
});

test('cancelling a restore or a deletion closes the sheet too', async ({ page }) => {
  await openSettings(page, { _data: historyText([ACME]) });
  const name = await manualBackup(page);
  for (const button of [name, `${text('a11y.backup.delete')}: ${name}`]) {
    await restoreTile(page).click();
    await restoreSheet(page).getByRole('button', { name: button, exact: true }).click();
    await page
      .getByRole('dialog', { name: text('attention.title') })
      .getByRole('button', { name: text('button.cancel') })
      .click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await restoreTile(page).click();
  await expect(restoreSheet(page).getByRole('listitem')).toHaveCount(1);
});

/** The information page's address as .env sets it: relative to the service, by default. */
function infoPageSetting(): string {
  const env = readFileSync(join(import.meta.dirname, '..', '..', '.env'), 'utf8');
  const url = /^VITE_INFO_PAGE_URL=(.+)$/m.exec(env)?.[1]?.trim();
  if (url === undefined) throw new Error('.env sets no VITE_INFO_PAGE_URL');
  return url;
}

test('the information tile opens the service page in a new tab; a blocked tab is told, not lost', async ({
  page,
  appUrl,
}) => {
  // The app and the service share one origin here, as with `npm start`: the default address is the
  // page the service itself serves, wherever it listens.
  const address = new URL(infoPageSetting(), appUrl).href;
  await openSettings(page);
  const tile = page.getByRole('button', { name: text('terms.of.service.label') });
  const popup = page.waitForEvent('popup');
  await tile.click();
  const opened = await popup;
  await opened.waitForURL(address);
  await expect(opened.getByRole('heading', { level: 1 })).toHaveText('Servizio documenti locale');
  await opened.close();

  // A browser that blocks the new tab: the page says so.
  await page.evaluate(() => {
    window.open = () => null;
  });
  await tile.click();
  await expect(page.getByRole('status').filter({ hasText: text('link.open.error.label') })).toBeVisible();
});

test('one unreadable stored entry: the other three are shown, and it is kept aside in a backup to restore', async ({
  page,
}) => {
  const history = JSON.parse(historyText([ACME, BETA, GAMMA])) as { documents: Record<string, unknown>[] };
  const bad = { ...history.documents[0], esito: 7 };
  history.documents.splice(1, 0, bad);
  await openHome(page, { preferences: { _data: JSON.stringify(history) } });
  const notice = page
    .getByRole('dialog', { name: text('attention.title') })
    .filter({ hasText: /Unreadable-history-.*\.json/ });
  await expect(notice).toBeVisible();
  await snap(page, 'history-unreadable');
  await notice.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  for (const company of [ACME, BETA, GAMMA]) await expect(page.getByText(company.name)).toBeVisible();
  expect(await storedHistory(page)).toHaveLength(3);
  expect(await storedPreference(page, '_data')).toBeNull();

  const listed = JSON.parse((await storedPreference(page, '_namebackuplist')) ?? '[]') as string[];
  expect(listed).toHaveLength(1);
  expect(listed[0]).toMatch(/^\/DATA\/Unreadable-history-[^/]+\.json$/);
  await tab(page, 'pageview.settings').click();
  await restoreTile(page).click();
  const keptAside = restoreSheet(page).getByRole('button', {
    name: listed[0]!.slice('/DATA/'.length),
    exact: true,
  });
  await expect(keptAside).toBeVisible();
  // Restoring it would only add to the history: its one entry still cannot be read, and that is told.
  await keptAside.click();
  await expect(dialogSaying(page, 'restore.aside.confirm')).toBeVisible();
  await snap(page, 'restore-kept-aside-confirm');
  await dialogSaying(page, 'restore.aside.confirm')
    .getByRole('button', { name: text('button.confirm') })
    .click();
  await expect(dialogSaying(page, 'restore.aside.none.label')).toBeVisible();
  await snap(page, 'restore-kept-aside-none');
  await dialogSaying(page, 'restore.aside.none.label').getByRole('button', { name: 'Ok' }).click();
  expect(await storedHistory(page)).toHaveLength(3);
  // A reload tells nothing again.
  await page.reload();
  await expect(tab(page, 'pageview.settings')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'pageview.home').click();
  await expect(page.getByText(ACME.name)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
