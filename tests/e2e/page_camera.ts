/**
 * A camera the road can point at another code while the app runs: the page's getUserMedia hands out
 * a canvas's stream, on which `filmCode` draws a QR image (the document service's own) on a white
 * frame. Chromium's fake camera films one video per browser, which cannot show three codes in turn.
 */
import type { Page } from 'playwright/test';

import { qrCodeById, qrPng } from '../../service/qr.ts';

export async function installPageCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    let image: HTMLImageElement | null = null;
    const draw = () => {
      if (context === null) return;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      if (image !== null) context.drawImage(image, 170, 90, 300, 300);
    };
    setInterval(draw, 50);
    (window as unknown as { filmCode: (src: string) => Promise<void> }).filmCode = (src) =>
      new Promise((resolve, reject) => {
        const next = new Image();
        next.onload = () => {
          image = next;
          draw();
          resolve();
        };
        next.onerror = () => reject(new Error('the code image did not load'));
        next.src = src;
      });
    navigator.mediaDevices.getUserMedia = () => Promise.resolve(canvas.captureStream(20));
  });
}

/** Points the page's camera at the QR code of a seeded document (by its demo id). */
export async function filmCode(page: Page, id: string): Promise<void> {
  const entry = qrCodeById(id);
  if (entry === undefined) throw new Error(`No QR code ${id}`);
  const src = `data:image/png;base64,${(await qrPng(entry)).toString('base64')}`;
  await page.evaluate(
    (url) => (window as unknown as { filmCode: (src: string) => Promise<void> }).filmCode(url),
    src,
  );
}
