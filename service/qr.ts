import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import QRCode from 'qrcode';

import { faultTokens } from './answers.ts';
import { qrText } from './qr_text.ts';
import { officeOnlyText, seedDocuments } from './seed.ts';

export interface QrCodeEntry {
  /** Names the image: `/demo/qr/<id>.png`, or `<id>.png` in a written folder. */
  id: string;
  /** What a scanner reads. */
  text: string;
  /** The token that the app cuts out of `text`; absent for the office-only stamp. */
  token?: string;
}

export { qrText };

export const OFFICE_ONLY_ID = 'ufficio';

export const qrCodes: readonly QrCodeEntry[] = [
  ...seedDocuments.map((seed) => ({ id: seed.id, text: qrText(seed.token), token: seed.token })),
  { id: OFFICE_ONLY_ID, text: officeOnlyText },
  ...Object.values(faultTokens).map((token) => ({ id: token, text: qrText(token), token })),
];

const byId = new Map(qrCodes.map((entry) => [entry.id, entry]));

export function qrCodeById(id: string): QrCodeEntry | undefined {
  return byId.get(id);
}

const pngCache = new Map<string, Promise<Buffer>>();

export function qrPng(entry: QrCodeEntry): Promise<Buffer> {
  let png = pngCache.get(entry.id);
  if (png === undefined) {
    // A wide quiet zone and large modules keep the code readable after a camera's scaling.
    png = QRCode.toBuffer(entry.text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
    pngCache.set(entry.id, png);
  }
  return png;
}

/** Writes every QR image as `<id>.png` into `dir`; returns the written paths in `qrCodes` order. */
export async function writeQrImages(dir: string): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const paths: string[] = [];
  for (const entry of qrCodes) {
    const path = join(dir, `${entry.id}.png`);
    await writeFile(path, await qrPng(entry));
    paths.push(path);
  }
  return paths;
}
