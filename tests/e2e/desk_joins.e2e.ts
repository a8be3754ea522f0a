// The ways into the desk from the history list, end to end: the plus button's "From a file" with
// several files chosen, and a real folder dropped on the list (the DevTools protocol's drag events
// with the path of a folder on disk, as the system's drag hands one over).
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright';

import { makePdf } from '../fixtures/pdfs.ts';
import { actionButton, openWithHistory, seedPdfBytes, seeded } from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { pressBack, text } from './shell_app.ts';

const row = (page: Page, name: string) => page.getByRole('article', { name, exact: true });

/** Three files of their own bytes: two register's copies and one PDF without a code. */
async function threeFiles() {
  const first = seeded(1);
  const second = seeded(1, [first]);
  return [
    { name: 'prima.pdf', bytes: await seedPdfBytes(first) },
    { name: 'seconda.pdf', bytes: await seedPdfBytes(second) },
    { name: 'bianca.pdf', bytes: await makePdf(2) },
  ];
}

async function expectDeskRows(page: Page, names: readonly string[]): Promise<void> {
  await expect(page.getByRole('button', { name: text('desk.add') })).toBeVisible();
  for (const name of names) await expect(row(page, name)).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(names.length);
  const done = text('desk.count').replace('%s', String(names.length)).replace('%s', String(names.length));
  await expect(page.getByText(done)).toBeVisible({ timeout: 60_000 });
}

test('three files chosen through the plus button reach the desk, one row each', async ({ page }) => {
  const files = await threeFiles();
  await openWithHistory(page, []);
  await actionButton(page, 'scan').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: text('verify.source.file') }).click();
  const opened = await chooser;
  expect(opened.isMultiple()).toBe(true);
  await opened.setFiles(
    files.map((file) => ({ name: file.name, mimeType: 'application/pdf', buffer: Buffer.from(file.bytes) })),
  );
  await expectDeskRows(
    page,
    files.map((file) => file.name),
  );
  await expect(row(page, 'bianca.pdf')).toContainText(text('desk.code.none').replace('%s', '2'));

  // Back on the list, the desk's bar leads to it again; cleared, the desk and its bar are gone.
  await pressBack(page);
  const bar = page.getByRole('button', { name: text('desk.bar.done').replace('%s', '3').replace('%s', '3') });
  await expect(bar).toBeVisible();
  await snap(page, 'list-bar');
  await bar.click();
  await expect(row(page, 'prima.pdf')).toBeVisible();
  await page.getByRole('button', { name: text('desk.clear') }).click();
  await page
    .getByRole('dialog', { name: text('desk.clear.title') })
    .getByRole('button', { name: text('desk.clear.confirm') })
    .click();
  await expect(actionButton(page, 'scan')).toBeVisible();
  await expect(bar).toHaveCount(0);
});

let folder = '';
test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'desk-drop-'));
  await mkdir(join(folder, 'pratica', 'allegati'), { recursive: true });
  const files = await threeFiles();
  await writeFile(join(folder, 'pratica', files[0]?.name ?? ''), files[0]?.bytes ?? new Uint8Array());
  await writeFile(join(folder, 'pratica', files[1]?.name ?? ''), files[1]?.bytes ?? new Uint8Array());
  await writeFile(
    join(folder, 'pratica', 'allegati', files[2]?.name ?? ''),
    files[2]?.bytes ?? new Uint8Array(),
  );
});
test.afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

test('a folder dropped on the list reaches the desk with a row for each of its files', async ({
  page,
  context,
}) => {
  await openWithHistory(page, []);
  const list = page.locator('ion-content.scan-list-content');
  const box = await list.boundingBox();
  if (box === null) throw new Error('no list');
  const cdp = await context.newCDPSession(page);
  const data = { items: [], files: [join(folder, 'pratica')], dragOperationsMask: 1 };
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
    await cdp.send('Input.dispatchDragEvent', { type, x, y, data });
  }
  await expectDeskRows(page, ['prima.pdf', 'seconda.pdf', 'bianca.pdf']);
});
