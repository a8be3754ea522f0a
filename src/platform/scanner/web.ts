/*
 * The web's camera scanner: the camera through getUserMedia, its frames decoded by ZXing compiled to
 * WebAssembly. This module and the decoder are loaded only when the scan page opens.
 */
import type { ReaderOptions } from 'zxing-wasm/reader';
import { prepareZXingModule, purgeZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

import { log } from '../../constant';
import type { CameraFacing, QrScannerPort, ScannedCodeListener, ScannerSession } from './definitions';
import { FirstCodeGate, ScannerStartError } from './definitions';

/** The texts of the QR codes found in one picture, in the decoder's order. */
export type FrameDecoder = (frame: ImageData) => Promise<string[]>;

// The library's default fetches the .wasm from a public CDN; the application serves its own copy
// (it must work offline and load nothing from third parties). One function for the life of the page:
// the library caches its module by these overrides.
const zxingOverrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

const readerOptions: ReaderOptions = { formats: ['QRCode'] };

/** Decodes one picture with the prepared module; load it first with `loadQrDecoder`. */
export async function decodeFrame(frame: ImageData): Promise<string[]> {
  const results = await readBarcodes(frame, readerOptions);
  return results.filter((result) => result.isValid).map((result) => result.text);
}

let decoderReady: Promise<FrameDecoder> | null = null;

/** Fetches and compiles the decoder's WebAssembly from the application's own assets, once. */
export function loadQrDecoder(): Promise<FrameDecoder> {
  decoderReady ??= prepareZXingModule({ overrides: zxingOverrides, fireImmediately: true }).then(
    () => decodeFrame,
    (error: unknown) => {
      // The library keeps the failed instance under the same overrides: drop it so a retry fetches anew.
      purgeZXingModule();
      decoderReady = null;
      throw error;
    },
  );
  return decoderReady;
}

/** The parts of `navigator.mediaDevices` the scanner uses. */
export interface CameraMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

export interface WebQrScannerOptions {
  /** The cameras; `navigator.mediaDevices` unless given (absent on a page that is not secure). */
  media?: CameraMedia;
  /** The decoder; the zxing-wasm one unless given. */
  loadDecoder?: () => Promise<FrameDecoder>;
  /** At most this many pictures a second are decoded: more only costs battery. */
  maxDecodesPerSecond?: number;
}

type FacingMode = 'environment' | 'user';

function facingMode(facing: CameraFacing): FacingMode {
  return facing === 'front' ? 'user' : 'environment';
}

/** A sharper picture than the browsers' 640 x 480 default, for small codes and a full-screen preview. */
function videoConstraints(camera: MediaTrackConstraints): MediaStreamConstraints {
  return { audio: false, video: { ...camera, width: { ideal: 1280 }, height: { ideal: 720 } } };
}

/** The browser's refusal as the reason the page shows. */
export function cameraFailure(error: unknown): ScannerStartError {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  const detail = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new ScannerStartError('permission', `The camera was refused: ${detail}`, { cause: error });
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new ScannerStartError('no-camera', `No camera was found: ${detail}`, { cause: error });
    case 'NotReadableError':
    case 'AbortError':
      return new ScannerStartError('busy', `The camera could not be opened: ${detail}`, { cause: error });
    default:
      return new ScannerStartError('failed', `The camera could not start: ${detail}`, { cause: error });
  }
}

function releaseStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function videoTrack(stream: MediaStream): MediaStreamTrack | undefined {
  return stream.getVideoTracks()[0];
}

export class WebQrScanner implements QrScannerPort {
  constructor(private readonly options: WebQrScannerOptions = {}) {}

  private media(): CameraMedia | undefined {
    // Typed as always there, yet absent on a page that is not secure.
    const media = this.options.media ?? (navigator as Partial<Navigator>).mediaDevices;
    return media?.getUserMedia === undefined ? undefined : media;
  }

  isSupported(): Promise<boolean> {
    return Promise.resolve(this.media() !== undefined && typeof WebAssembly === 'object');
  }

  async start(
    target: HTMLElement,
    onCode: ScannedCodeListener,
    options?: { facing?: CameraFacing },
  ): Promise<ScannerSession> {
    const media = this.media();
    if (media === undefined || typeof WebAssembly !== 'object')
      throw new ScannerStartError(
        'unsupported',
        'This browser offers no camera (or no WebAssembly) to this page.',
      );
    const facing = options?.facing ?? 'back';
    // The decoder compiles while the browser asks for the camera: the first picture can be read at once.
    const decoderLoad = (this.options.loadDecoder ?? loadQrDecoder)();
    decoderLoad.catch(() => {
      // Reported below, once the camera has answered; this only keeps an early failure from going unhandled.
    });

    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(videoConstraints({ facingMode: { ideal: facingMode(facing) } }));
    } catch (error) {
      throw cameraFailure(error);
    }
    let decoder: FrameDecoder;
    try {
      decoder = await decoderLoad;
    } catch (error) {
      releaseStream(stream);
      throw new ScannerStartError('failed', 'The QR decoder could not be loaded.', { cause: error });
    }

    const session = new WebScannerSession(media, target, stream, facing, decoder, new FirstCodeGate(onCode), {
      minFrameGapMs: 1000 / (this.options.maxDecodesPerSecond ?? 15),
    });
    await session.begin();
    return session;
  }
}

class WebScannerSession implements ScannerSession {
  torchOn = false;
  private torch = false;
  private cameraCount = 1;
  private stopped = false;
  private switching: Promise<void> | null = null;
  private readonly video = document.createElement('video');
  private readonly canvas = document.createElement('canvas');
  private frameRequest: number | null = null;
  private decoding = false;
  private lastDecodeAt = Number.NEGATIVE_INFINITY;
  private decodeFailureLogged = false;

  constructor(
    private readonly media: CameraMedia,
    private readonly target: HTMLElement,
    private stream: MediaStream,
    private facing: CameraFacing,
    private readonly decoder: FrameDecoder,
    private readonly gate: FirstCodeGate,
    private readonly timing: { minFrameGapMs: number },
  ) {
    const video = this.video;
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    Object.assign(video.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    });
  }

  /** Shows the picture, learns what the camera can do and starts reading. */
  async begin(): Promise<void> {
    this.target.appendChild(this.video);
    try {
      await this.attach(this.stream);
    } catch (error) {
      await this.stop();
      throw new ScannerStartError('failed', 'The camera picture could not be shown.', { cause: error });
    }
    this.cameraCount = await this.countCameras();
    this.scheduleFrame();
  }

  hasTorch(): boolean {
    return this.torch;
  }

  cameras(): number {
    return this.cameraCount;
  }

  async setTorch(on: boolean): Promise<void> {
    const track = videoTrack(this.stream);
    if (this.stopped || !this.torch || track === undefined) return;
    // `torch` is a constraint of the Image Capture standard that the DOM typings do not list.
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    this.torchOn = on;
  }

  switchCamera(): Promise<void> {
    // A second tap while the first switch runs would open a third camera: it joins the first.
    this.switching ??= this.switchOnce().finally(() => {
      this.switching = null;
    });
    return this.switching;
  }

  stop(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.stopped = true;
    this.gate.close();
    if (this.frameRequest !== null) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = null;
    releaseStream(this.stream);
    this.video.srcObject = null;
    this.video.remove();
    return Promise.resolve();
  }

  private async attach(stream: MediaStream): Promise<void> {
    this.stream = stream;
    this.torchOn = false;
    const track = videoTrack(stream);
    const settings = track?.getSettings();
    if (settings?.facingMode === 'user') this.facing = 'front';
    else if (settings?.facingMode === 'environment') this.facing = 'back';
    // A front camera's picture is shown as a mirror, as people expect of it; the decoder reads the frames as filmed.
    this.video.style.transform = this.facing === 'front' ? 'scaleX(-1)' : '';
    this.video.srcObject = stream;
    await this.video.play();
    const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
    this.torch = capabilities.torch === true;
  }

  private async countCameras(): Promise<number> {
    try {
      const devices = await this.media.enumerateDevices();
      return Math.max(1, devices.filter((device) => device.kind === 'videoinput').length);
    } catch (error) {
      log.error('qr scanner', error);
      return 1;
    }
  }

  private async switchOnce(): Promise<void> {
    if (this.stopped || this.cameraCount < 2) return;
    const previous = videoTrack(this.stream)?.getSettings() ?? {};
    // Phones seldom open two cameras at once: the old one is let go first.
    releaseStream(this.stream);
    let next: MediaStream;
    try {
      next = await this.openOtherCamera(previous);
    } catch (error) {
      log.error('qr scanner', error);
      // The user keeps the camera they had; when even that fails, the session is over.
      try {
        next = await this.media.getUserMedia(
          videoConstraints(previous.deviceId ? { deviceId: { exact: previous.deviceId } } : {}),
        );
      } catch {
        await this.stop();
        throw cameraFailure(error);
      }
    }
    if (this.stopped) {
      // The page closed while the camera was opening.
      releaseStream(next);
      return;
    }
    try {
      await this.attach(next);
    } catch (error) {
      await this.stop();
      throw new ScannerStartError('failed', 'The camera picture could not be shown.', { cause: error });
    }
  }

  /**
   * Phones tell which way a camera faces, and may list several back cameras: ask for the other side.
   * Elsewhere (a computer with two webcams) take the next camera of the list.
   */
  private async openOtherCamera(previous: MediaTrackSettings): Promise<MediaStream> {
    if (previous.facingMode === 'user' || previous.facingMode === 'environment') {
      const wanted: FacingMode = previous.facingMode === 'user' ? 'environment' : 'user';
      try {
        return await this.media.getUserMedia(videoConstraints({ facingMode: { exact: wanted } }));
      } catch (error) {
        log.error('qr scanner', error);
      }
    }
    const ids = (await this.media.enumerateDevices())
      .filter((device) => device.kind === 'videoinput' && device.deviceId !== '')
      .map((device) => device.deviceId);
    const nextId = ids[(ids.indexOf(previous.deviceId ?? '') + 1) % ids.length];
    if (nextId === undefined) throw new ScannerStartError('no-camera', 'No other camera was found.');
    return this.media.getUserMedia(videoConstraints({ deviceId: { exact: nextId } }));
  }

  private scheduleFrame(): void {
    if (this.stopped || this.gate.done) return;
    this.frameRequest = requestAnimationFrame((now) => this.onFrame(now));
  }

  private onFrame(now: number): void {
    this.frameRequest = null;
    if (this.stopped || this.gate.done) return;
    const video = this.video;
    if (
      !this.decoding &&
      now - this.lastDecodeAt >= this.timing.minFrameGapMs &&
      video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA &&
      video.videoWidth > 0
    ) {
      this.lastDecodeAt = now;
      this.decoding = true;
      void this.decodeCurrentFrame().finally(() => {
        this.decoding = false;
      });
    }
    this.scheduleFrame();
  }

  /** Never rejects: a picture that fails to decode is just a picture without a code. */
  private async decodeCurrentFrame(): Promise<void> {
    try {
      const texts = await this.decoder(this.grabFrame());
      for (const text of texts) this.gate.offer(text);
    } catch (error) {
      // A broken decoder would fail on every picture: once in the log is enough.
      if (!this.decodeFailureLogged) log.error('qr scanner', error);
      this.decodeFailureLogged = true;
    }
  }

  private grabFrame(): ImageData {
    const { videoWidth: width, videoHeight: height } = this.video;
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('The browser gave no 2D canvas to read the camera picture.');
    context.drawImage(this.video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }
}
