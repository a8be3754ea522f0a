// The restore sheet opened again and again: fitting its long file names into their rows leaves no
// crash report behind.
import type { Page } from 'playwright/test';

import { expect, test } from './harness.ts';
import { openHome, storedPreference, tab, text } from './shell_app.ts';

const restoreSheet = (page: Page) => page.getByRole('dialog', { name: text('restore.sheet.title') });

test('opening the restore sheet 25 times leaves no crash report', async ({ page }) => {
  const names = Array.from(
    { length: 6 },
    (_, i) => `/DATA/Manual-backup-2024-03-0${i + 1} 14:07:09.123456-a-rather-long-name-${i}.json`,
  );
  await openHome(page, { preferences: { _namebackuplist: JSON.stringify(names) } });
  await tab(page, 'pageview.settings').click();
  const restoreTile = page.getByRole('button', { name: text('settings.page.title.restore') });
  for (let i = 0; i < 25; i += 1) {
    await restoreTile.click();
    const sheet = restoreSheet(page);
    await expect(sheet.getByRole('listitem')).toHaveCount(names.length);
    // Two frames: a layout loop is told at the end of the frame that caused it.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await sheet.getByRole('button', { name: text('a11y.close') }).click();
    await expect(sheet).toHaveCount(0);
  }
  expect(JSON.parse((await storedPreference(page, 'crashlog')) ?? '[]')).toEqual([]);
});

test('the browser’s own layout-loop notice is no crash report; a real error still is', async ({ page }) => {
  await openHome(page);
  // A real loop: each notification grows the box it observes, so the browser gives up and says so.
  await page.evaluate(async () => {
    const box = document.createElement('div');
    document.body.append(box);
    let height = 1;
    const observer = new ResizeObserver(() => {
      height += 1;
      box.style.height = `${height}px`;
    });
    observer.observe(box);
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    box.remove();
  });
  // As the browser hands an uncaught error to the window's error listeners.
  await page.evaluate(() => {
    const error = new Error('a real failure');
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
  });
  await expect
    .poll(async () =>
      (JSON.parse((await storedPreference(page, 'crashlog')) ?? '[]') as { message: string }[]).map(
        (report) => report.message,
      ),
    )
    .toEqual(['Error: a real failure']);
});
