// Back everywhere: the browser's back button walks the page stack (the list keeps its search and
// scroll), home asks for a second back before the app is left, a reload comes back to the same
// page, Escape closes the top overlay and then the page, and the focus follows every navigation.
import type { Page } from 'playwright/test';

import {
  card,
  entryOf,
  firstPdfPage,
  openWithHistory,
  pdfPath,
  seeded,
  seedPdfBytes,
  writeStoredFile,
} from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { historyText, openHome, tab, text } from './shell_app.ts';

/** Enough companies for the list to scroll well past a phone's screen; every one matches "SRL". */
const companies = Array.from({ length: 40 }, (_, index) => ({
  taxCode: `${String(index + 1).padStart(5, '0')}990000`,
  name: `IMPRESA ${String(index + 1).padStart(2, '0')} SRL`,
}));

/** The scan list's scroll position: the list scrolls itself. */
function listScroll(page: Page): Promise<number> {
  return page.locator('.scan-list').evaluate((list) => list.scrollTop);
}

function scrollListTo(page: Page, top: number): Promise<void> {
  return page.locator('.scan-list').evaluate((list, y) => list.scrollTo(0, y), top);
}

function hashOf(page: Page): string {
  return new URL(page.url()).hash;
}

test('browser back from the detail page returns to the list with its search and scroll, and the focus to the card', async ({
  page,
}) => {
  await openHome(page, { preferences: { _data: historyText(companies) } });
  await page.getByRole('button', { name: text('a11y.search') }).click();
  const search = page.getByRole('searchbox', { name: text('search.hint.label') });
  await search.fill('SRL');
  await scrollListTo(page, 1500);
  await expect.poll(() => listScroll(page)).toBeGreaterThan(1000);
  const scrolled = await listScroll(page);
  // The card in the middle of the screen, wherever the list has put it.
  const target = await page.evaluate(
    () => document.elementFromPoint(180, 345)?.closest('article')?.getAttribute('aria-label') ?? '',
  );
  const taxCode = companies.find((company) => company.name === target)?.taxCode;
  expect(taxCode).toBeDefined();

  const opener = card(page, target).getByRole('button', { name: target, exact: true });
  await opener.click();
  const heading = page.getByRole('heading', { name: target, level: 1 });
  await expect(heading).toBeVisible();
  // The focus moves to the new page's heading, and the address names the page.
  await expect(heading).toBeFocused();
  expect(hashOf(page)).toBe(`#/document/${taxCode ?? ''}`);
  await snap(page, 'detail-focused');

  await page.goBack();
  await expect(heading).toBeHidden();
  await expect(search).toHaveValue('SRL');
  expect(await listScroll(page)).toBe(scrolled);
  await expect(opener).toBeFocused();
  expect(hashOf(page)).toBe('#/');
  await snap(page, 'list-after-back');
});

test('back on home shows the exit notice, and a second back within the window leaves the app', async ({
  page,
}) => {
  await openHome(page);
  // Arrived from a blank page: the history holds a way out of the app.
  await page.goBack();
  const notice = page.getByText(text('press_again_to_exit'));
  await expect(notice).toBeVisible();
  await expect(tab(page, 'pageview.home')).toBeVisible();
  // Within the notice's two seconds (its screenshot is taken in the next road).
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('after the exit notice has gone, back shows it again rather than leaving', async ({ page }) => {
  await openHome(page);
  const notice = page.getByText(text('press_again_to_exit'));
  const windowClosed = async (): Promise<void> => {
    await expect(notice).toBeHidden({ timeout: 5000 });
    // The home page's entry is back under the way out.
    await expect.poll(() => page.evaluate(() => (history.state as { navDepth?: number }).navDepth)).toBe(1);
  };
  await page.goBack();
  await expect(notice).toBeVisible();
  // The notice lasts two seconds: each showing is looked at in one size.
  await snap(page, 'exit-notice', 'phone');
  await windowClosed();
  await page.goBack();
  await expect(notice).toBeVisible();
  expect(page.url()).not.toBe('about:blank');
  await snap(page, 'exit-notice', 'desktop');
  await windowClosed();
  await page.goBack();
  await expect(notice).toBeVisible();
  expect(page.url()).not.toBe('about:blank');
});

test('a reload on the detail page shows the same detail page, and back then goes to the list', async ({
  page,
}) => {
  const seed = seeded(1);
  const name = seed.companyInfo?.denominazione ?? '';
  await openWithHistory(page, [await entryOf(seed)]);
  await card(page, name).getByRole('button', { name, exact: true }).click();
  const heading = page.getByRole('heading', { name, level: 1 });
  await expect(heading).toBeVisible();

  await page.reload();
  await expect(heading).toBeVisible();
  // The page reads its entry after a reload: the focus is on its heading or on its title above it.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const active = document.activeElement;
        return active?.closest('.detail-page') !== null && /^(H1|ION-TITLE)$/.test(active?.tagName ?? '');
      }),
    )
    .toBe(true);
  await snap(page, 'detail-reloaded');
  await page.goBack();
  await expect(card(page, name)).toBeVisible();
  await expect(heading).toBeHidden();
});

test('a reload in the viewer of a downloaded entry shows its PDF again; a stale address shows home', async ({
  page,
}) => {
  const seed = seeded(3);
  const name = seed.companyInfo?.denominazione ?? '';
  await openWithHistory(page, [await entryOf(seed, pdfPath(seed))]);
  await writeStoredFile(page, pdfPath(seed), await seedPdfBytes(seed));
  await card(page, name)
    .getByRole('button', { name: text('file.is.downloaded') })
    .click();
  await expect(firstPdfPage(page, seed.pages)).toBeVisible();
  expect(hashOf(page)).toBe(`#/pdf/${seed.companyInfo?.codiceFiscale ?? ''}`);

  await page.reload();
  await expect(firstPdfPage(page, seed.pages)).toBeVisible();
  await snap(page, 'viewer-reloaded');
  await page.goBack();
  await expect(card(page, name)).toBeVisible();

  // An entry that is not in the history (deleted since): home, with the address set right.
  await page.goto('/#/document/NOTTHERE00000/pdf/NOTTHERE00000');
  await expect(card(page, name)).toBeVisible();
  await expect.poll(() => hashOf(page)).toBe('#/');
});

test('Escape closes the top overlay, then leaves the page; on home it closes nothing', async ({ page }) => {
  const seed = seeded(1);
  const name = seed.companyInfo?.denominazione ?? '';
  await openWithHistory(page, [await entryOf(seed)]);
  const opener = card(page, name).getByRole('button', { name, exact: true });
  await opener.click();
  const heading = page.getByRole('heading', { name, level: 1 });
  await expect(heading).toBeFocused();

  // No PDF yet: sharing says so in a dialog.
  const share = page.getByRole('button', { name: text('a11y.share') });
  await share.focus();
  await share.press('Enter');
  const dialog = page.getByRole('dialog', { name: text('attention.title') });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(heading).toBeVisible();
  // The focus goes back to the control that opened the dialog.
  await expect(share).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(heading).toBeHidden();
  await expect(opener).toBeFocused();
  expect(hashOf(page)).toBe('#/');

  await page.keyboard.press('Escape');
  await expect(page.getByText(text('press_again_to_exit'))).toHaveCount(0);
  await expect(card(page, name)).toBeVisible();
});

test('on a wide screen the browser back and the focus work the same', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const seed = seeded(1);
  const name = seed.companyInfo?.denominazione ?? '';
  await openWithHistory(page, [await entryOf(seed)]);
  await card(page, name).getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeFocused();
  await snap(page, 'desktop-detail');
  await page.goBack();
  await expect(card(page, name)).toBeVisible();
  await page.goBack();
  await expect(page.getByText(text('press_again_to_exit'))).toBeVisible();
  await snap(page, 'desktop-exit-notice');
});

test('the tab stands in the address: a reload comes back to it, and back on it is the exit notice', async ({
  page,
}) => {
  await openHome(page);
  await tab(page, 'pageview.settings').click();
  await expect(tab(page, 'pageview.settings')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => hashOf(page)).toBe('#/settings');
  await page.reload();
  await expect(tab(page, 'pageview.settings')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(page.getByText(text('press_again_to_exit'))).toBeVisible();
  await expect(tab(page, 'pageview.settings')).toHaveAttribute('aria-selected', 'true');
});
