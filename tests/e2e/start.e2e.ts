import { expect, snap, test } from './harness.ts';

test('the app loads and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle(/\S/);
  // Whichever screen comes first (splash logo, a sheet over it, the home tabs), it shows one of these.
  const firstScreen = page
    .getByRole('heading')
    .or(page.getByRole('img'))
    .or(page.getByRole('tab'))
    .or(page.getByRole('dialog'))
    .first();
  await expect(firstScreen).toBeVisible();
  await snap(page, 'first-screen');
});
