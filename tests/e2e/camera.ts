import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { qrCodeById, qrPng } from '../../service/qr.ts';

/** What the fake camera films: a code of the document service, any text as a QR code, or a PNG file. */
export type CameraFeed = { qrCode: string } | { qrText: string } | { png: string };

export interface FrameLayout {
  width: number;
  height: number;
  /** Side of the square, centred on a white frame, that the image is fitted into. */
  imageSize: number;
}

/** A code held up in front of a VGA camera, filling about two thirds of its height. */
export const DEFAULT_LAYOUT: FrameLayout = { width: 640, height: 480, imageSize: 300 };

interface Rgb {
  width: number;
  height: number;
  /** 3 bytes a pixel, row by row. */
  data: Uint8Array;
}

/** The PNG fitted (aspect kept, nearest pixel) into the layout's square on white; transparency over white. */
export function composeFrame(png: Buffer, layout: FrameLayout = DEFAULT_LAYOUT): Rgb {
  const image = PNG.sync.read(png);
  const { width, height, imageSize } = layout;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('4:2:0 frames need an even width and height');
  if (imageSize > Math.min(width, height)) throw new Error('the image square does not fit in the frame');
  const scale = imageSize / Math.max(image.width, image.height);
  const drawnWidth = Math.max(1, Math.round(image.width * scale));
  const drawnHeight = Math.max(1, Math.round(image.height * scale));
  const left = Math.floor((width - drawnWidth) / 2);
  const top = Math.floor((height - drawnHeight) / 2);

  const data = new Uint8Array(width * height * 3).fill(255);
  for (let y = 0; y < drawnHeight; y++) {
    const sourceY = Math.min(image.height - 1, Math.floor((y + 0.5) / scale));
    for (let x = 0; x < drawnWidth; x++) {
      const sourceX = Math.min(image.width - 1, Math.floor((x + 0.5) / scale));
      const from = (sourceY * image.width + sourceX) * 4;
      const to = ((top + y) * width + left + x) * 3;
      const alpha = image.data[from + 3]! / 255;
      for (let c = 0; c < 3; c++)
        data[to + c] = Math.round(image.data[from + c]! * alpha + 255 * (1 - alpha));
    }
  }
  return { width, height, data };
}

/**
 * One frame as a YUV4MPEG2 file in 4:2:0 (BT.601, studio range, what Chromium's file camera and
 * ffmpeg's yuv420p assume). Chromium loops the file, so a single frame is a still camera.
 */
export function frameToY4m(frame: Rgb): Buffer {
  const { width, height, data } = frame;
  const luma = Buffer.alloc(width * height);
  const chromaWidth = width / 2;
  const u = Buffer.alloc((width * height) / 4);
  const v = Buffer.alloc((width * height) / 4);
  for (let i = 0; i < width * height; i++) {
    const r = data[i * 3]!;
    const g = data[i * 3 + 1]!;
    const b = data[i * 3 + 2]!;
    luma[i] = ((66 * r + 129 * g + 25 * b + 128) >> 8) + 16;
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const at = ((y + dy) * width + x + dx) * 3;
        r += data[at]!;
        g += data[at + 1]!;
        b += data[at + 2]!;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const at = (y / 2) * chromaWidth + x / 2;
      u[at] = Math.round((-38 * r - 74 * g + 112 * b) / 256) + 128;
      v[at] = Math.round((112 * r - 94 * g - 18 * b) / 256) + 128;
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  return Buffer.concat([header, luma, u, v]);
}

/** The PNG bytes that a feed shows. */
export async function feedPng(feed: CameraFeed): Promise<Buffer> {
  if ('png' in feed) return readFile(feed.png);
  if ('qrText' in feed) return qrPng({ id: `text:${feed.qrText}`, text: feed.qrText });
  const entry = qrCodeById(feed.qrCode);
  if (entry === undefined) throw new Error(`The document service has no QR code "${feed.qrCode}".`);
  return qrPng(entry);
}

/** Writes the feed's video into `dir` under `name` and returns its path, for the browser's launch flag. */
export async function writeCameraVideo(feed: CameraFeed, dir: string, name: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const path = join(dir, `${name}.y4m`);
  await writeFile(path, frameToY4m(composeFrame(await feedPng(feed))));
  return path;
}
