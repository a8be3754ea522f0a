import { log } from '../constant';
import { CapacitorPlatform } from './platform';
import type { CameraFacing, PlatformName, QrScannerPort, ScannedCodeListener, ScannerSession } from './ports';

/**
 * Why the camera scanner could not start, so that the page can say it in words the user can act on:
 * "permission" (refused), "no-camera" (none, or none that fits), "busy" (another application holds
 * it), "unsupported" (no camera API or no WebAssembly here), "failed" (anything else, the decoder
 * failing to load included).
 */
export type ScannerStartFailure = 'permission' | 'no-camera' | 'busy' | 'unsupported' | 'failed';

export class ScannerStartError extends Error {
  override readonly name = 'ScannerStartError';

  constructor(
    readonly reason: ScannerStartFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Any failure of a start as a ScannerStartError: an unknown one is "failed", with the original as its cause. */
export function toScannerStartError(error: unknown): ScannerStartError {
  if (error instanceof ScannerStartError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new ScannerStartError('failed', `The camera scanner could not start: ${message}`, { cause: error });
}

/**
 * The first code of a session goes to the listener, once. The camera keeps seeing the same code many
 * times a second, and a second code may sit in the same picture or arrive while the first is being
 * handled: those are written to the log and dropped. A read the listener declines does not count.
 */
export class FirstCodeGate {
  private taken = false;
  private closed = false;

  constructor(private readonly listener: ScannedCodeListener) {}

  /** True once a code has been taken or the session has stopped: reading can end. */
  get done(): boolean {
    return this.taken || this.closed;
  }

  offer(text: string): void {
    if (this.closed) return;
    if (this.taken) {
      log.error('non invio scan ');
      return;
    }
    // The listener decides at once; a throw in it must not leave the gate open for a second report.
    let answer: boolean | void;
    try {
      answer = this.listener(text);
    } catch (error) {
      this.taken = true;
      throw error;
    }
    if (answer !== false) this.taken = true;
  }

  /** After a stop nothing reaches the listener, not even a read that was already on its way. */
  close(): void {
    this.closed = true;
  }
}

/**
 * Loads the real scanner on first use, so that the decoder (and its WebAssembly) or the native
 * plugin's code is fetched only when the scan page opens, never with the first screen.
 */
export class LazyQrScanner implements QrScannerPort {
  private loading: Promise<QrScannerPort> | null = null;

  constructor(private readonly load: () => Promise<QrScannerPort>) {}

  private scanner(): Promise<QrScannerPort> {
    if (this.loading === null) {
      this.loading = this.load().catch((error: unknown) => {
        // A failed chunk load (offline, an update replaced the files) may work on the next visit.
        this.loading = null;
        throw error;
      });
    }
    return this.loading;
  }

  async isSupported(): Promise<boolean> {
    try {
      return await (await this.scanner()).isSupported();
    } catch (error) {
      log.error('qr scanner', error);
      return false;
    }
  }

  async start(
    target: HTMLElement,
    onCode: ScannedCodeListener,
    options?: { facing?: CameraFacing },
  ): Promise<ScannerSession> {
    let scanner: QrScannerPort;
    try {
      scanner = await this.scanner();
    } catch (error) {
      throw toScannerStartError(error);
    }
    return scanner.start(target, onCode, options);
  }
}

/** The scanner of a platform: ML Kit through its Capacitor plugin on phones, zxing-wasm on the web. */
export function createQrScanner(platform: PlatformName): QrScannerPort {
  if (platform === 'web') {
    return new LazyQrScanner(async () => new (await import('./scanner_web')).WebQrScanner());
  }
  return new LazyQrScanner(async () => new (await import('./scanner_native')).NativeQrScanner());
}

let installed: QrScannerPort | null = null;

/** Tests and start-up may hand in a scanner; otherwise the running platform's own is made on first use. */
export function installQrScanner(scanner: QrScannerPort | null): void {
  installed = scanner;
}

/** The scanner the scan page uses. */
export function currentQrScanner(): QrScannerPort {
  installed ??= createQrScanner(new CapacitorPlatform().name);
  return installed;
}
