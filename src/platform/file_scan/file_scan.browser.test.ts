import { beforeAll, describe, expect, it, vi } from 'vitest';

import {
  codePdf,
  fixtureCodeText,
  fixtureToken,
  photoLikeJpeg,
  rotatedCodePng,
} from '../../../tests/fixtures/code_files';
import { findTokenInFile, isAbort } from '../../file_verify/file_token';
import { describeFileScanContract } from './file_scan.contract';
import { catchFrames, FrameCatchingCanvasFactory } from './frame_catcher';
import { bitmapCodes, frameCodes } from './frame_codes';
import { bitmapPixels, decodePixels, loadDecoder } from './pixels';
import { READ_BAND_PIXELS, WebFileScan } from './web';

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

  it("a page drawn in pdf.js's renderer worker reaches the decoder as its picture, never drawn on the page", async () => {
    // This leans on how pdf.js hands a finished picture to the page: a new pdf.js that stops doing
    // so would still find codes, but by drawing and reading every page on the page's own thread.
    const posted = vi.spyOn(Worker.prototype, 'postMessage');
    try {
      const pdf = await port.openPdf(await codePdf(2, { page: 'last' }));
      expect([await pdf.readCodes(1, 2), await pdf.readCodes(2, 2)]).toEqual([[], [fixtureCodeText]]);
      await pdf.close();
      const kinds = posted.mock.calls
        .map(([message]) => message as { kind?: unknown })
        .filter((message) => typeof message === 'object' && message !== null && 'kind' in message)
        .map((message) => message.kind);
      expect(kinds).toEqual(['bitmap', 'bitmap']);
    } finally {
      posted.mockRestore();
    }
  });

  it('a search cancelled while pages are drawn stops with an AbortError, and the next file reads', async () => {
    const controller = new AbortController();
    const search = findTokenInFile(await codePdf(40, { page: 'last' }), port, {
      signal: controller.signal,
      onProgress: (p) => p.searched === 3 && controller.abort(),
    });
    await expect(search).rejects.toSatisfy(isAbort);
    expect(await findTokenInFile(await codePdf(1, { page: 'first' }), port)).toMatchObject({
      token: fixtureToken,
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
      // Drawn on the page and read back in bands of whole rows: at this scale the edge between the
      // second and the third band crosses the code.
      const pdf = await old.openPdf(await codePdf(1, { page: 'first' }));
      const width = Math.floor((await pdf.pageSize(1)).width * 3.3);
      // The code's rows run from about 2410 to 2590.
      const edge = Math.floor(READ_BAND_PIXELS / width) * 2;
      expect(edge).toBeGreaterThan(2450);
      expect(edge).toBeLessThan(2560);
      expect(await pdf.readCodes(1, 3.3)).toEqual([fixtureCodeText]);
      await pdf.close();
    } finally {
      globalThis.Worker = real;
    }
  });
});

describe('the pixels of a drawn page', () => {
  const bitmapOf = async (colours: string[]) => {
    const canvas = Object.assign(document.createElement('canvas'), { width: colours.length, height: 1 });
    const ctx = canvas.getContext('2d')!;
    colours.forEach((colour, x) => {
      ctx.fillStyle = colour;
      ctx.fillRect(x, 0, 1, 1);
    });
    return createImageBitmap(canvas);
  };
  const surface = (width: number, height: number) =>
    Object.assign(document.createElement('canvas'), { width, height });

  it('are read in RGBA order', async () => {
    const pixels = await bitmapPixels(await bitmapOf(['#ff0000', '#00ff00', '#0000ff']), surface);
    expect([...pixels.data]).toEqual([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]);
  });

  it("are taken on their way to the page's canvas, while every other drawing lands there", async () => {
    const factory = new FrameCatchingCanvasFactory();
    const canvas = surface(2, 1);
    const taken: ImageBitmap[] = [];
    catchFrames(canvas, (bitmap) => taken.push(bitmap));
    const ctx = factory.getNoAlphaContext(canvas)!;
    const whole = await bitmapOf(['#ff0000', '#ff0000']);
    ctx.drawImage(whole, 0, 0);
    expect(taken).toEqual([whole]);
    ctx.drawImage(await bitmapOf(['#0000ff']), 0, 0);
    ctx.drawImage(whole, 0, 0, 1, 1);
    expect(taken).toHaveLength(1);
    expect([...ctx.getImageData(0, 0, 2, 1).data]).toEqual([255, 0, 0, 255, 0, 0, 0, 255]);
    // A canvas nobody catches for gets the engine's own context.
    const plain = factory.create(2, 1).canvas;
    expect(Object.prototype.hasOwnProperty.call(factory.getNoAlphaContext(plain), 'drawImage')).toBe(false);
  });
});

describe("a drawn page's codes read from its frame into ZXing's memory", () => {
  const surface = (width: number, height: number) =>
    Object.assign(document.createElement('canvas'), { width, height });

  /** The turned code's picture, `width` wide, its dark and light pixels painted as told. */
  const picture = async (width: number, paint?: { dark: number[]; light: number[] }) => {
    const code = await createImageBitmap(new Blob([(await rotatedCodePng(fixtureCodeText, 30)) as BlobPart]));
    const canvas = surface(width, code.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(code, 0, 0);
    if (paint !== undefined) {
      const pixels = ctx.getImageData(0, 0, width, code.height);
      for (let i = 0; i < pixels.data.length; i += 4)
        pixels.data.set(pixels.data[i]! < 128 ? paint.dark : paint.light, i);
      ctx.putImageData(pixels, 0, 0);
    }
    return canvas;
  };
  // Told apart by red and blue alone: with the two swapped, both colours have the same grey level.
  const redBlue = { dark: [0, 50, 128], light: [255, 0, 128] };
  const swapped = { dark: [128, 50, 0], light: [128, 0, 255] };

  it.each([
    ['a turned code', () => picture(900), undefined, [fixtureCodeText]],
    [
      'a code told from its ground by red and blue only',
      () => picture(900, redBlue),
      undefined,
      [fixtureCodeText],
    ],
    // 899 pixels a row, 347 rows a band: the bands' edges cross the code, the last band is short.
    ['an odd width, read in bands across the code', () => picture(899), 899 * 347, [fixtureCodeText]],
    ['a blank page', () => picture(900, { dark: [255, 255, 255], light: [255, 255, 255] }), undefined, []],
  ] as const)('%s: as ZXing reads its RGBA pixels', async (_, make, band, texts) => {
    const canvas = await make();
    const read = await frameCodes(await createImageBitmap(canvas), surface, band);
    expect(read).toEqual(texts);
    expect(await decodePixels(await bitmapPixels(await createImageBitmap(canvas), surface))).toEqual(texts);
  });

  it('the two-colour code is a fixture that tells the byte orders apart', async () => {
    const canvas = await picture(900, swapped);
    expect(await decodePixels(await bitmapPixels(await createImageBitmap(canvas), surface))).toEqual([]);
  });

  it("gives ZXing's module the very grey levels and options that the library's own reader gives it", async () => {
    // Every red, green and blue in turn, so that a weight or a byte in the wrong place shows.
    const canvas = surface(899, 700);
    const ctx = canvas.getContext('2d')!;
    const colours = ctx.createImageData(899, 700);
    for (let n = 0; n < 899 * 700; n++)
      colours.data.set([n % 256, (n >> 8) % 256, (n * 7) % 256, 255], n * 4);
    ctx.putImageData(colours, 0, 0);
    const zxing = await loadDecoder();
    const read = zxing.readBarcodesFromPixmap.bind(zxing);
    const given: Array<{ grey: Uint8Array; options: unknown }> = [];
    const spy = vi
      .spyOn(zxing, 'readBarcodesFromPixmap')
      .mockImplementation((pointer, width, height, options) => {
        given.push({ grey: zxing.HEAPU8.slice(pointer, pointer + width * height), options });
        return read(pointer, width, height, options);
      });
    try {
      expect(await frameCodes(await createImageBitmap(canvas), surface, 899 * 347)).toEqual([]);
      expect(await decodePixels(await bitmapPixels(await createImageBitmap(canvas), surface))).toEqual([]);
    } finally {
      spy.mockRestore();
    }
    expect(given).toHaveLength(2);
    const [ours, library] = given;
    expect(ours?.options).toEqual(library?.options);
    expect(ours?.grey.length).toBe(899 * 700);
    expect(ours?.grey.findIndex((level, n) => level !== library?.grey[n])).toBe(-1);
  });

  it('an engine without frames reads the page by drawing it', async () => {
    const canvas = await picture(900);
    vi.stubGlobal('VideoFrame', undefined);
    try {
      expect(await frameCodes(await createImageBitmap(canvas), surface)).toBeNull();
      expect(await bitmapCodes(await createImageBitmap(canvas), surface)).toEqual([fixtureCodeText]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
