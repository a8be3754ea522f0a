import { describe, expect, it } from 'vitest';

import { FakeFileScan } from '../platform/file_scan/fake';
import {
  FIRST_SCALE,
  FileTooLargeError,
  MAX_PIXELS,
  SECOND_SCALE,
  UnsupportedFileError,
  findTokenInFile,
  isAbort,
  scanFileKind,
} from './file_token';
import { OFFICE_ONLY_TEXT } from '../utils/qr_token';

const code = (token: string) => `https://example.invalid/verifica?doc=[${token}]`;

describe('findTokenInFile over a PDF', () => {
  it('takes the first page whose code yields a token, in page order, skipping codes without one', async () => {
    const scan = new FakeFileScan();
    const pdf = scan.pdf([
      { codes: ['https://example.invalid/no-token'] },
      {},
      { codes: [code('T3')] },
      { codes: [code('T4')] },
    ]);
    expect(await findTokenInFile(pdf, scan)).toEqual({
      found: true,
      token: 'T3',
      text: code('T3'),
      kind: 'pdf',
      page: 3,
    });
    // Page 4 may have been drawn ahead, but nothing after it.
    expect(scan.drawn.map(([page]) => page)).toEqual([1, 2, 3, 4]);
  });

  it('tells the page read ahead to stop once the search has its answer', async () => {
    const scan = new FakeFileScan();
    await findTokenInFile(scan.pdf([{ codes: [code('T1')] }, {}, {}]), scan);
    expect(scan.drawn.map(([page]) => page)).toEqual([1, 2]);
    expect(scan.signals.map((signal) => signal?.aborted)).toEqual([true, true]);
  });

  it('looks again, closer, only when no page gave a token at the first scale', async () => {
    const scan = new FakeFileScan();
    const pdf = scan.pdf([{}, { codes: [code('SMALL')], minScale: SECOND_SCALE }]);
    const progress: string[] = [];
    const result = await findTokenInFile(pdf, scan, {
      onProgress: (p) => progress.push(`${p.look}:${p.searched}/${p.pageCount}`),
    });
    expect(result).toMatchObject({ found: true, token: 'SMALL', page: 2 });
    expect(scan.drawn).toEqual([
      [1, FIRST_SCALE],
      [2, FIRST_SCALE],
      [1, SECOND_SCALE],
      [2, SECOND_SCALE],
    ]);
    expect(progress).toEqual(['1:1/2', '1:2/2', '2:1/2', '2:2/2']);
  });

  it('says how many pages it searched when none holds a token', async () => {
    const scan = new FakeFileScan();
    expect(await findTokenInFile(scan.pdf([{}, {}, { codes: ['no brackets'] }]), scan)).toEqual({
      found: false,
      kind: 'pdf',
      pagesSearched: 3,
    });
  });

  it('hands the office-only stamp on whole, as the camera does', async () => {
    const scan = new FakeFileScan();
    const stamp = 'Documento ad esclusivo uso ufficio';
    expect(await findTokenInFile(scan.pdf([{ codes: [stamp] }]), scan)).toMatchObject({ token: stamp });
    expect(stamp.toUpperCase()).toBe(OFFICE_ONLY_TEXT);
  });

  it('draws a poster-sized page within the pixel limit', async () => {
    const scan = new FakeFileScan();
    // A0 in points.
    await findTokenInFile(scan.pdf([{ width: 2384, height: 3370, codes: [code('A0')] }]), scan);
    const [[, scale]] = scan.drawn as [[number, number]];
    expect(2384 * 3370 * scale * scale).toBeLessThanOrEqual(MAX_PIXELS * 1.0001);
    expect(scale).toBeLessThan(FIRST_SCALE);
  });

  it('stops at a cancel, between pages, with an AbortError', async () => {
    const scan = new FakeFileScan();
    const controller = new AbortController();
    const pdf = scan.pdf(Array.from({ length: 10 }, () => ({})));
    const search = findTokenInFile(pdf, scan, {
      signal: controller.signal,
      onProgress: (p) => p.searched === 2 && controller.abort(),
    });
    await expect(search).rejects.toSatisfy(isAbort);
    expect(scan.drawn.length).toBeLessThanOrEqual(4);
  });
});

describe('findTokenInFile over other files', () => {
  it('reads an image once, within the pixel limit', async () => {
    const scan = new FakeFileScan();
    expect(await findTokenInFile(scan.image(['other', code('IMG')]), scan)).toMatchObject({
      found: true,
      token: 'IMG',
      kind: 'image',
    });
    expect(await findTokenInFile(scan.image([]), scan)).toEqual({
      found: false,
      kind: 'image',
      pagesSearched: 1,
    });
    expect(scan.imageLimits).toEqual([MAX_PIXELS, MAX_PIXELS]);
  });

  it('refuses a file that is neither, one above the size limit, and a PDF that does not open', async () => {
    const scan = new FakeFileScan();
    await expect(findTokenInFile(scan.pdf([{}]), scan, { maxBytes: 4 })).rejects.toBeInstanceOf(
      FileTooLargeError,
    );
    expect(scan.drawn).toEqual([]);
    await expect(findTokenInFile(new TextEncoder().encode('hello'), scan)).rejects.toBeInstanceOf(
      UnsupportedFileError,
    );
    await expect(findTokenInFile(new TextEncoder().encode('%PDF-1.7 broken'), scan)).rejects.toMatchObject({
      reason: 'not-pdf',
    });
  });

  it.each([
    ['%PDF-1.7', 'pdf'],
    ['junk before\n%PDF-1.4', 'pdf'],
    ['\x89PNG\r\n', 'image'],
    ['\xff\xd8\xff\xe0', 'image'],
    ['RIFF\0\0\0\0WEBPVP8 ', 'image'],
    ['\0\0\0\x18ftypheic', 'image'],
    ['<!doctype html>', null],
    ['', null],
  ])('tells %j from its first bytes: %s', (head, kind) => {
    expect(scanFileKind(Uint8Array.from(head, (c) => c.charCodeAt(0)))).toBe(kind);
  });
});
