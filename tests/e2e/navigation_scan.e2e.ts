// The focus after a scan, and back from the scan page: Chromium's fake camera films a seeded
// document's QR code; the browser's back closes the scan page as its close button does.
import { seedWhere } from '../../service/seed.ts';
import {
  actionButton,
  card,
  cards,
  entryOf,
  openWithHistory,
  scanWithCamera,
  seeded,
} from './document_app.ts';
import { expect, snap, test } from './harness.ts';

const filmed = seedWhere((seed) => seed.id === 'doc-00');
test.use({ camera: { qrCode: filmed.id } });

test('after a scan the focus is back on the plus button, or on the heading of the detail page it opened', async ({
  page,
}) => {
  const name = filmed.companyInfo?.denominazione ?? '';
  await openWithHistory(page, [await entryOf(seeded(1, [filmed]))]);
  const plus = actionButton(page, 'scan');
  await scanWithCamera(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(plus).toBeFocused();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/');

  // Scanned again: the entry is there, so its detail page opens, with the focus on its heading.
  await scanWithCamera(page);
  const heading = page.getByRole('heading', { name, level: 1 });
  await expect(heading).toBeFocused();
  await snap(page, 'detail-after-scan');
  await page.goBack();
  await expect(card(page, name)).toBeVisible();
  await expect(heading).toHaveCount(0);
});
