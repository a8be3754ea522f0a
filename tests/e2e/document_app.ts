/** Helpers of the document roads: a history in place at start, files in the web store, the cards. */
import type { Locator, Page } from 'playwright/test';

import { seedDocumentJson, seedPdf, seedWhere } from '../../service/seed.ts';
import type { DocumentJson, SeedDocument } from '../../service/seed.ts';
import { expect } from './harness.ts';
import { openHome, storedHistory, text } from './shell_app.ts';

/** A history entry as the app stores it: the service's document, with the path of its PDF if any. */
export type StoredEntry = DocumentJson & { filePath?: string };

/** A verified seeded document with `pages` pages, of a company not among `besides`. */
export function seeded(pages: number, besides: readonly SeedDocument[] = []): SeedDocument {
  const taken = new Set(besides.map((seed) => seed.companyInfo?.codiceFiscale));
  return seedWhere(
    (seed) => seed.esito === 'OK' && seed.pages === pages && !taken.has(seed.companyInfo?.codiceFiscale),
  );
}

export async function entryOf(seed: SeedDocument, filePath?: string): Promise<StoredEntry> {
  const json: StoredEntry = await seedDocumentJson(seed);
  if (filePath !== undefined) json.filePath = filePath;
  return json;
}

/** Where the app keeps a company's PDF on the web: the documents directory of the file store. */
export function pdfPath(seed: SeedDocument): string {
  return `/DATA/${seed.companyInfo?.codiceFiscale ?? ''}.pdf`;
}

export async function seedPdfBytes(seed: SeedDocument): Promise<Uint8Array> {
  const bytes = seedPdf(seed);
  if (bytes === undefined) throw new Error(`${seed.id} has no PDF`);
  return bytes;
}

/** Opens the app with `entries` as the stored history and waits for their cards. */
export async function openWithHistory(page: Page, entries: readonly StoredEntry[]): Promise<void> {
  await openHome(page, { preferences: { _data: JSON.stringify({ documents: entries }) } });
  await expect(cards(page)).toHaveCount(entries.length);
}

export function cards(page: Page): Locator {
  return page.getByRole('article');
}

export function card(page: Page, name: string): Locator {
  return page.getByRole('article', { name, exact: true });
}

/** The tax codes of the stored history, in order. */
export async function storedTaxCodes(page: Page): Promise<string[]> {
  const entries = (await storedHistory(page)) as StoredEntry[];
  return entries.map((entry) => entry.companyInfo?.codiceFiscale ?? '');
}

/** Writes a file into the web file store as the app's own file access does (Capacitor's web plugin). */
export async function writeStoredFile(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  const match = /^\/([A-Z_]+)\/(.+)$/.exec(path);
  if (match === null) throw new Error(`Not a path of the file store: ${path}`);
  await page.evaluate(
    async ({ directory, name, base64 }) => {
      const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor
        .Plugins;
      const files = plugins.Filesystem as {
        writeFile(options: {
          path: string;
          directory: string;
          data: string;
          recursive: boolean;
        }): Promise<unknown>;
      };
      await files.writeFile({ path: name, directory, data: base64, recursive: true });
    },
    { directory: match[1] ?? '', name: match[2] ?? '', base64: Buffer.from(bytes).toString('base64') },
  );
}

/** Holds the pointer down on `target` until `outcome` shows, then lets go: a long press. */
export async function longPress(page: Page, target: Locator, outcome: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the long-press target is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + 16);
  await page.mouse.down();
  await expect(outcome).toBeVisible();
  await page.mouse.up();
}

/** The first page of the viewer, painted: its canvas is there once pdf.js has drawn it. */
export function firstPdfPage(page: Page, pages: number): Locator {
  return page
    .getByRole('img', { name: text('a11y.page.counter').replace('%s', '1').replace('%s', String(pages)) })
    .locator('canvas');
}

/** The scan list's action button, by the name it has in its current mode. */
export function actionButton(
  page: Page,
  mode: 'scan' | 'delete',
  locale: 'en_US' | 'it_IT' = 'it_IT',
): Locator {
  return page.getByRole('button', {
    name: text(mode === 'scan' ? 'a11y.scan' : 'a11y.delete', locale),
    exact: true,
  });
}

/** The plus button, then the camera of its choice (the other choice is a file). */
export async function scanWithCamera(page: Page, locale: 'en_US' | 'it_IT' = 'it_IT'): Promise<void> {
  await actionButton(page, 'scan', locale).click();
  await page.getByRole('button', { name: text('verify.source.camera', locale) }).click();
}
