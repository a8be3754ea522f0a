import { beforeAll, describe, expect, it } from 'vitest';

import {
  codePdf,
  fixtureCodeText,
  fixtureToken,
  photoLikeJpeg,
  rotatedCodePng,
} from '../../../tests/fixtures/code_files';
import { findTokenInFile } from '../../utils/file_token';
import { describeFileScanContract } from './file_scan.contract';
import { WebFileScan } from './web';

const port = new WebFileScan();

// pdf.js, its workers and the decoder load once, before the first timed test: a loaded machine may
// take longer than one test's time for that.
beforeAll(async () => {
  const pdf = await port.openPdf(await codePdf(1, { page: 'first' }));
  await pdf.readCodes(1, 1);
  await pdf.close();
}, 60_000);

describeFileScanContract('WebFileScan in Chromium', () => ({
  port,
  fixtures: {
    codeText: fixtureCodeText,
    pdf: (pages, codeOn) => codePdf(pages, codeOn === null ? null : { page: codeOn }),
    image: () => rotatedCodePng(fixtureCodeText, 0),
  },
}));

describe('a token found in real files', () => {
  it.each([
    ['a PNG of a code turned by 30 degrees', () => rotatedCodePng(fixtureCodeText, 30)],
    ['a photo-like JPEG, blurred and noisy', () => photoLikeJpeg()],
  ])('%s', async (_, make) => {
    const result = await findTokenInFile(await make(), port);
    expect(result).toMatchObject({ found: true, token: fixtureToken, kind: 'image' });
  });

  it('a 40-page PDF with its 2 cm code on the last page', async () => {
    const seen: number[] = [];
    const result = await findTokenInFile(await codePdf(40, { page: 'last' }), port, {
      onProgress: (p) => seen.push(p.searched),
    });
    expect(result).toMatchObject({ found: true, token: fixtureToken, page: 40 });
    expect(seen).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('a PDF without a code: none, with the pages searched', async () => {
    expect(await findTokenInFile(await codePdf(2, null), port)).toEqual({
      found: false,
      kind: 'pdf',
      pagesSearched: 2,
    });
  });

  it('a code smaller than 2 cm is found at the closer second look', async () => {
    const looks: number[] = [];
    const result = await findTokenInFile(await codePdf(1, { page: 'first', size: 18 }), port, {
      onProgress: (p) => looks.push(p.look),
    });
    expect(result).toMatchObject({ found: true, token: fixtureToken });
    expect(looks).toEqual([1, 2]);
  });
});

describe('on an engine whose workers cannot be modules', () => {
  it('decodes on the page and draws there too', async () => {
    // pdf.js's own worker is started already, as a page that showed a PDF has it.
    await (await port.openPdf(await codePdf(1, null))).close();
    const real = globalThis.Worker;
    // Chrome before 80: the options' type is never read, and the script would run as a classic one.
    globalThis.Worker = class extends real {
      constructor(url: string | URL) {
        super(url);
      }
    };
    try {
      const old = new WebFileScan();
      expect(await old.readImageCodes(await rotatedCodePng(fixtureCodeText, 10), 12_000_000)).toEqual([
        fixtureCodeText,
      ]);
      expect(await findTokenInFile(await codePdf(2, { page: 'last' }), old)).toMatchObject({
        token: fixtureToken,
      });
    } finally {
      globalThis.Worker = real;
    }
  });
});
