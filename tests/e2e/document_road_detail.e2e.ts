// The document detail page: its fields, the offline title bar, the share action in each of its
// cases (headless Chromium has no Web Share: the PDF is saved and the text copied), the maps link.
import type { Page } from 'playwright/test';

import { seedWhere } from '../../service/seed.ts';
import { card, entryOf, firstPdfPage, openWithHistory } from './document_app.ts';
import { expect, setOnline, snap, test } from './harness.ts';
import { text } from './shell_app.ts';

/** A verified document whose company has no certified e-mail. */
const withoutPec = seedWhere(
  (seed) =>
    seed.esito === 'OK' &&
    seed.pages > 0 &&
    seed.companyInfo !== undefined &&
    seed.companyInfo.pec === undefined,
);

async function openDetail(page: Page): Promise<string> {
  const name = withoutPec.companyInfo?.denominazione ?? '';
  await openWithHistory(page, [await entryOf(withoutPec)]);
  await card(page, name).getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  return name;
}

// The camera stays granted as in every road; the clipboard lets the share fallback copy its text.
test.use({ permissions: ['camera', 'clipboard-read', 'clipboard-write'] });

test('the detail page: "--" for a missing e-mail, red while offline, and the share action refused offline and without a PDF', async ({
  page,
  pageWatch,
}) => {
  pageWatch.allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  expect(withoutPec.companyInfo?.pec).toBeUndefined();
  await openDetail(page);
  const pec = page.locator('.detail-field').filter({ hasText: text('document_pec_label') });
  await expect(pec.locator('.detail-value')).toHaveText('--');
  await snap(page, 'detail');

  const share = page.getByRole('button', { name: text('a11y.share') });
  const dialog = page.getByRole('dialog', { name: text('attention.title') });
  await share.click();
  await expect(dialog).toContainText(text('share.error.label'));
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);

  await setOnline(page, false);
  const toolbar = page.locator('.detail-toolbar');
  await expect(toolbar).toHaveCSS('--background', /#d32f2f|var\(--app-error/);
  await snap(page, 'detail-offline');
  await share.click();
  await expect(dialog).toContainText(text('connection.problem.label'));
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await setOnline(page, true);
  await expect(toolbar).not.toHaveClass(/detail-toolbar-offline/);
});

test('after a download from the detail page the viewer shows the PDF; sharing it saves the file and copies the text', async ({
  page,
}) => {
  const name = await openDetail(page);
  await page.getByRole('button', { name: text('document_download_pdf_label') }).click();
  await expect(firstPdfPage(page, withoutPec.pages)).toBeVisible();
  // The download flow closed the detail page: back from the viewer is the list.
  await page.getByRole('button', { name: text('a11y.back') }).click();
  await expect(card(page, name).getByRole('button', { name: text('file.is.downloaded') })).toBeVisible();

  await card(page, name).getByRole('button', { name, exact: true }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: text('a11y.share') }).click();
  expect((await download).suggestedFilename()).toBe(`${withoutPec.companyInfo?.codiceFiscale ?? ''}.pdf`);
  await expect(page.getByText(text('share.download.done'))).toBeVisible();
  await snap(page, 'share-fallback');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.startsWith(`${name}\n\n\n${text('document_forma_label')}\n`)).toBe(true);
  expect(copied.endsWith(withoutPec.companyInfo?.numeroProtocollo ?? '')).toBe(true);
});

test('the seat opens a maps search for the address, percent-encoded', async ({ page, context }) => {
  await context.route(/^https:\/\/www\.google\.com\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>maps</title>' }),
  );
  await openDetail(page);
  const address = withoutPec.companyInfo?.indirizzo ?? '';
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: text('a11y.maps.open').replace('%s', address) }).click();
  const maps = await popup;
  await maps.waitForURL(/google\.com\/maps/);
  expect(new URL(maps.url()).searchParams.get('query')).toBe(address);
  expect(maps.url()).not.toContain(' ');
});
