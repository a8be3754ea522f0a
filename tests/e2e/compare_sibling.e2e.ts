// Comparing a file of a document whose company the history already holds by another document: the
// register's copy is had for the comparison alone, and the entry keeps its own document's PDF.
import type { Page } from 'playwright';

import { seedDocuments } from '../../service/seed.ts';
import {
  actionButton,
  entryOf,
  openWithHistory,
  pdfPath,
  seedPdfBytes,
  writeStoredFile,
} from './document_app.ts';
import { expect, test } from './harness.ts';
import { storedHistory, text } from './shell_app.ts';

/** Two verified documents of one company, each with its copy. */
function siblings() {
  for (const one of seedDocuments) {
    const other = seedDocuments.find(
      (seed) =>
        seed !== one &&
        seed.esito === 'OK' &&
        seed.pages > 0 &&
        seed.companyInfo?.codiceFiscale === one.companyInfo?.codiceFiscale,
    );
    if (one.esito === 'OK' && one.pages > 0 && other !== undefined) return [one, other] as const;
  }
  throw new Error('no two documents of one company');
}

/** A file of the web file store, as base64, or null when it is not there. */
function storedFile(page: Page, path: string): Promise<string | null> {
  const [, directory = '', name = ''] = /^\/([A-Z_]+)\/(.+)$/.exec(path) ?? [];
  return page.evaluate(
    async ({ directory, name }) => {
      const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor
        .Plugins;
      const files = plugins.Filesystem as {
        readFile(options: { path: string; directory: string }): Promise<{ data: string }>;
      };
      try {
        return (await files.readFile({ path: name, directory })).data;
      } catch {
        return null;
      }
    },
    { directory, name },
  );
}

test("comparing another document of a held company leaves the entry's PDF its own", async ({ page }) => {
  const [held, other] = siblings();
  const heldBytes = await seedPdfBytes(held);
  await openWithHistory(page, [await entryOf(held, pdfPath(held))]);
  await writeStoredFile(page, pdfPath(held), heldBytes);

  await actionButton(page, 'scan').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: text('verify.source.file') }).click();
  await (
    await chooser
  ).setFiles({
    name: 'altra.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(await seedPdfBytes(other)),
  });
  const offer = page.getByRole('dialog', { name: text('compare.offer.title') });
  await offer.getByRole('button', { name: text('compare.offer.confirm') }).click();

  // Held against its own register's copy, the file is that copy.
  await expect(page.getByRole('status').filter({ hasText: text('compare.identical') })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: text('compare.keep.other') })).toBeVisible();
  await expect(page.getByRole('button', { name: text('compare.keep') })).toHaveCount(0);

  expect(await storedFile(page, pdfPath(held))).toBe(Buffer.from(heldBytes).toString('base64'));
  const [entry] = (await storedHistory(page)) as {
    token?: string;
    filePath?: string;
    copiaUtente?: string;
  }[];
  expect(entry?.token).toBe(held.token);
  expect(entry?.filePath).toBe(pdfPath(held));
  expect(entry?.copiaUtente).toBeUndefined();
});
