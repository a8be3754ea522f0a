// The document in the user's hands: a picture of its code and a PDF copy, each chosen as a file and
// read on the device (the QR decoder's WebAssembly, pdf.js's worker); the copy then held against the
// register's own, text by text.
import { writeFile } from 'node:fs/promises';

import { PDFDocument } from 'pdf-lib';

import { seedWhere } from '../../service/seed.ts';
import { seeded, seedPdfBytes } from '../e2e/document_app.ts';
import { text } from '../e2e/shell_app.ts';
import { CARD, codePicture, openHome, verifyFromFile } from './app_steps.ts';
import { ROLE, test } from './harness.ts';

const lastPage = seedWhere((seed) => seed.index === 1);
/** A document of another company, whose code is filmed as a picture. */
const pictured = seeded(1, [lastPage]);

test('a picture of a code verifies; a PDF copy verifies and, compared, says the same text', async ({
  app,
}, testInfo) => {
  const picture = await codePicture(pictured, testInfo.outputPath('codice.png'));
  // The register's copy, saved again by another program: other bytes, the same text.
  const copy = testInfo.outputPath('visura.pdf');
  const resaved = await (
    await PDFDocument.load(await seedPdfBytes(lastPage))
  ).save({ useObjectStreams: false });
  await writeFile(copy, resaved);

  await openHome(app);
  await verifyFromFile(app, picture);
  await app.see(CARD, pictured.companyInfo?.denominazione ?? '');
  // A picture is not a copy of the document: nothing to compare.
  await app.gone(ROLE.dialog, text('compare.offer.title'), true);
  await app.snap('picture-verified');

  await verifyFromFile(app, copy);
  await app.see(ROLE.dialog, text('compare.offer.title'), true);
  await app.see(CARD, lastPage.companyInfo?.denominazione ?? '');
  await app.snap('offer');
  await app.tap(ROLE.button, text('compare.offer.confirm'));
  await app.seeText(text('compare.same'));
  await app.snap('same-text');
  await app.tap(ROLE.button, text('a11y.close'));
  await app.untilCount(CARD, 2);
});
