// The language follows the device: English for English (United States), Italian for every other.
import { expect, test } from './harness.ts';
import { openHome, tab, text } from './shell_app.ts';

const cases = [
  { locale: 'en-US', file: 'en_US' },
  { locale: 'en-GB', file: 'it_IT' },
  { locale: 'fr-FR', file: 'it_IT' },
  { locale: 'it-CH', file: 'it_IT' },
] as const;

for (const { locale, file } of cases) {
  test.describe(`a device set to ${locale}`, () => {
    test.use({ locale });

    test(`shows the ${file} texts`, async ({ page }) => {
      await openHome(page);
      await expect(page).toHaveTitle(text('app.title', file));
      await expect(tab(page, 'pageview.settings', file)).toBeVisible();
      await tab(page, 'pageview.settings', file).click();
      await expect(
        page.getByRole('heading', { name: text('settings.page.backup.auto', file) }),
      ).toBeVisible();
    });
  });
}
