import { log } from '../../constant';

export type CameraFacing = 'back' | 'front';

/** A running camera preview that reads QR codes; from `QrScannerPort.start`. */
export interface ScannerSession {
  /** Whether the camera in use has a torch; false again after a switch to a camera without one. */
  hasTorch(): boolean;
  /** Turns the torch on or off; does nothing (and torchOn stays false) where there is no torch. */
  setTorch(on: boolean): Promise<void>;
  readonly torchOn: boolean;
  /** How many cameras the session can switch between (at least 1 once it runs). */
  cameras(): number;
  /** Moves to the other camera (back to front and round); does nothing with a single camera. */
  switchCamera(): Promise<void>;
  /** Releases the camera and removes the preview; after it no code is reported. Stopping twice is fine. */
  stop(): Promise<void>;
}

/**
 * Called with the text of each code read (the empty text for a code that carries no text). Returning
 * false declines the read: the session keeps reading and reports the next code. Any other return takes
 * it, and the session reports nothing more.
 */
export type ScannedCodeListener = (text: string) => boolean | void;

/** The camera QR-code scanner. */
export interface QrScannerPort {
  /** Whether this device and browser can scan at all (a camera API and, on the web, WebAssembly). */
  isSupported(): Promise<boolean>;
  /**
   * Opens the camera (the back one unless told), shows its picture inside `target` (on Android and
   * iOS the picture lies behind the web view instead) and reads codes until one is taken. Rejects
   * with a ScannerStartError when the camera or the decoder cannot be had.
   */
  start(
    target: HTMLElement,
    onCode: ScannedCodeListener,
    options?: { facing?: CameraFacing },
  ): Promise<ScannerSession>;
}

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
