/// <reference types="emscripten" />
/*
 * A drawn page's codes, read from its picture with one plain copy of its pixels.
 *
 * ZXing reads grey levels. Its reader's entry point for pixels takes RGBA in a JavaScript array and
 * makes the grey levels from it in its own memory; getting that RGBA array out of a picture costs a
 * conversion of the engine's byte order (Chromium keeps BGRA) into a fresh array: on an A4 page at
 * 144 dpi, 9 to 15 ms beside 1 to 2 ms for a plain copy. Here the picture's pixels are copied out as
 * the engine keeps them, a band of rows at a time into one buffer kept for the purpose, and turned
 * into grey levels with the library's own formula straight in ZXing's memory; then ZXing's module
 * reads them. Where an engine or a release of the library does not allow this, the page is read
 * the public way instead.
 */
import type { ZXingReaderModule, ZXingReaderOptions } from 'zxing-wasm/reader';
import {
  BINARIZERS,
  CHARACTER_SETS,
  defaultReaderOptions,
  EAN_ADD_ON_SYMBOLS,
  encodeFormats,
  TEXT_MODES,
  ZXING_WASM_VERSION,
} from 'zxing-wasm/reader';

import { log } from '../../app_log';
import type { SurfaceFactory, VideoFrameClass } from './pixels';
import {
  bitmapPixels,
  decodePixels,
  loadDecoder,
  probeFrame,
  readerOptions,
  videoFrameClass,
} from './pixels';

/**
 * The grey-level entry point and the encoding of its options are the library's 3.x ones; another
 * major release is read the public way until this is checked against it.
 */
const KNOWN_LIBRARY = /^3\./.test(ZXING_WASM_VERSION);

function moduleReaderOptions(): ZXingReaderOptions {
  const options = { ...defaultReaderOptions, ...readerOptions };
  const indexIn = (names: readonly string[], name: string) => {
    const index = names.indexOf(name);
    if (index < 0) throw new Error(`ZXing does not know the option value ${name}.`);
    return index;
  };
  return {
    formats: encodeFormats(options.formats),
    tryHarder: options.tryHarder,
    tryRotate: options.tryRotate,
    tryInvert: options.tryInvert,
    tryDownscale: options.tryDownscale,
    tryDenoise: options.tryDenoise,
    binarizer: indexIn(BINARIZERS, options.binarizer),
    isPure: options.isPure,
    downscaleThreshold: options.downscaleThreshold,
    downscaleFactor: options.downscaleFactor,
    minLineCount: options.minLineCount,
    maxNumberOfSymbols: options.maxNumberOfSymbols,
    validateOptionalChecksum: options.validateOptionalChecksum,
    returnErrors: options.returnErrors,
    eanAddOnSymbol: indexIn(EAN_ADD_ON_SYMBOLS, options.eanAddOnSymbol),
    textMode: indexIn(TEXT_MODES, options.textMode),
    characterSet: indexIn(CHARACTER_SETS, options.characterSet),
    tryCode39ExtendedMode: options.tryCode39ExtendedMode,
  };
}

/*
 * Grey levels with ZXing-C++'s own weights (those of its reader's RGBA entry point), so both ways
 * give the same levels, from each pixel read as one 32-bit word: one load a pixel instead of three
 * runs faster than the library's own conversion. One loop for each place of red in the word.
 */
type Grey = (words: Int32Array, to: Uint8Array, pixels: number) => void;

const greyRedLow: Grey = (words, to, pixels) => {
  for (let n = 0; n < pixels; n++) {
    const word = words[n]!;
    to[n] = (306 * (word & 255) + 601 * ((word >> 8) & 255) + 117 * ((word >> 16) & 255) + 512) >> 10;
  }
};

const greyRedHigh: Grey = (words, to, pixels) => {
  for (let n = 0; n < pixels; n++) {
    const word = words[n]!;
    to[n] = (117 * (word & 255) + 601 * ((word >> 8) & 255) + 306 * ((word >> 16) & 255) + 512) >> 10;
  }
};

/** The frames' layout on this engine, found once: their format's name and how to grey them. */
type Layout = { format: string; grey: Grey };

let layout: Promise<Layout | null> | null = null;

/**
 * An orange pixel's frame (red 255, green 64, blue 0), copied out as it is, says where the engine
 * puts red, green and blue in a pixel's word: its byte order and the machine's together. Only frames
 * of that format are read this way.
 */
function frameLayout(Frame: VideoFrameClass, surface: SurfaceFactory): Promise<Layout | null> {
  layout ??= probeFrame(Frame, surface, '#ff4000', async (frame) => {
    const format = frame.format;
    if (format === null || !/^(RGB|BGR)[AX]$/.test(format)) return null;
    const word = new Int32Array(1);
    await frame.copyTo(word);
    const rgb = (word[0] ?? 0) & 0xffffff;
    if (rgb === 0x0040ff) return { format, grey: greyRedLow };
    if (rgb === 0xff4000) return { format, grey: greyRedHigh };
    return null;
  }).catch(() => null);
  return layout;
}

/** Pixels copied out at once: 4 MB of buffer, kept for the decoder's life. */
export const FRAME_BAND_PIXELS = 1 << 20;

let band: Int32Array<ArrayBuffer> | null = null;

function bandBuffer(pixels: number): Int32Array<ArrayBuffer> {
  if (band === null || band.length < pixels) band = new Int32Array(pixels);
  return band;
}

/** Set when this engine or library turned out not to read frames this way; the public way then. */
let unavailable = false;

/**
 * The codes of a picture, through its frame's own bytes into ZXing's memory; null where this
 * engine or this release of the library does not allow it (the caller reads it the public way).
 * `bandPixels` is for tests.
 */
export async function frameCodes(
  bitmap: ImageBitmap,
  surface: SurfaceFactory,
  bandPixels = FRAME_BAND_PIXELS,
): Promise<string[] | null> {
  const Frame = videoFrameClass();
  if (unavailable || !KNOWN_LIBRARY || Frame === undefined) return null;
  const zxing = await loadDecoder();
  const found = await frameLayout(Frame, surface);
  if (found === null) return null;
  const { width, height } = bitmap;
  const frame = new Frame(bitmap, { timestamp: 0 });
  try {
    if (frame.format !== found.format) return null;
    const options = moduleReaderOptions();
    const pointer = zxing._malloc(width * height);
    // No room for it: the public way tries too, and says so.
    if (pointer === 0) return null;
    try {
      const rows = Math.max(1, Math.floor(bandPixels / width));
      const buffer = bandBuffer(Math.min(rows, height) * width);
      for (let top = 0; top < height; top += rows) {
        const pixels = Math.min(rows, height - top) * width;
        const words = buffer.subarray(0, pixels);
        await frame.copyTo(words, {
          rect: { x: 0, y: top, width, height: pixels / width },
          layout: [{ offset: 0, stride: width * 4 }],
        });
        // Taken after the wait: ZXing's memory is a new buffer each time it grows.
        found.grey(words, new Uint8Array(zxing.HEAPU8.buffer, pointer + top * width, pixels), pixels);
      }
      return readGrey(zxing, pointer, width, height, options);
    } finally {
      zxing._free(pointer);
    }
  } catch (error) {
    // Read the public way from now on; a test keeps this way working with the release in use.
    unavailable = true;
    log.error('QR decoder: pictures are read through RGBA from now on', error);
    return null;
  } finally {
    frame.close();
  }
}

function readGrey(
  zxing: ZXingReaderModule,
  pointer: number,
  width: number,
  height: number,
  options: ZXingReaderOptions,
): string[] {
  const results = zxing.readBarcodesFromPixmap(pointer, width, height, options);
  try {
    const texts: string[] = [];
    for (let n = 0; n < results.size(); n++) {
      const result = results.get(n);
      if (result?.isValid === true) texts.push(result.text);
    }
    return texts;
  } finally {
    results.delete();
  }
}

// One picture at a time: the band buffer is shared, and the pages' copies interleave otherwise.
let turn: Promise<unknown> = Promise.resolve();

/** A drawn page's codes: through its frame where the engine can, else through its RGBA pixels. */
export function bitmapCodes(bitmap: ImageBitmap, surface: SurfaceFactory): Promise<string[]> {
  const read = turn.then(async () => {
    const texts = await frameCodes(bitmap, surface);
    return texts ?? decodePixels(await bitmapPixels(bitmap, surface));
  });
  turn = read.catch(() => undefined);
  return read;
}
