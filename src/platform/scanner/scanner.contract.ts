import { afterEach, describe, expect, it, vi } from 'vitest';

import type { QrScannerPort, ScannedCodeListener, ScannerSession } from './definitions';

export interface ScannerSubject {
  scanner: QrScannerPort;
  /** Where the preview goes. */
  target: HTMLElement;
  /** Puts a code in front of the camera, in place of the one there before. */
  show(text: string): void;
  /** Waits long enough for the scanner to have read what is in front of it, were it reading. */
  settle(): Promise<void>;
  /** Releases what the subject made. */
  dispose?(): void;
}

/**
 * What the scan page relies on: the first code once (the page closes on it), a declined code does
 * not count, nothing after a stop, and the torch and camera buttons never break a running session.
 */
export function describeQrScannerContract(name: string, make: () => ScannerSubject): void {
  describe(`${name} (scanner contract)`, () => {
    let subject: ScannerSubject;
    const sessions: ScannerSession[] = [];

    async function start(onCode: ScannedCodeListener): Promise<ScannerSession> {
      subject = make();
      const session = await subject.scanner.start(subject.target, onCode);
      sessions.push(session);
      return session;
    }

    afterEach(async () => {
      for (const session of sessions.splice(0)) await session.stop();
      subject.dispose?.();
    });

    it('says it can scan', async () => {
      subject = make();
      expect(await subject.scanner.isSupported()).toBe(true);
    });

    it('reports the first code it reads, once, and no code read after it', async () => {
      const codes: string[] = [];
      await start((text) => {
        codes.push(text);
      });
      subject.show('https://example.invalid/verifica?doc=[T1]');
      await vi.waitFor(() => expect(codes).toHaveLength(1));
      subject.show('https://example.invalid/verifica?doc=[T2]');
      await subject.settle();
      expect(codes).toEqual(['https://example.invalid/verifica?doc=[T1]']);
    });

    it('keeps reading after a declined code and takes the next one only', async () => {
      let accepting = false;
      const declined: string[] = [];
      const taken: string[] = [];
      await start((text) => {
        if (!accepting) {
          declined.push(text);
          return false;
        }
        taken.push(text);
        return true;
      });
      subject.show('[BUSY]');
      await vi.waitFor(() => expect(declined.length).toBeGreaterThan(0));
      accepting = true;
      subject.show('[FREE]');
      await vi.waitFor(() => expect(taken).toHaveLength(1));
      subject.show('[LATER]');
      await subject.settle();
      expect(taken).toHaveLength(1);
      expect(['[BUSY]', '[FREE]']).toContain(taken[0]);
    });

    it('reports nothing once stopped, and a second stop is fine', async () => {
      const codes: string[] = [];
      const session = await start((text) => {
        codes.push(text);
      });
      await session.stop();
      subject.show('[T1]');
      await subject.settle();
      await session.stop();
      expect(codes).toEqual([]);
    });

    it('turns the torch on and off only where there is one', async () => {
      const session = await start(() => undefined);
      await session.setTorch(true);
      expect(session.torchOn).toBe(session.hasTorch());
      await session.setTorch(false);
      expect(session.torchOn).toBe(false);
    });

    it('switches camera and goes on reading', async () => {
      const codes: string[] = [];
      const session = await start((text) => {
        codes.push(text);
      });
      expect(session.cameras()).toBeGreaterThanOrEqual(1);
      await session.switchCamera();
      expect(session.torchOn).toBe(false);
      subject.show('[AFTER-SWITCH]');
      await vi.waitFor(() => expect(codes).toEqual(['[AFTER-SWITCH]']));
    });
  });
}
