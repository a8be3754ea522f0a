// The main screens in English (the other roads run in Italian), each looked at and checked with axe at
// phone and desktop size by `snap`; and a snack bar never lies over the scan list's action button.
import type { Locator, Page } from 'playwright/test';

import { card, cards, entryOf, seeded } from './document_app.ts';
import { DESKTOP, expect, snap, test } from './harness.ts';
import { openApp, pressBack, tab, text } from './shell_app.ts';

test.use({ locale: 'en-US' });

const en = (key: string) => text(key, 'en_US');

function plusButton(page: Page): Locator {
  return page.getByRole('button', { name: en('a11y.scan'), exact: true });
}

/** The on-screen boxes of two elements overlap. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (x === null || y === null) throw new Error('an element is not on screen');
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

async function snackBarClearOfTheActionButton(page: Page): Promise<void> {
  const hint = page.getByText(en('press_again_to_exit'));
  await pressBack(page);
  await expect(hint).toBeVisible();
  // Where it comes to rest, once it has slid in.
  await expect.poll(() => overlap(hint, plusButton(page))).toBe(false);
}

test('the main screens read in English and pass axe; a snack bar leaves the plus button free', async ({
  page,
}) => {
  // Ten screens, each taken and checked at two sizes.
  test.slow();
  const first = seeded(1);
  const entries = [await entryOf(first), await entryOf(seeded(3, [first]))];
  await openApp(page, {
    camera: 'ask',
    preferences: { _data: JSON.stringify({ documents: entries }) },
  });
  const sheet = page.getByRole('dialog', { name: en('permission.title.label') });
  await expect(sheet).toContainText(en('permission.generic.label'));
  await snap(page, 'permission-sheet');
  await sheet.getByRole('button', { name: en('permission.camera') }).click();
  await expect(sheet).toContainText(en('permissionstatus.granted'));
  await sheet.getByRole('button', { name: en('request_permission_btn') }).click();

  await expect(cards(page)).toHaveCount(2);
  await snap(page, 'home');

  await page.getByRole('button', { name: en('a11y.search'), exact: true }).click();
  await page.getByRole('searchbox', { name: en('search.hint.label') }).fill('zzz');
  await expect(page.getByText(en('search.no.results'))).toBeVisible();
  await snap(page, 'search-nothing');
  await page.getByRole('button', { name: en('a11y.search.close') }).click();

  await page.getByRole('button', { name: en('a11y.select.delete') }).click();
  await expect(page.getByRole('checkbox')).toHaveCount(2);
  // The checkboxes' code arrives with the first selection: a click in the moment between the box
  // appearing and its handlers taking over is lost, as a person's could never be. Check until it holds.
  const firstBox = page.getByRole('checkbox').first();
  await expect(async () => {
    await firstBox.check({ timeout: 1_000 });
  }).toPass();
  await snap(page, 'selection');
  await page.getByRole('button', { name: en('a11y.select.delete') }).click();
  await expect(page.getByRole('checkbox')).toHaveCount(0);

  const name = first.companyInfo?.denominazione ?? '';
  await card(page, name).getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  await snap(page, 'detail');
  await page.getByRole('button', { name: en('a11y.back') }).click();
  await expect(cards(page)).toHaveCount(2);

  await plusButton(page).click();
  await page.getByRole('button', { name: en('verify.source.camera') }).click();
  // Chromium's test pattern: a camera pointed at no code.
  await expect(page.getByRole('status').filter({ hasText: en('qr.hint.label') })).toBeVisible();
  await snap(page, 'scan-page');
  await page.getByRole('button', { name: en('a11y.close') }).click();

  await tab(page, 'pageview.settings', 'en_US').click();
  await expect(page.getByRole('heading', { name: en('pageview.settings'), level: 1 })).toBeVisible();
  await snap(page, 'settings');
  // The restore sheet, with the backup just made: its title and texts in English too.
  await page.getByRole('button', { name: en('settings.page.title.manual') }).click();
  await expect(page.getByRole('status').filter({ hasText: /Manual-backup-/ })).toBeVisible();
  await page.getByRole('button', { name: en('settings.page.title.restore') }).click();
  const restore = page.getByRole('dialog', { name: en('restore.sheet.title') });
  await expect(restore).toContainText(en('restore.sheet.text'));
  await expect(restore).toContainText(en('restore.sheet.warning'));
  await expect(restore.getByRole('listitem')).toHaveCount(1);
  await snap(page, 'restore-sheet');
  await restore.getByRole('button', { name: en('a11y.close') }).click();
  await expect(restore).toHaveCount(0);
  await tab(page, 'pageview.info', 'en_US').click();
  await expect(page.getByRole('heading', { name: en('dependencies.version.title') })).toBeVisible();
  await snap(page, 'info');
  await tab(page, 'pageview.home', 'en_US').click();

  // The snack bar rises over the action button, on a phone and on a desktop.
  // The snack bar lasts two seconds: each showing is looked at in one size.
  await snackBarClearOfTheActionButton(page);
  await snap(page, 'press-again', 'phone');
  await expect(page.getByText(en('press_again_to_exit'))).toHaveCount(0, { timeout: 5000 });
  const phone = page.viewportSize();
  await page.setViewportSize(DESKTOP);
  await snackBarClearOfTheActionButton(page);
  if (phone !== null) await page.setViewportSize(phone);
  await expect(page.getByText(en('press_again_to_exit'))).toHaveCount(0, { timeout: 5000 });
  await pressBack(page);
  await expect(page.getByText(en('press_again_to_exit'))).toBeVisible();
  await snap(page, 'press-again', 'desktop');
});
