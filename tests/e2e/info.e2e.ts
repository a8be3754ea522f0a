// The information tab: its texts, the logos and the component table with its catalogue links.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { componentTable, installedVersion } from '../../scripts/components_table.ts';
import type { PackageManifest } from '../../scripts/components_table.ts';
import { expect, snap, test } from './harness.ts';
import { openHome, tab, text } from './shell_app.ts';

const root = join(import.meta.dirname, '..', '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as PackageManifest;
// The versions installed, never the ranges package.json accepts.
const table = componentTable(manifest, (name) => installedVersion(root, name));

test('lists every component; names have blanks for "_", and only rows with a version link', async ({
  page,
}) => {
  await openHome(page);
  await tab(page, 'pageview.info').click();
  await expect(page.getByRole('img', { name: text('app.title') })).toBeVisible();
  await expect(page.getByText(text('infopage.text1'))).toBeVisible();
  await expect(page.getByRole('img', { name: text('infopage.maker.label') })).toBeVisible();

  const rows = page.getByRole('tabpanel').getByRole('listitem');
  await expect(rows).toHaveCount(table.length);
  for (const [index, entry] of table.entries()) {
    const row = rows.nth(index);
    const label = entry.name.replaceAll('_', ' ');
    await expect(row).toContainText(label);
    if (entry.version === null) {
      await expect(row.getByRole('link')).toHaveCount(0);
    } else {
      await expect(row.getByRole('link', { name: label, exact: true })).toBeVisible();
      expect(entry.version).toMatch(/^\d+\.\d+\.\d+/);
      await expect(row).toContainText(text('dependencies.version.label').replace('%s', entry.version));
    }
  }
  await snap(page, 'top');
  await rows.last().scrollIntoViewIfNeeded();
  await snap(page, 'bottom');
});

test('a tap on a linked name opens its catalogue page, "_" kept; a name without a version opens nothing', async ({
  page,
  context,
}) => {
  const catalogueHost = new URL(text('dependencies.catalogue.url').replace('%s', 'x')).hostname;
  // The catalogue is never loaded: its pages are answered here.
  await context.route(
    (url) => url.hostname === catalogueHost,
    (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>catalogue</title>' }),
  );
  await openHome(page);
  await tab(page, 'pageview.info').click();

  const entry = table.find((candidate) => candidate.version !== null && candidate.name.includes('_'));
  if (entry === undefined) throw new Error('the table holds no versioned name with "_"');
  const expected = text('dependencies.catalogue.url').replace('%s', entry.name);
  const popup = page.waitForEvent('popup');
  await page.getByRole('link', { name: entry.name.replaceAll('_', ' '), exact: true }).click();
  const catalogue = await popup;
  await catalogue.waitForURL(expected);
  expect(catalogue.url()).toBe(new URL(expected).href);
  await catalogue.close();

  let opened = false;
  context.on('page', () => (opened = true));
  await page.getByText('web platform', { exact: true }).click();
  await page.waitForTimeout(300);
  expect(opened).toBe(false);
});
