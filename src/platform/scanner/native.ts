/*
 * Android and iOS: ML Kit through its Capacitor plugin. The plugin draws the camera picture behind
 * the web view, so while a session runs the page must let it show through: the body carries the
 * class "scanner-active", and the page's styles make everything above the picture transparent.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodesScannedEvent, StartScanOptions } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';

import { log } from '../../constant';
import type { CameraFacing, QrScannerPort, ScannedCodeListener, ScannerSession } from './definitions';
import { FirstCodeGate, ScannerStartError } from './definitions';

/** The class on the body while the camera picture lies behind the web view. */
export const SCANNER_ACTIVE_CLASS = 'scanner-active';

/** The part of the scanning plugin the scanner uses. */
export interface ScannerPlugin {
  isSupported(): Promise<{ supported: boolean }>;
  startScan(options: StartScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  enableTorch(): Promise<void>;
  disableTorch(): Promise<void>;
  isTorchAvailable(): Promise<{ available: boolean }>;
  addListener(
    eventName: 'barcodesScanned',
    listener: (event: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export interface ClassListHolder {
  classList: Pick<DOMTokenList, 'add' | 'remove'>;
}

function scanOptions(facing: CameraFacing): StartScanOptions {
  return {
    formats: [BarcodeFormat.QrCode],
    lensFacing: facing === 'front' ? LensFacing.Front : LensFacing.Back,
  };
}

function startFailure(error: unknown): ScannerStartError {
  const detail = error instanceof Error ? error.message : String(error);
  return new ScannerStartError('failed', `The camera could not start: ${detail}`, { cause: error });
}

export class NativeQrScanner implements QrScannerPort {
  /** The plugin has one camera: the session that holds it. */
  active: NativeScannerSession | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly plugin: ScannerPlugin = BarcodeScanner,
    readonly body: ClassListHolder = document.body,
  ) {}

  /**
   * The plugin's calls run one after another: a page that closes while the next one opens (or a
   * quick close and reopen) must not have its stop land after the new start.
   */
  serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  async isSupported(): Promise<boolean> {
    try {
      return (await this.plugin.isSupported()).supported;
    } catch (error) {
      log.error('qr scanner', error);
      return false;
    }
  }

  start(
    _target: HTMLElement,
    onCode: ScannedCodeListener,
    options?: { facing?: CameraFacing },
  ): Promise<ScannerSession> {
    return this.serial(async () => {
      // A session left running (a page that never stopped it) gives its camera to the new one.
      await this.active?.release();
      const session = new NativeScannerSession(this, new FirstCodeGate(onCode), options?.facing ?? 'back');
      await session.open();
      return session;
    });
  }
}

class NativeScannerSession implements ScannerSession {
  torchOn = false;
  private torch = false;
  private stopped = false;
  private listener: Promise<PluginListenerHandle> | null = null;

  constructor(
    private readonly scanner: NativeQrScanner,
    private readonly gate: FirstCodeGate,
    private facing: CameraFacing,
  ) {}

  /** Runs inside the scanner's queue. */
  async open(): Promise<void> {
    const { plugin, body } = this.scanner;
    this.scanner.active = this;
    body.classList.add(SCANNER_ACTIVE_CLASS);
    try {
      this.listener = plugin.addListener('barcodesScanned', (event) => this.onScanned(event));
      await this.listener;
      await plugin.startScan(scanOptions(this.facing));
    } catch (error) {
      await this.release();
      throw startFailure(error);
    }
    await this.readTorch();
  }

  hasTorch(): boolean {
    return this.torch;
  }

  cameras(): number {
    // The plugin cannot list cameras; every phone it runs on has a back and a front one.
    return 2;
  }

  setTorch(on: boolean): Promise<void> {
    return this.scanner.serial(async () => {
      if (this.stopped || !this.torch) return;
      if (on) await this.scanner.plugin.enableTorch();
      else await this.scanner.plugin.disableTorch();
      this.torchOn = on;
    });
  }

  switchCamera(): Promise<void> {
    return this.scanner.serial(async () => {
      if (this.stopped) return;
      const { plugin } = this.scanner;
      const previous = this.facing;
      const next: CameraFacing = previous === 'back' ? 'front' : 'back';
      await plugin.stopScan();
      this.torchOn = false;
      try {
        await plugin.startScan(scanOptions(next));
        this.facing = next;
      } catch (error) {
        log.error('qr scanner', error);
        // The user keeps the camera they had; when even that fails, the session is over.
        try {
          await plugin.startScan(scanOptions(previous));
        } catch {
          await this.release();
          throw startFailure(error);
        }
      }
      await this.readTorch();
    });
  }

  stop(): Promise<void> {
    // Closed at once, so a code already on its way is not reported while the stop waits its turn.
    this.gate.close();
    return this.scanner.serial(() => this.release());
  }

  /** Runs inside the scanner's queue. */
  async release(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.gate.close();
    await this.removeListener();
    if (this.scanner.active !== this) return;
    this.scanner.active = null;
    try {
      await this.scanner.plugin.stopScan();
    } catch (error) {
      log.error('qr scanner', error);
    } finally {
      this.scanner.body.classList.remove(SCANNER_ACTIVE_CLASS);
    }
  }

  private onScanned(event: BarcodesScannedEvent): void {
    // A code whose content is not UTF-8 text has no raw value: it is a read without text.
    for (const barcode of event.barcodes) this.gate.offer(barcode.rawValue ?? '');
    // Once a code is taken the page needs no more of them; the picture stays until the page closes.
    if (this.gate.done) void this.removeListener();
  }

  private async removeListener(): Promise<void> {
    const listener = this.listener;
    this.listener = null;
    if (listener === null) return;
    try {
      await (await listener).remove();
    } catch (error) {
      log.error('qr scanner', error);
    }
  }

  private async readTorch(): Promise<void> {
    try {
      this.torch = (await this.scanner.plugin.isTorchAvailable()).available;
    } catch (error) {
      // A torch we cannot ask about is one we cannot use.
      log.error('qr scanner', error);
      this.torch = false;
    }
  }
}
