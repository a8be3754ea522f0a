// The oldest supported engines: with the standard APIs they lack taken away from the page and from
// pdf.js's worker, the scan list shows its entries and the viewer paints a PDF's first page.
import {
  card,
  cards,
  entryOf,
  firstPdfPage,
  openWithHistory,
  pdfPath,
  seeded,
  seedPdfBytes,
  writeStoredFile,
} from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { PAGE_APIS, WORKER_APIS, removeFromPage, removeFromWorker, removedFromPage } from './old_engines.ts';
import { text } from './shell_app.ts';

// The worker's script must come from the network, where the road can change it.
test.use({ serviceWorkers: 'block' });

test('without the APIs that iOS 16.0 and Android web view 66 lack, the list shows its entries and the viewer paints the first page', async ({
  page,
}) => {
  await removeFromPage(page, PAGE_APIS);
  const workers = await removeFromWorker(page, WORKER_APIS);

  const pdf = seeded(3);
  const other = seeded(1, [pdf]);
  const name = pdf.companyInfo?.denominazione ?? '';
  await openWithHistory(page, [await entryOf(pdf, pdfPath(pdf)), await entryOf(other)]);
  await expect(cards(page)).toHaveCount(2);
  await writeStoredFile(page, pdfPath(pdf), await seedPdfBytes(pdf));

  await card(page, name)
    .getByRole('button', { name: text('file.is.downloaded') })
    .click();
  const canvas = firstPdfPage(page, 3);
  await expect(canvas).toBeVisible();
  // Painted: some pixels of the page are darker than the paper.
  await expect
    .poll(() =>
      canvas.evaluate((element: HTMLCanvasElement) => {
        const context = element.getContext('2d');
        if (context === null) return 0;
        const pixels = context.getImageData(0, 0, element.width, element.height).data;
        let dark = 0;
        for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 128) dark++;
        return dark;
      }),
    )
    .toBeGreaterThan(100);
  expect(workers).toHaveLength(1);
  // The removal took hold: the engine had these, and the page started without them.
  expect(await removedFromPage(page)).toEqual(
    expect.arrayContaining(['Object.hasOwn', 'Promise.withResolvers', 'URL.parse']),
  );
  await snap(page, 'first-page');
});
