/**
 * The scanner's decode beside the decoder called directly, and the read-rate set: frames drawn
 * here with a canvas (rotate, blur, contrast, invert, noise) and read by the app's decode.
 */
import QRCode from 'qrcode';
import type { ReaderOptions } from 'zxing-wasm/reader';
import { readBarcodes } from 'zxing-wasm/reader';

import { decodeFrame, loadQrDecoder } from '../../src/platform/scanner/web';
import type { BenchWindow, DecodeBenchApi, FrameRecipe, ReadResult } from './bench_api';

const frames = new Map<string, ImageData>();

function frameNamed(name: string): ImageData {
  const frame = frames.get(name);
  if (frame === undefined) throw new Error(`no frame "${name}"`);
  return frame;
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('no 2D canvas');
  return context;
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** A small fixed generator: the same seed draws the same noise on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function drawRecipe(recipe: FrameRecipe): Promise<ImageData> {
  const scene = canvasOf(recipe.width, recipe.height);
  const sceneContext = context2d(scene);
  sceneContext.fillStyle = '#fff';
  sceneContext.fillRect(0, 0, recipe.width, recipe.height);
  if (recipe.text !== undefined) {
    // The same code image as the service's: level M, a quiet zone of 4 modules.
    const code = document.createElement('canvas');
    await QRCode.toCanvas(code, recipe.text, { errorCorrectionLevel: 'M', margin: 4, scale: 8 });
    sceneContext.translate(recipe.width / 2, recipe.height / 2);
    sceneContext.rotate((recipe.angle * Math.PI) / 180);
    // Smoothed scaling, as a lens and a sensor blend the module edges.
    sceneContext.imageSmoothingQuality = 'high';
    sceneContext.drawImage(code, -recipe.side / 2, -recipe.side / 2, recipe.side, recipe.side);
    sceneContext.setTransform(1, 0, 0, 1, 0, 0);
  }

  const out = canvasOf(recipe.width, recipe.height);
  const outContext = context2d(out);
  outContext.fillStyle = '#fff';
  outContext.fillRect(0, 0, recipe.width, recipe.height);
  const filters = [
    recipe.blur > 0 ? `blur(${recipe.blur}px)` : '',
    recipe.contrast !== 1 ? `contrast(${recipe.contrast})` : '',
    recipe.invert ? 'invert(1)' : '',
  ].filter((filter) => filter !== '');
  outContext.filter = filters.length === 0 ? 'none' : filters.join(' ');
  outContext.drawImage(scene, 0, 0);
  outContext.filter = 'none';

  const image = outContext.getImageData(0, 0, recipe.width, recipe.height);
  if (recipe.noise > 0) {
    const next = random(recipe.seed);
    const data = image.data;
    for (let i = 0; i < data.length; i += 4) {
      const delta = (next() - 0.5) * 2 * recipe.noise * 255;
      data[i] = data[i]! + delta;
      data[i + 1] = data[i + 1]! + delta;
      data[i + 2] = data[i + 2]! + delta;
    }
  }
  return image;
}

async function directTexts(frame: ImageData, options: ReaderOptions): Promise<string[]> {
  const results = await readBarcodes(frame, options);
  return results.filter((result) => result.isValid).map((result) => result.text);
}

const api: DecodeBenchApi = {
  async loadDecoder() {
    const start = performance.now();
    await loadQrDecoder();
    return performance.now() - start;
  },

  async grabCameraFrame(name) {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    document.body.append(video);
    await video.play();
    await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
    const { videoWidth: width, videoHeight: height } = video;
    const canvas = canvasOf(width, height);
    const context = context2d(canvas);
    // What the scanner does for each picture it reads: draw the video, read the pixels back.
    const grabMs: number[] = [];
    let frame: ImageData | undefined;
    for (let i = 0; i < 60; i++) {
      const start = performance.now();
      context.drawImage(video, 0, 0, width, height);
      frame = context.getImageData(0, 0, width, height);
      grabMs.push(performance.now() - start);
    }
    for (const track of stream.getTracks()) track.stop();
    video.remove();
    if (frame === undefined) throw new Error('no camera picture');
    frames.set(name, frame);
    return { width, height, grabMs };
  },

  async cameraToFirstRead() {
    const start = performance.now();
    const decoderLoad = loadQrDecoder();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    document.body.append(video);
    await video.play();
    const decode = await decoderLoad;
    const canvas = canvasOf(video.videoWidth, video.videoHeight);
    const context = context2d(canvas);
    try {
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const texts = await decode(context.getImageData(0, 0, canvas.width, canvas.height));
        if (texts[0] !== undefined) return { ms: performance.now() - start, text: texts[0] };
        if (performance.now() - start > 10_000) throw new Error('no code read in 10 s');
      }
    } finally {
      for (const track of stream.getTracks()) track.stop();
      video.remove();
    }
  },

  async drawFrame(name, recipe) {
    frames.set(name, await drawRecipe(recipe));
  },

  async timeDecode(name, runs) {
    const frame = frameNamed(name);
    const app: number[] = [];
    const direct: number[] = [];
    let texts: string[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternating, so that a change of the machine's load shifts both series alike.
      let start = performance.now();
      texts = await decodeFrame(frame);
      app.push(performance.now() - start);
      start = performance.now();
      await directTexts(frame, { formats: ['QRCode'] });
      direct.push(performance.now() - start);
    }
    return { app, direct, texts };
  },

  async readSet(recipes, alternatives) {
    const results: ReadResult[] = [];
    for (const recipe of recipes) {
      const frame = await drawRecipe(recipe);
      const texts = await decodeFrame(frame);
      const result: ReadResult = { texts };
      if (texts.length === 0) {
        result.readBy = [];
        for (const [label, options] of Object.entries(alternatives)) {
          if ((await directTexts(frame, options)).length > 0) result.readBy.push(label);
        }
      }
      results.push(result);
    }
    return results;
  },
};

(window as unknown as Pick<BenchWindow, 'decodeBench'>).decodeBench = api;
document.body.dataset.ready = 'true';
