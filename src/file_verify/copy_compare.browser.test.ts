/*
 * Runs the comparison of two copies on PDFs that a real browser opens and draws through
 * WebFileScan. One two-page register copy is built before the tests and shared by them; each test
 * derives a user copy from its bytes, then checks the look found for each page and whether
 * isGoodVerdict accepts the result.
 */
import { PDFDocument } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';

import { codePdf, codePdfCompany, photoLikeJpeg, wordsPng } from '../../tests/fixtures/code_files';
import { paintedOver } from '../../tests/fixtures/pdfs';
import { WebFileScan } from '../platform/file_scan/web';
import { compareCopies, isGoodVerdict } from './copy_compare';

const scan = new WebFileScan();

const company = codePdfCompany();

let register: Uint8Array;
beforeAll(async () => {
  register = await codePdf(2, { page: 'last' });
}, 60_000);

describe('what the pages of two real copies show', () => {
  it('a copy saved again by another program: the same text and the same look', async () => {
    // Saving without object streams lays the bytes out differently, so the comparison cannot stop
    // at "identical" and has to read and draw the pages.
    const resaved = await (await PDFDocument.load(register)).save({ useObjectStreams: false });
    const verdict = await compareCopies(resaved, register, company, scan);
    expect(verdict.kind === 'same-text' && verdict.pages.map((page) => page.look)).toEqual(['same', 'same']);
    expect(isGoodVerdict(verdict)).toBe(true);
  });

  it('a copy whose picture was compressed anew, harder: the same look', async () => {
    const photo = await photoLikeJpeg(undefined, { width: 800, height: 600 });
    // Loads the register afresh on each call, so the two copies differ in nothing but the JPEG.
    // The `document` in here is the PDF and hides the browser's own, which the canvas below needs.
    const withPhoto = async (jpeg: Uint8Array) => {
      const document = await PDFDocument.load(register);
      const image = await document.embedJpg(jpeg);
      document.getPage(0).drawImage(image, { x: 56, y: 300, width: 320, height: 240 });
      return document.save();
    };
    const bitmap = await createImageBitmap(new Blob([photo as BlobPart]));
    const canvas = Object.assign(document.createElement('canvas'), { width: 800, height: 600 });
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.4));
    const recompressed = new Uint8Array(await blob!.arrayBuffer());
    const verdict = await compareCopies(await withPhoto(recompressed), await withPhoto(photo), company, scan);
    expect(verdict.kind === 'same-text' && verdict.pages.map((page) => page.look)).toEqual(['same', 'same']);
  });

  it("the name painted over and another drawn as a picture: the same text, the first page's look differs", async () => {
    const forged = await paintedOver(register, wordsPng('TESSITURA FALSARIA S.R.L.'));
    const verdict = await compareCopies(forged, register, company, scan);
    expect(verdict.kind).toBe('same-text');
    // The fields are looked up in the text layer, which still holds the true name, so they are all
    // found; only the drawn look gives the forgery away.
    expect(verdict.fields.every((field) => field.found === true)).toBe(true);
    expect(verdict.kind === 'same-text' && verdict.pages.map((page) => page.look)).toEqual([
      'different',
      'same',
    ]);
    expect(isGoodVerdict(verdict)).toBe(false);
  });
});
