/*
 * Pictures to pixels to QR texts: the same steps in the decode worker and, where an engine has no
 * OffscreenCanvas for a worker, on the page.
 */
import type { ReaderOptions, ZXingReaderModule } from 'zxing-wasm/reader';
import { prepareZXingModule, purgeZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** A 2D surface to draw on: an OffscreenCanvas in a worker, a canvas element on the page. */
export type Surface = {
  width: number;
  height: number;
  getContext(kind: '2d', options?: CanvasRenderingContext2DSettings): unknown;
};
export type SurfaceFactory = (width: number, height: number) => Surface;

type OffscreenCanvasClass = new (
  width: number,
  height: number,
) => Surface & {
  transferToImageBitmap(): ImageBitmap;
};

/**
 * OffscreenCanvas where the engine has it with a 2D context (iOS 16.4, Chrome 69); undefined on the
 * oldest supported engines, which then draw on the page.
 */
export function offscreenCanvasClass(): OffscreenCanvasClass | undefined {
  const found = (globalThis as { OffscreenCanvas?: OffscreenCanvasClass }).OffscreenCanvas;
  if (typeof found !== 'function') return undefined;
  try {
    return new found(1, 1).getContext('2d') === null ? undefined : found;
  } catch {
    return undefined;
  }
}

type Context2d = Pick<
  CanvasRenderingContext2D,
  'drawImage' | 'getImageData' | 'fillRect' | 'imageSmoothingEnabled' | 'imageSmoothingQuality'
> & { fillStyle: string };

function context(surface: Surface): Context2d {
  const ctx = surface.getContext('2d', { willReadFrequently: true }) as Context2d | null;
  if (ctx === null) throw new Error('No 2D drawing context is available.');
  return ctx;
}

// The app serves its own copy of the decoder's WebAssembly: it works offline and loads nothing from third parties.
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

let ready: Promise<ZXingReaderModule> | null = null;

/** ZXing's module, loaded once; a failed load is tried again on the next call. */
export function loadDecoder(): Promise<ZXingReaderModule> {
  ready ??= prepareZXingModule({ overrides, fireImmediately: true }).catch((error: unknown) => {
    purgeZXingModule();
    ready = null;
    throw error;
  });
  return ready;
}

// A printed page or a photo: try harder (rotations, inverted, downscaled looks) than a camera's frame needs.
export const readerOptions: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 8,
};

export async function decodePixels(image: ImageData): Promise<string[]> {
  await loadDecoder();
  const results = await readBarcodes(image, readerOptions);
  return results.filter((result) => result.isValid).map((result) => result.text);
}

let rgbaFrames: Promise<boolean> | null = null;

/** WebCodecs' VideoFrame, as far as the decoder uses it. */
export type VideoFrameLike = {
  /** The layout its pixels are copied out in unless told: the engine's own (Chromium: BGRA). */
  readonly format: string | null;
  copyTo(
    destination: Uint8Array | Uint8ClampedArray | Int32Array,
    options?: {
      format?: 'RGBA';
      rect?: { x: number; y: number; width: number; height: number };
      layout?: Array<{ offset: number; stride: number }>;
    },
  ): Promise<unknown>;
  close(): void;
};
export type VideoFrameClass = new (image: ImageBitmap, init: { timestamp: number }) => VideoFrameLike;

/** WebCodecs' VideoFrame, where the engine has it (Chrome 94, iOS 16.4). */
export const videoFrameClass = (): VideoFrameClass | undefined => {
  const found = (globalThis as { VideoFrame?: VideoFrameClass }).VideoFrame;
  return typeof found === 'function' ? found : undefined;
};

/**
 * One pixel of `colour` as a VideoFrame, handed to `read` to find out how this engine copies
 * frames out; closed after it.
 */
export async function probeFrame<T>(
  Frame: VideoFrameClass,
  surface: SurfaceFactory,
  colour: string,
  read: (frame: VideoFrameLike) => Promise<T>,
): Promise<T> {
  const probe = surface(1, 1);
  const ctx = context(probe);
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, 1, 1);
  const bitmap = await createImageBitmap(probe as unknown as ImageBitmapSource);
  const frame = new Frame(bitmap, { timestamp: 0 });
  try {
    return await read(frame);
  } finally {
    frame.close();
    bitmap.close();
  }
}

/**
 * Whether a VideoFrame copies a bitmap's pixels out as RGBA (Chrome 127 converts on request). An
 * engine without VideoFrame, or one that copies in its own order (BGRA) whatever it is asked, is
 * found out once, on a red pixel, and reads pages by drawing them instead.
 */
function framesCopyRgba(surface: SurfaceFactory): Promise<boolean> {
  rgbaFrames ??= (async () => {
    const Frame = videoFrameClass();
    if (Frame === undefined) return false;
    try {
      const out = new Uint8Array(4);
      await probeFrame(Frame, surface, '#ff0000', (frame) =>
        frame.copyTo(out, { format: 'RGBA', layout: [{ offset: 0, stride: 4 }] }),
      );
      return out[0] === 255 && out[1] === 0 && out[2] === 0;
    } catch {
      return false;
    }
  })();
  return rgbaFrames;
}

/**
 * A drawn page's pixels. Copied out through a VideoFrame where the engine can (one copy, half the
 * time of drawing it on a canvas and reading that back); otherwise drawn as it is (it is opaque,
 * drawn on white) and read back.
 */
export async function bitmapPixels(bitmap: ImageBitmap, surface: SurfaceFactory): Promise<ImageData> {
  const { width, height } = bitmap;
  const Frame = videoFrameClass();
  if (Frame !== undefined && (await framesCopyRgba(surface))) {
    const data = new Uint8ClampedArray(width * height * 4);
    const frame = new Frame(bitmap, { timestamp: 0 });
    try {
      await frame.copyTo(data, { format: 'RGBA', layout: [{ offset: 0, stride: width * 4 }] });
      return new ImageData(data, width, height);
    } catch {
      // Drawn below instead.
    } finally {
      frame.close();
    }
  }
  const ctx = surface(width, height).getContext('2d', {
    alpha: false,
    willReadFrequently: true,
  }) as Context2d | null;
  if (ctx === null) throw new Error('No 2D drawing context is available.');
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, width, height);
}

/** A page's pixels as ZXing takes them, from the bands of rows they were read back in. */
export function joinedPixels(
  bands: ReadonlyArray<Uint8ClampedArray<ArrayBuffer>>,
  width: number,
  height: number,
): ImageData {
  const [only] = bands;
  if (bands.length === 1 && only !== undefined) return new ImageData(only, width, height);
  const data = new Uint8ClampedArray(width * height * 4);
  let offset = 0;
  for (const band of bands) {
    data.set(band, offset);
    offset += band.length;
  }
  return new ImageData(data, width, height);
}

/** The size at most `maxPixels` that keeps the picture's proportions. */
export function fitWithin(
  width: number,
  height: number,
  maxPixels: number,
): { width: number; height: number } {
  const area = width * height;
  if (area <= maxPixels) return { width, height };
  const factor = Math.sqrt(maxPixels / area);
  return { width: Math.max(1, Math.floor(width * factor)), height: Math.max(1, Math.floor(height * factor)) };
}

/** Draws a decoded photo at the given size on white and reads its pixels. */
export function pixelsOf(
  picture: CanvasImageSource & { width: number; height: number },
  size: { width: number; height: number },
  surface: SurfaceFactory,
): ImageData {
  const canvas = surface(size.width, size.height);
  const ctx = context(canvas);
  // A transparent PNG's code would be black on black once its alpha is dropped.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, 0, 0, size.width, size.height);
  return ctx.getImageData(0, 0, size.width, size.height);
}

/** The size of the first, quicker look at a large picture. */
export const QUICK_LOOK_PIXELS = 3_000_000;

/** Decodes an image file (EXIF orientation applied) and reads its codes, scaled down to `maxPixels`. */
export async function imageFileCodes(
  bytes: Uint8Array,
  maxPixels: number,
  surface: SurfaceFactory,
): Promise<string[]> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch (error) {
    throw Object.assign(new Error('The image could not be decoded.', { cause: error }), { notImage: true });
  }
  try {
    // A phone's photo holds the code large: a quarter of the pixels reads it, in a quarter of the
    // time. Only a picture that gives nothing there is read at full size.
    const quick = fitWithin(bitmap.width, bitmap.height, Math.min(QUICK_LOOK_PIXELS, maxPixels));
    const full = fitWithin(bitmap.width, bitmap.height, maxPixels);
    const texts = await decodePixels(pixelsOf(bitmap, quick, surface));
    if (texts.length > 0 || (quick.width === full.width && quick.height === full.height)) return texts;
    return await decodePixels(pixelsOf(bitmap, full, surface));
  } finally {
    bitmap.close();
  }
}

/**
 * Grey levels of RGBA pixels, with ZXing's weights (any fixed weights would do: both copies' pages
 * go through the same), written into `to` from `at`.
 */
export function greyLevels(rgba: Uint8ClampedArray | Uint8Array, to: Uint8Array, at = 0): void {
  const pixels = rgba.length >> 2;
  for (let n = 0, i = 0; n < pixels; n++, i += 4)
    to[at + n] = (306 * rgba[i]! + 601 * rgba[i + 1]! + 117 * rgba[i + 2]! + 512) >> 10;
}

/** A drawn page's grey levels: the picture drawn on white on a surface of its size and read back. */
export function bitmapGrey(bitmap: ImageBitmap, surface: SurfaceFactory): Uint8Array<ArrayBuffer> {
  const { width, height } = bitmap;
  const ctx = context(surface(width, height));
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(bitmap, 0, 0);
  const grey = new Uint8Array(width * height);
  greyLevels(ctx.getImageData(0, 0, width, height).data, grey);
  return grey;
}
