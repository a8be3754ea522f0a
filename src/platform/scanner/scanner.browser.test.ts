import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';

import { describeQrScannerContract } from './scanner.contract';
import type { ScannerSession } from './definitions';
import { ScannerStartError } from './definitions';
import type { CameraMedia } from './web';
import { cameraFailure, decodeFrame, loadQrDecoder, WebQrScanner } from './web';

const WIDTH = 640;
const HEIGHT = 480;

/** Paints `text` as a QR code (4-module quiet zone) centred on a white 640 x 480 picture. */
function paintCode(context: CanvasRenderingContext2D, text: string | null): void {
  context.fillStyle = '#fff';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  if (text === null) return;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = Math.floor(300 / (modules.size + 8));
  const left = Math.floor((WIDTH - modules.size * scale) / 2);
  const top = Math.floor((HEIGHT - modules.size * scale) / 2);
  context.fillStyle = '#000';
  for (let y = 0; y < modules.size; y++)
    for (let x = 0; x < modules.size; x++)
      if (modules.get(x, y)) context.fillRect(left + x * scale, top + y * scale, scale, scale);
}

function frameWith(text: string | null): ImageData {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d')!;
  paintCode(context, text);
  return context.getImageData(0, 0, WIDTH, HEIGHT);
}

/**
 * A camera filming a canvas: real MediaStreams with real video tracks, so the adapter's own video
 * element, frame grabbing and decoding all run; only what is filmed is up to the test.
 */
function canvasCamera(cameraCount = 2) {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d')!;
  let text: string | null = null;
  // A canvas stream only sends a picture when the canvas is painted: keep painting, as a camera films.
  const painter = setInterval(() => paintCode(context, text), 40);
  paintCode(context, text);
  const streams: MediaStream[] = [];
  const requests: MediaStreamConstraints[] = [];
  const media: CameraMedia = {
    getUserMedia: (constraints) => {
      requests.push(constraints);
      const stream = canvas.captureStream(25);
      streams.push(stream);
      return Promise.resolve(stream);
    },
    enumerateDevices: () =>
      Promise.resolve(
        Array.from({ length: cameraCount }, (_, i) => ({
          kind: 'videoinput',
          deviceId: `camera-${i}`,
          groupId: '',
          label: '',
          toJSON: () => ({}),
        })) as MediaDeviceInfo[],
      ),
  };
  return {
    media,
    streams,
    requests,
    show(next: string | null) {
      text = next;
      paintCode(context, text);
    },
    dispose() {
      clearInterval(painter);
    },
  };
}

function newTarget(): HTMLElement {
  const target = document.createElement('div');
  Object.assign(target.style, { position: 'relative', width: '320px', height: '240px' });
  document.body.appendChild(target);
  return target;
}

const waitDecodes = () => new Promise<void>((resolve) => setTimeout(resolve, 400));

describeQrScannerContract('WebQrScanner in Chromium', () => {
  const camera = canvasCamera();
  const target = newTarget();
  return {
    scanner: new WebQrScanner({ media: camera.media }),
    target,
    show: (text) => camera.show(text),
    settle: waitDecodes,
    dispose: () => {
      camera.dispose();
      target.remove();
    },
  };
});

describe('the zxing-wasm decoder', () => {
  it('reads the QR code of a 640 x 480 picture, and nothing from a picture without one', async () => {
    const decode = await loadQrDecoder();
    expect(decode).toBe(decodeFrame);
    const text = 'https://example.invalid/verifica?doc=[eyJ0b2tlbiI6IlQxIn0_-x]';
    expect(await decode(frameWith(text))).toEqual([text]);
    expect(await decode(frameWith(null))).toEqual([]);
  });

  it('comes from the application’s own files, not from a CDN', async () => {
    await loadQrDecoder();
    const wasm = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.includes('.wasm'));
    expect(wasm.length).toBeGreaterThan(0);
    for (const url of wasm) expect(new URL(url).origin).toBe(location.origin);
  });
});

describe('WebQrScanner', () => {
  const cleanups: (() => void | Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  function setUp(cameraCount = 2) {
    const camera = canvasCamera(cameraCount);
    const target = newTarget();
    cleanups.push(
      () => camera.dispose(),
      () => target.remove(),
    );
    return { camera, target, scanner: new WebQrScanner({ media: camera.media }) };
  }

  async function started(session: Promise<ScannerSession>): Promise<ScannerSession> {
    const running = await session;
    cleanups.push(() => running.stop());
    return running;
  }

  it('asks for the back camera, shows it in the target, and releases it on stop', async () => {
    const { camera, target, scanner } = setUp();
    const session = await started(scanner.start(target, () => undefined));
    expect(camera.requests[0]?.video).toMatchObject({ facingMode: { ideal: 'environment' } });
    const video = target.querySelector('video');
    expect(video?.srcObject).toBe(camera.streams[0]);
    await session.stop();
    expect(camera.streams[0]?.getTracks().map((track) => track.readyState)).toEqual(['ended']);
    expect(target.querySelector('video')).toBeNull();
  });

  it('mirrors the picture of the front camera only', async () => {
    const { target, scanner } = setUp();
    await started(scanner.start(target, () => undefined, { facing: 'front' }));
    expect(target.querySelector('video')?.style.transform).toBe('scaleX(-1)');
  });

  it('switches to the next camera, letting the first one go before opening the other', async () => {
    const { camera, target, scanner } = setUp(2);
    const session = await started(scanner.start(target, () => undefined));
    expect(session.cameras()).toBe(2);
    const firstTrack = camera.streams[0]!.getVideoTracks()[0]!;
    // A double tap opens one camera, not two.
    await Promise.all([session.switchCamera(), session.switchCamera()]);
    expect(firstTrack.readyState).toBe('ended');
    expect(camera.requests).toHaveLength(2);
    expect(camera.requests[1]?.video).toMatchObject({ deviceId: { exact: 'camera-0' } });
    expect(target.querySelectorAll('video')).toHaveLength(1);
    expect(target.querySelector('video')?.srcObject).toBe(camera.streams[1]);
  });

  it('does not switch with a single camera', async () => {
    const { camera, target, scanner } = setUp(1);
    const session = await started(scanner.start(target, () => undefined));
    await session.switchCamera();
    expect(camera.requests).toHaveLength(1);
  });

  it('releases the camera when the decoder cannot load, and says it failed', async () => {
    const camera = canvasCamera();
    cleanups.push(() => camera.dispose());
    const scanner = new WebQrScanner({
      media: camera.media,
      loadDecoder: () => Promise.reject(new Error('wasm fetch failed')),
    });
    await expect(scanner.start(newTarget(), () => undefined)).rejects.toMatchObject({ reason: 'failed' });
    expect(camera.streams[0]?.getTracks()[0]?.readyState).toBe('ended');
  });

  it('says it cannot scan where the page has no camera API', async () => {
    const scanner = new WebQrScanner({ media: {} as CameraMedia });
    expect(await scanner.isSupported()).toBe(false);
    await expect(scanner.start(newTarget(), () => undefined)).rejects.toMatchObject({
      reason: 'unsupported',
    });
  });

  it('fails with a reason, not a wait, when the browser gives no camera', async () => {
    // Headless Chromium without the fake-camera flags has no camera to give.
    const failure = new WebQrScanner().start(newTarget(), () => undefined);
    await expect(failure).rejects.toBeInstanceOf(ScannerStartError);
    await expect(failure).rejects.toSatisfy(
      (error: ScannerStartError) => error.reason === 'no-camera' || error.reason === 'permission',
    );
  });
});

describe('cameraFailure', () => {
  it.each([
    ['NotAllowedError', 'permission'],
    ['SecurityError', 'permission'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
    ['TypeError', 'failed'],
  ])('%s -> %s', (name, reason) => {
    const failure = cameraFailure(new DOMException('refused', name));
    expect(failure).toBeInstanceOf(ScannerStartError);
    expect(failure.reason).toBe(reason);
  });
});
