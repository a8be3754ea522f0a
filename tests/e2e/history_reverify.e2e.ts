// Verifying history entries again: the service has since changed one document, refuses another and
// fails on a third. The summary says exactly that; the changed entry keeps its data until the user
// accepts the new one; stopping half-way leaves the entries not yet asked for as they were.
import type { Page } from 'playwright/test';

import { changedFields } from '../../service/answers.ts';
import { seedWhere } from '../../service/seed.ts';
import type { SeedDocument } from '../../service/seed.ts';
import { card, entryOf, openWithHistory } from './document_app.ts';
import type { StoredEntry } from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { storedHistory, text } from './shell_app.ts';

/** Seeded documents no other road uses, so their changes disturb no one. */
const byId = (id: string): SeedDocument => seedWhere((seed) => seed.id === id);
const [same, changed, refused, failing] = ['doc-18', 'doc-19', 'doc-20', 'doc-21'].map(byId);

async function seedChange(page: Page, appUrl: string, seed: SeedDocument | undefined, change: string | null) {
  const answer = await page.request.post(new URL('test/seed-change', appUrl).toString(), {
    data: { token: seed?.token, change },
  });
  expect(answer.status()).toBe(204);
}

/** Opens the tools on the whole list and starts verifying again. */
async function verifyAgain(page: Page): Promise<void> {
  await page.getByRole('button', { name: text('a11y.more.actions') }).click();
  await page
    .getByRole('dialog', { name: text('export.menu.title') })
    .getByRole('button', { name: text('reverify.action') })
    .click();
}

function nameOf(seed: SeedDocument | undefined): string {
  return seed?.companyInfo?.denominazione ?? '';
}

test('one changed, one refused, one failing: the summary says so and nothing is overwritten unasked', async ({
  page,
  appUrl,
  pageWatch,
}) => {
  pageWatch.allowConsoleError(/status of 500/);
  const seeds = [same, changed, refused, failing];
  await openWithHistory(page, await Promise.all(seeds.map((seed) => entryOf(seed!))));
  await seedChange(page, appUrl, changed, 'changed');
  await seedChange(page, appUrl, refused, 'refused');
  await seedChange(page, appUrl, failing, 'error');
  try {
    await verifyAgain(page);
    const dialog = page.getByRole('dialog', { name: text('reverify.title') });
    const summary = dialog.getByRole('status').first();
    await expect(summary).toContainText(text('reverify.summary.unchanged').replace('%s', '1'));
    await expect(summary).toContainText(text('reverify.summary.changed').replace('%s', '1'));
    await expect(summary).toContainText(text('reverify.summary.not.found').replace('%s', '1'));
    await expect(summary).toContainText(text('reverify.summary.failed').replace('%s', '1'));
    await expect(dialog).toContainText(
      `${nameOf(changed)}: ${text('field.indirizzo')}, ${text('field.numeroProtocollo')}`,
    );
    await expect(dialog).toContainText(`${nameOf(refused)}: Documento non trovato o non più valido`);
    await expect(dialog.getByRole('button', { name: text('reverify.retry') })).toBeVisible();
    await snap(page, 'summary');

    // Not yet accepted: the entry's own data stands.
    const before = (await storedHistory(page)) as StoredEntry[];
    expect(before[1]?.companyInfo?.indirizzo).toBe(changed?.companyInfo?.indirizzo);
    expect(
      before.map((entry) => (entry as { ultimaVerifica?: { esito: string } }).ultimaVerifica?.esito),
    ).toEqual(['INVARIATO', 'MODIFICATO', 'NON_TROVATO', undefined]);

    // The failing one again, now that the service answers: it joins the unchanged.
    await seedChange(page, appUrl, failing, null);
    await dialog.getByRole('button', { name: text('reverify.retry') }).click();
    await expect(dialog.getByRole('status').first()).toContainText(
      text('reverify.summary.unchanged').replace('%s', '1'),
    );
    await expect(dialog.getByRole('status').first()).toContainText(
      text('reverify.summary.failed').replace('%s', '0'),
    );
    await dialog.getByRole('button', { name: text('reverify.close') }).click();

    await expect(card(page, nameOf(changed))).toContainText(text('card.mark.changed'));
    await expect(card(page, nameOf(refused))).toContainText(text('card.mark.not.found'));
    await expect(card(page, nameOf(same))).not.toContainText(text('card.mark.changed'));
    await snap(page, 'marked-cards');
  } finally {
    for (const seed of [changed, refused, failing]) await seedChange(page, appUrl, seed, null);
  }
});

test('the changed data replaces the entry only once the user accepts it', async ({ page, appUrl }) => {
  const seed = byId('doc-22');
  await openWithHistory(page, [await entryOf(seed)]);
  await seedChange(page, appUrl, seed, 'changed');
  try {
    await verifyAgain(page);
    const dialog = page.getByRole('dialog', { name: text('reverify.title') });
    await dialog.getByRole('button', { name: text('reverify.apply') }).click();
    await expect(dialog).toContainText(text('reverify.applied'));
    const [entry] = (await storedHistory(page)) as StoredEntry[];
    expect(entry?.companyInfo).toMatchObject(changedFields);
    await dialog.getByRole('button', { name: text('reverify.close') }).click();
    await expect(card(page, nameOf(seed))).not.toContainText(text('card.mark.changed'));
  } finally {
    await seedChange(page, appUrl, seed, null);
  }
});

test('stopping half-way leaves the entries not yet asked for as they were', async ({ page }) => {
  const seeds = ['doc-23', 'doc-24', 'doc-25', 'doc-14', 'doc-15', 'doc-11'].map(byId);
  await openWithHistory(page, await Promise.all(seeds.map((seed) => entryOf(seed))));
  // The register answers the first two at once and holds the next two until the stop is pressed.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.context().route('**/datiDocumentoJApp', async (route) => {
    if (asked++ >= 2) await held;
    await route.continue();
  });
  await verifyAgain(page);
  const dialog = page.getByRole('dialog', { name: text('reverify.title') });
  await expect(dialog.getByRole('progressbar')).toBeVisible();
  await expect(dialog).toContainText(text('reverify.progress').replace('%s', '2').replace('%s', '6'));
  await snap(page, 'progress');
  await dialog.getByRole('button', { name: text('reverify.cancel') }).click();
  release();
  const summary = dialog.getByRole('status').first();
  await expect(dialog.getByRole('button', { name: text('reverify.close') })).toBeVisible();
  // The two in flight when the stop came end; nothing after them is asked.
  await expect(summary).toContainText(text('reverify.cancelled').replace('%s', '4').replace('%s', '6'));
  expect(asked).toBe(4);
  const stored = (await storedHistory(page)) as (StoredEntry & { ultimaVerifica?: unknown })[];
  expect(stored.map((entry) => entry.ultimaVerifica !== undefined)).toEqual([
    true,
    true,
    true,
    true,
    false,
    false,
  ]);
});
