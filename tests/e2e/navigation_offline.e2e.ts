// A deep address loads offline: the service worker answers for the app's one page whatever the
// address names, and the page rebuilds the stack from it.
import { card, entryOf, openWithHistory, seeded } from './document_app.ts';
import { expect, setOnline, test } from './harness.ts';

test('offline, a reload on the detail page shows it again from the service worker', async ({
  page,
  pageWatch,
}) => {
  pageWatch.allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  const seed = seeded(1);
  const name = seed.companyInfo?.denominazione ?? '';
  await openWithHistory(page, [await entryOf(seed)]);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await card(page, name).getByRole('button', { name, exact: true }).click();
  const heading = page.getByRole('heading', { name, level: 1 });
  await expect(heading).toBeVisible();
  // The first load had no worker yet: a reload puts the page under it.
  await page.reload();
  await expect(heading).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');

  await setOnline(page, false);
  await page.reload();
  await expect(heading).toBeVisible();
  await page.goBack();
  await expect(card(page, name)).toBeVisible();
  await setOnline(page, true);
});
