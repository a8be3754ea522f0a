// The fake camera films the code it is given: the frames that the page reads from getUserMedia
// hold that code, readable by the same decoder the app uses.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { DEFAULT_LAYOUT } from './camera.ts';
import { expect, test } from './harness.ts';
import { openHtml } from './harness_page.ts';

const codeText = 'https://example.invalid/verifica?doc=[harness-camera-check]';
test.use({ camera: { qrText: codeText } });

test('films the given code as a readable QR code', async ({ context, appUrl }) => {
  const page = await openHtml(context, appUrl);
  const frame = await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context2d = canvas.getContext('2d');
    if (context2d === null) throw new Error('no 2d context');
    context2d.drawImage(video, 0, 0);
    for (const track of stream.getTracks()) track.stop();
    const rgba = context2d.getImageData(0, 0, canvas.width, canvas.height).data;
    let binary = '';
    for (const byte of rgba) binary += String.fromCharCode(byte);
    return { width: canvas.width, height: canvas.height, rgba: btoa(binary) };
  });
  expect([frame.width, frame.height]).toEqual([DEFAULT_LAYOUT.width, DEFAULT_LAYOUT.height]);

  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(wasm).buffer } });
  const image = {
    data: new Uint8ClampedArray(Buffer.from(frame.rgba, 'base64')),
    width: frame.width,
    height: frame.height,
    colorSpace: 'srgb',
  } as ImageData;
  const codes = await readBarcodes(image, { formats: ['QRCode'] });
  expect(codes.map((code) => code.text)).toEqual([codeText]);
});
