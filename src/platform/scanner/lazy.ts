import { log } from '../../constant';
import { loadOnce } from '../shared/load_once';
import type { PlatformName } from '../platform/definitions';
import type { CameraFacing, QrScannerPort, ScannedCodeListener, ScannerSession } from './definitions';
import { toScannerStartError } from './definitions';

/**
 * Loads the real scanner on first use, so that the decoder (and its WebAssembly) or the native
 * plugin's code is fetched only when the scan page opens, never with the first screen.
 */
export class LazyQrScanner implements QrScannerPort {
  private readonly scanner: () => Promise<QrScannerPort>;

  constructor(load: () => Promise<QrScannerPort>) {
    this.scanner = loadOnce(load);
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
    return new LazyQrScanner(async () => new (await import('./web')).WebQrScanner());
  }
  return new LazyQrScanner(async () => new (await import('./native')).NativeQrScanner());
}
