/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as promises: being async turns its throws into rejections, as the
   real adapters give them. */
/*
 * The camera scanner for tests without a camera: a test puts a code in front of it with `show`.
 * It keeps the adapters' rules (the first code once, nothing after a stop, no torch where there is
 * none) so that a page tested against it behaves the same on a phone.
 */
import type { CameraFacing, QrScannerPort, ScannedCodeListener, ScannerSession } from './definitions';
import { FirstCodeGate, ScannerStartError } from './definitions';

export class FakeScannerSession implements ScannerSession {
  torchOn = false;
  running = true;

  constructor(
    private readonly owner: FakeQrScanner,
    readonly target: HTMLElement,
    readonly gate: FirstCodeGate,
    public facing: CameraFacing,
  ) {}

  hasTorch(): boolean {
    return this.owner.torch;
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.running || !this.owner.torch) return;
    this.torchOn = on;
  }

  cameras(): number {
    return this.owner.cameraCount;
  }

  async switchCamera(): Promise<void> {
    if (!this.running || this.owner.cameraCount < 2) return;
    this.facing = this.facing === 'back' ? 'front' : 'back';
    this.torchOn = false;
  }

  async stop(): Promise<void> {
    this.running = false;
    this.gate.close();
  }
}

export class FakeQrScanner implements QrScannerPort {
  supported = true;
  /** Whether the camera has a torch. */
  torch = true;
  cameraCount = 2;
  /** While set, every start rejects with it (a refused permission, a camera in use). */
  startFailure: ScannerStartError | null = null;
  /** While set, every start first waits for it: a camera that is slow to come on. */
  startDelay: Promise<void> | null = null;
  /** Every session started, oldest first. */
  readonly sessions: FakeScannerSession[] = [];

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async start(
    target: HTMLElement,
    onCode: ScannedCodeListener,
    options?: { facing?: CameraFacing },
  ): Promise<ScannerSession> {
    if (!this.supported) throw new ScannerStartError('unsupported', 'The fake scanner is switched off.');
    if (this.startDelay !== null) await this.startDelay;
    if (this.startFailure !== null) throw this.startFailure;
    const session = new FakeScannerSession(
      this,
      target,
      new FirstCodeGate(onCode),
      options?.facing ?? 'back',
    );
    this.sessions.push(session);
    return session;
  }

  /** The sessions whose camera is on. */
  running(): FakeScannerSession[] {
    return this.sessions.filter((session) => session.running);
  }

  /** Holds a code up to the camera: every running session reads it once. */
  show(text: string): void {
    for (const session of this.running()) session.gate.offer(text);
  }
}
