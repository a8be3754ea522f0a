// The age of documents: the setting that flags documents dated more than so many days ago, the
// flag on the history's cards and the age on the detail page, in both languages. The dates are set
// days away from the chosen limit, so the day the road runs on changes nothing.
import type { Page } from 'playwright/test';

import { seedWhere } from '../../service/seed.ts';
import type { StoredEntry } from './document_app.ts';
import { card, entryOf, openWithHistory } from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { storedPreference, tab, text } from './shell_app.ts';

type Locale = 'en_US' | 'it_IT';

const recent = seedWhere((seed) => seed.esito === 'OK' && seed.companyInfo !== undefined);
const old = seedWhere(
  (seed) =>
    seed.esito === 'OK' &&
    seed.companyInfo !== undefined &&
    seed.companyInfo.codiceFiscale !== recent.companyInfo?.codiceFiscale,
);

/** The register's form of a date `days` before today, at noon on the local calendar. */
function registerDate(days: number): string {
  const when = new Date();
  when.setHours(12, 0, 0, 0);
  when.setDate(when.getDate() - days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${when.getFullYear()} ${two(when.getMonth() + 1)} ${two(when.getDate())} 12:00:00`;
}

async function datedEntry(seed: typeof recent, days: number): Promise<StoredEntry> {
  const entry = await entryOf(seed);
  return { ...entry, companyInfo: { ...entry.companyInfo, data: registerDate(days) } } as StoredEntry;
}

function fill(key: string, locale: Locale, ...values: (string | number)[]): string {
  return values.reduce<string>(
    (textSoFar, value, i) => textSoFar.replace(`%s${i}`, String(value)),
    text(key, locale),
  );
}

async function road(page: Page, locale: Locale, suffix: string): Promise<void> {
  const recentName = recent?.companyInfo?.denominazione ?? '';
  const oldName = old?.companyInfo?.denominazione ?? '';
  await openWithHistory(page, [await datedEntry(recent, 10), await datedEntry(old, 120)]);
  const flags = page.locator('.card-scan-age');
  // Off by default: no card is flagged, however old its document.
  await expect(card(page, oldName)).toBeVisible();
  await expect(flags).toHaveCount(0);

  await tab(page, 'pageview.settings', locale).click();
  const tile = page.getByRole('button', { name: new RegExp(`^${text('settings.age.tile', locale)}`) });
  await expect(tile).toContainText(text('settings.age.off', locale));
  await tile.click();
  const sheet = page.getByRole('dialog', { name: text('settings.age.title', locale) });
  await expect(sheet).toBeVisible();
  await snap(page, `settings-sheet${suffix}`);
  await sheet.getByRole('radio', { name: fill('settings.age.days', locale, 90) }).click();
  await expect(tile).toContainText(fill('settings.age.days', locale, 90));
  await expect.poll(() => storedPreference(page, 'limiteEtaDocumenti')).toBe('90');
  await sheet.getByRole('button', { name: text('a11y.close', locale) }).click();
  await expect(sheet).toHaveCount(0);
  await snap(page, `settings${suffix}`);

  await tab(page, 'pageview.home', locale).click();
  await expect(card(page, oldName).locator('.card-scan-age')).toHaveText(
    fill('document.age.flag', locale, 120),
  );
  await expect(card(page, recentName).locator('.card-scan-age')).toHaveCount(0);
  await snap(page, `cards${suffix}`);

  await card(page, oldName).getByRole('button', { name: oldName, exact: true }).click();
  await expect(page.getByRole('heading', { name: oldName, level: 1 })).toBeVisible();
  const age = page.locator('.detail-field').filter({ hasText: text('document.age.label', locale) });
  await expect(age.locator('.detail-value')).toHaveText(fill('document.age.days', locale, 120));
  await expect(age.locator('.detail-age-flag')).toHaveText(fill('document.age.past', locale, 90));
  await snap(page, `detail${suffix}`);
}

test('the age setting flags old documents on their cards and details, in Italian', async ({ page }) => {
  await road(page, 'it_IT', '');
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });
  test('the age setting flags old documents on their cards and details, in English', async ({ page }) => {
    await road(page, 'en_US', '-en');
  });
});
