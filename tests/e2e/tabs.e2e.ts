// Two tabs of the web app on one store: verifications answered at the same instant and backups made
// within two seconds are all kept, and each tab's lists show what the other did.
import type { Page, Route } from 'playwright/test';

import { seedWhere } from '../../service/seed.ts';
import { card, cards, scanWithCamera, storedTaxCodes } from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { historyText, openHome, storedPreference, tab, text } from './shell_app.ts';

const filmed = seedWhere((seed) => seed.id === 'doc-00');
test.use({ camera: { qrCode: filmed.id } });

const OTHER = { taxCode: '07777777777', name: 'Secondo Tab S.r.l.' };

/** Resolves once `count` calls have come in: each call waits for the last. */
function meetingPoint(count: number): () => Promise<void> {
  let arrived = 0;
  let open: () => void = () => undefined;
  const all = new Promise<void>((resolve) => (open = resolve));
  return () => {
    arrived += 1;
    if (arrived === count) open();
    return all;
  };
}

/** Holds the page's verification answer at `meet`, answering it as `rewrite` says. */
async function holdAnswer(
  page: Page,
  meet: () => Promise<void>,
  rewrite: (answer: { datiDocumento: { companyInfo: Record<string, unknown> } }) => void = () => undefined,
): Promise<void> {
  await page.route('**/datiDocumentoJApp', async (route: Route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { datiDocumento: { companyInfo: Record<string, unknown> } };
    rewrite(answer);
    await meet();
    await route.fulfill({ response, json: answer });
  });
}

test('two tabs verifying at the same instant both keep their document, and each lists both', async ({
  context,
}) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  await openHome(first);
  await openHome(second);
  const meet = meetingPoint(2);
  await holdAnswer(first, meet);
  // The same code filmed in both tabs; the service answers the second with another company.
  await holdAnswer(second, meet, ({ datiDocumento }) => {
    datiDocumento.companyInfo.codiceFiscale = OTHER.taxCode;
    datiDocumento.companyInfo.denominazione = OTHER.name;
  });

  await Promise.all([scanWithCamera(first), scanWithCamera(second)]);
  const name = filmed.companyInfo?.denominazione ?? '';
  for (const page of [first, second]) {
    await expect(cards(page)).toHaveCount(2);
    await expect(card(page, name)).toBeVisible();
    await expect(card(page, OTHER.name)).toBeVisible();
  }
  expect((await storedTaxCodes(first)).sort()).toEqual(
    [filmed.companyInfo?.codiceFiscale ?? '', OTHER.taxCode].sort(),
  );
  await snap(first, 'both-verified-first-tab');
  await snap(second, 'both-verified-second-tab');
});

test('two tabs backing up within two seconds are both listed, in each tab and in the store', async ({
  context,
}) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  await openHome(first, { preferences: { _data: historyText([OTHER]) } });
  await openHome(second);
  for (const page of [first, second]) await tab(page, 'pageview.settings').click();

  const manual = (page: Page) => page.getByRole('button', { name: text('settings.page.title.manual') });
  await Promise.all([manual(first).click(), manual(second).click()]);
  for (const page of [first, second]) {
    await expect(page.getByRole('status').filter({ hasText: /Manual-backup-/ })).toBeVisible();
  }
  await expect
    .poll(async () => JSON.parse((await storedPreference(first, '_namebackuplist')) ?? '[]') as unknown[])
    .toHaveLength(2);
  const stored = JSON.parse((await storedPreference(first, '_namebackuplist')) ?? '[]') as string[];

  for (const page of [first, second]) {
    await page.getByRole('button', { name: text('settings.page.title.restore') }).click();
    const sheet = page.getByRole('dialog', { name: text('restore.sheet.title') });
    await expect(sheet.getByRole('listitem')).toHaveCount(2);
    for (const path of stored) {
      const fileName = path.slice(path.lastIndexOf('/') + 1);
      await expect(sheet.getByRole('button', { name: fileName, exact: true })).toBeVisible();
    }
  }
  await snap(second, 'both-backups-listed');
});
