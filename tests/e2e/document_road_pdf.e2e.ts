// The PDF line of a card: the download with its notification, then the viewer with its pages, the
// counter and the arrows; and a stored file that is no PDF.
import type { Page } from 'playwright/test';

import {
  card,
  entryOf,
  firstPdfPage,
  openWithHistory,
  pdfPath,
  seeded,
  writeStoredFile,
} from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { storedFiles, text } from './shell_app.ts';

const previous = (page: Page) => page.getByRole('button', { name: text('a11y.page.previous') });
const next = (page: Page) => page.getByRole('button', { name: text('a11y.page.next') });
const counter = (page: Page, shown: string) => page.getByText(shown, { exact: true });

for (const pages of [1, 3, 12]) {
  test(`the PDF line downloads a ${pages}-page copy with the notification, then the viewer shows it`, async ({
    page,
  }) => {
    const seed = seeded(pages);
    const name = seed.companyInfo?.denominazione ?? '';
    const taxCode = seed.companyInfo?.codiceFiscale ?? '';
    await openWithHistory(page, [await entryOf(seed)]);

    // The answer waits until the notification has been seen.
    let answer: () => void = () => {};
    const seen = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/documentoJPdfApp', async (route) => {
      await seen;
      await route.continue();
    });

    await card(page, name)
      .getByRole('button', { name: text('file.to.download') })
      .click();
    const notification = page
      .getByRole('status')
      .filter({ hasText: text('file.download.notification.title') });
    await expect(notification).toContainText(
      text('file.download.notification.content').replace('%s', taxCode),
    );
    // The bar's code may still be on its way on a first download: it shows once it is there.
    await expect(notification.locator('ion-progress-bar')).toBeVisible();
    if (pages === 1) await snap(page, 'download-notification');
    answer();

    await expect(firstPdfPage(page, pages)).toBeVisible();
    await expect(notification).toHaveCount(0);
    await expect(page.getByText('Visualizza PDF')).toBeVisible();
    await expect(counter(page, `1/${pages}`)).toBeVisible();
    await expect(previous(page)).toHaveCount(0);
    await expect(next(page)).toHaveCount(pages > 1 ? 1 : 0);
    await snap(page, `viewer-${pages}-pages`);

    if (pages > 1) {
      for (let n = 2; n <= pages; n++) {
        await next(page).click();
        await expect(counter(page, `${n}/${pages}`)).toBeVisible();
        if (n < pages) await expect(previous(page)).toBeVisible();
      }
      await expect(next(page)).toHaveCount(0);
      await expect(previous(page)).toBeVisible();
      if (pages === 12) await snap(page, 'viewer-last-page');
    }

    await page.getByRole('button', { name: text('a11y.back') }).click();
    await expect(card(page, name).getByRole('button', { name: text('file.is.downloaded') })).toBeVisible();
    expect(await storedFiles(page)).toContain(pdfPath(seed));
  });
}

test('a stored error page in place of the PDF shows the error dialog, and no loader stays', async ({
  page,
}) => {
  const seed = seeded(3);
  const name = seed.companyInfo?.denominazione ?? '';
  await openWithHistory(page, [await entryOf(seed, pdfPath(seed))]);
  await writeStoredFile(
    page,
    pdfPath(seed),
    new TextEncoder().encode('<html><body>502 Bad Gateway</body></html>'),
  );

  await card(page, name)
    .getByRole('button', { name: text('file.is.downloaded') })
    .click();
  const dialog = page.getByRole('dialog', { name: text('attention.title') });
  await expect(dialog).toContainText(text('retrieve.document.error'));
  await snap(page, 'stored-error-page');
  await dialog.getByRole('button', { name: text('button.ok') }).click();
  await expect(page.getByRole('alert').filter({ hasText: text('retrieve.document.error') })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByText('Visualizza PDF')).toBeVisible();
});
