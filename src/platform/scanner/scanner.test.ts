/* eslint-disable @typescript-eslint/require-await --
   The stand-in plugin answers at once, yet as promises, as the real one does. */
import type { PluginListenerHandle } from '@capacitor/core';
import type { Barcode, BarcodesScannedEvent, StartScanOptions } from '@capacitor-mlkit/barcode-scanning';
import { afterEach, describe, expect, it } from 'vitest';

import { captureLog } from '../../constant';
import { describeQrScannerContract } from './scanner.contract';
import type { QrScannerPort } from './definitions';
import { FirstCodeGate, ScannerStartError } from './definitions';
import { FakeQrScanner } from './fake';
import { LazyQrScanner } from './lazy';
import type { ScannerPlugin } from './native';
import { NativeQrScanner, SCANNER_ACTIVE_CLASS } from './native';

/**
 * The empty object has no DOM methods, so a scanner that appended a preview to it would throw. It
 * serves only scanners that leave the target alone.
 */
const noTarget = {} as HTMLElement;

/** The ML Kit plugin as a phone runs it: one camera, its events, a log of what it was asked. */
class StubPlugin implements ScannerPlugin {
  /**
   * Kept in call order, and several tests compare the whole list, so logging one more method here
   * changes their expected values. Support, torch availability and listener calls leave no entry.
   */
  readonly calls: string[] = [];
  torchAvailable = true;
  /** Lens facings whose start fails. */
  readonly failingLenses = new Set<string>();
  private readonly listeners = new Set<(event: BarcodesScannedEvent) => void>();

  async isSupported() {
    return { supported: true };
  }
  async startScan(options: StartScanOptions) {
    // Logged before the failure check, so a refused start still shows up, as "start FRONT QR_CODE"
    // does in the fallback test.
    this.calls.push(`start ${options.lensFacing} ${options.formats?.join(',')}`);
    if (this.failingLenses.has(String(options.lensFacing)))
      throw new Error(`no ${options.lensFacing} camera`);
  }
  async stopScan() {
    this.calls.push('stop');
  }
  /**
   * Succeeds whatever `torchAvailable` says, so a missing "torch on" entry proves that the session
   * itself held the call back.
   */
  async enableTorch() {
    this.calls.push('torch on');
  }
  async disableTorch() {
    this.calls.push('torch off');
  }
  async isTorchAvailable() {
    return { available: this.torchAvailable };
  }
  addListener(
    _eventName: 'barcodesScanned',
    listener: (event: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    // `void` drops the boolean from `delete`, so the handle's promise resolves to nothing, as its
    // type asks.
    return Promise.resolve({ remove: async () => void this.listeners.delete(listener) });
  }

  listenerCount(): number {
    return this.listeners.size;
  }
  /** One analysed picture with these codes (undefined: a code without UTF-8 text). */
  emit(...texts: (string | undefined)[]): void {
    // For an undefined text `rawValue` stays undefined while `displayValue` becomes empty, so a
    // test can tell how the scanner treats the missing raw value.
    const barcodes = texts.map((rawValue) => ({ rawValue, displayValue: rawValue ?? '' }) as Barcode);
    // Iterates over a copy, so a listener that is removed or added while the event is delivered
    // does not change who receives it. All the texts travel in one event.
    for (const listener of [...this.listeners]) listener({ barcodes });
  }
}

/**
 * Offers just the two `classList` methods and a readable set, so class changes can be checked
 * without a DOM.
 */
class StubBody {
  readonly classes = new Set<string>();
  readonly classList = {
    add: (...names: string[]) => names.forEach((name) => this.classes.add(name)),
    remove: (...names: string[]) => names.forEach((name) => this.classes.delete(name)),
  };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued and those they queue in
 * turn. That is enough here because the stub plugin answers through promises alone, with no timers
 * of its own.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describeQrScannerContract('FakeQrScanner', () => {
  const scanner = new FakeQrScanner();
  return { scanner, target: noTarget, show: (text) => scanner.show(text), settle };
});

// Runs the contract's torch and camera-switch tests under the poorest hardware: `torchOn` must
// still agree with `hasTorch()`, and reading must go on after a switch.
describeQrScannerContract('FakeQrScanner without torch, one camera', () => {
  const scanner = new FakeQrScanner();
  scanner.torch = false;
  scanner.cameraCount = 1;
  return { scanner, target: noTarget, show: (text) => scanner.show(text), settle };
});

describeQrScannerContract('NativeQrScanner over the plugin', () => {
  const plugin = new StubPlugin();
  return {
    scanner: new NativeQrScanner(plugin, new StubBody()),
    target: noTarget,
    // The factory gives each test its own plugin, shared by the scanner and this closure. A code
    // shown before a start, or after the listeners are removed, reaches nobody.
    show: (text) => plugin.emit(text),
    settle,
  };
});

describe('FirstCodeGate', () => {
  let logged: ReturnType<typeof captureLog>;
  // Runs even when an assertion throws, so a capture never leaks into the next test. Every test in
  // this group must therefore assign `logged` first.
  afterEach(() => logged.stop());

  it('hands on the first code only and logs each later one', () => {
    logged = captureLog();
    const codes: string[] = [];
    // `push` returns the new length; `void` turns that into undefined, so the listener gives no
    // verdict on the code.
    const gate = new FirstCodeGate((text) => void codes.push(text));
    gate.offer('[A]');
    gate.offer('[B]');
    // Repeating the accepted text makes no difference: three offers give one code and two log
    // lines.
    gate.offer('[A]');
    expect(codes).toEqual(['[A]']);
    expect(logged.lines).toEqual(['non invio scan ', 'non invio scan ']);
    expect(gate.done).toBe(true);
  });

  it('counts a code whose listener threw as taken, so the error is not repeated for every picture', () => {
    logged = captureLog();
    let calls = 0;
    const gate = new FirstCodeGate(() => {
      calls += 1;
      throw new Error('page gone');
    });
    // The error reaches whoever offered the code, yet the gate is already taken, so the next offer
    // leaves `calls` at 1.
    expect(() => gate.offer('[A]')).toThrow('page gone');
    gate.offer('[A]');
    expect(calls).toBe(1);
  });

  it('drops everything, silently, once closed', () => {
    logged = captureLog();
    const codes: string[] = [];
    const gate = new FirstCodeGate((text) => void codes.push(text));
    // Closing differs from taking a code: an offer after a taken code logs a line, an offer after
    // a close logs none.
    gate.close();
    gate.offer('[A]');
    expect(codes).toEqual([]);
    expect(logged.lines).toEqual([]);
  });
});

describe('NativeQrScanner', () => {
  it('scans QR codes with the back camera and keeps the web view see-through only while it runs', async () => {
    const plugin = new StubPlugin();
    const body = new StubBody();
    const session = await new NativeQrScanner(plugin, body).start(noTarget, () => undefined);
    expect(plugin.calls).toEqual(['start BACK QR_CODE']);
    expect(body.classes.has(SCANNER_ACTIVE_CLASS)).toBe(true);
    await session.stop();
    expect(plugin.calls).toEqual(['start BACK QR_CODE', 'stop']);
    expect(body.classes.size).toBe(0);
    expect(plugin.listenerCount()).toBe(0);
  });

  it('reports a code without text as the empty text, and stops listening once a code is taken', async () => {
    const plugin = new StubPlugin();
    const codes: string[] = [];
    await new NativeQrScanner(plugin, new StubBody()).start(noTarget, (text) => void codes.push(text));
    const logged = captureLog();
    // Both codes arrive in one event: the first is taken as the empty text, the second is refused
    // and accounts for the single log line.
    plugin.emit(undefined, '[SECOND-IN-SAME-PICTURE]');
    logged.stop();
    expect(codes).toEqual(['']);
    expect(logged.lines).toEqual(['non invio scan ']);
    // The listener is removed asynchronously, so the count is read only after pending promises
    // have run.
    await settle();
    expect(plugin.listenerCount()).toBe(0);
  });

  it('lets the stop of a closing page run before the start of the next one', async () => {
    // React's development mode mounts, unmounts and mounts again: the first stop must not end the second scan.
    const plugin = new StubPlugin();
    const body = new StubBody();
    const scanner = new NativeQrScanner(plugin, body);
    const first = scanner.start(noTarget, () => undefined);
    // Requested without awaiting the first, so both starts are pending together. The log below
    // shows the second reaching the plugin only after the first session's stop.
    const second = scanner.start(noTarget, () => undefined);
    const firstStopped = first.then((session) => session.stop());
    const session = await second;
    await firstStopped;
    expect(plugin.calls).toEqual(['start BACK QR_CODE', 'stop', 'start BACK QR_CODE']);
    // A late stop of the first session would have taken the class off the body under the running
    // second one.
    expect(body.classes.has(SCANNER_ACTIVE_CLASS)).toBe(true);
    expect(scanner.active).toBe(session);
  });

  it('switches to the front camera and back, the torch off and asked again each time', async () => {
    const plugin = new StubPlugin();
    const session = await new NativeQrScanner(plugin, new StubBody()).start(noTarget, () => undefined);
    await session.setTorch(true);
    expect(session.torchOn).toBe(true);
    // Changed between two cameras, so a session that kept the earlier answer would still claim a
    // torch after the switch.
    plugin.torchAvailable = false;
    await session.switchCamera();
    expect(session.torchOn).toBe(false);
    expect(session.hasTorch()).toBe(false);
    await session.setTorch(true);
    expect(session.torchOn).toBe(false);
    await session.switchCamera();
    // "torch on" appears once, since the second request found no torch, and no "torch off" is
    // sent: stopping for the switch resets `torchOn` by itself.
    expect(plugin.calls).toEqual([
      'start BACK QR_CODE',
      'torch on',
      'stop',
      'start FRONT QR_CODE',
      'stop',
      'start BACK QR_CODE',
    ]);
  });

  it('keeps the back camera when the front one cannot start', async () => {
    const plugin = new StubPlugin();
    plugin.failingLenses.add('FRONT');
    const codes: string[] = [];
    const session = await new NativeQrScanner(plugin, new StubBody()).start(
      noTarget,
      (text) => void codes.push(text),
    );
    await session.switchCamera();
    // The refused front start comes first, then the return to the back camera; `switchCamera`
    // resolves instead of rejecting.
    expect(plugin.calls.slice(-2)).toEqual(['start FRONT QR_CODE', 'start BACK QR_CODE']);
    plugin.emit('[T1]');
    expect(codes).toEqual(['[T1]']);
  });

  it('fails the start with a ScannerStartError and leaves nothing behind', async () => {
    const plugin = new StubPlugin();
    plugin.failingLenses.add('BACK');
    const body = new StubBody();
    // Kept as a promise so that the same rejection can be checked twice, for its class and for its
    // reason.
    const failure = new NativeQrScanner(plugin, body).start(noTarget, () => undefined);
    await expect(failure).rejects.toBeInstanceOf(ScannerStartError);
    await expect(failure).rejects.toMatchObject({ reason: 'failed' });
    expect(body.classes.size).toBe(0);
    expect(plugin.listenerCount()).toBe(0);
  });
});

describe('LazyQrScanner', () => {
  it('loads once, and tries again after a failed load', async () => {
    let loads = 0;
    const real = new FakeQrScanner();
    const lazy = new LazyQrScanner(async (): Promise<QrScannerPort> => {
      loads += 1;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return real;
    });
    await expect(lazy.start(noTarget, () => undefined)).rejects.toMatchObject({
      name: 'ScannerStartError',
      reason: 'failed',
    });
    await lazy.start(noTarget, () => undefined);
    expect(await lazy.isSupported()).toBe(true);
    // The failed start is load 1, the next start is load 2, and `isSupported` reuses that result.
    // Only the second start reached the real scanner, hence one session.
    expect(loads).toBe(2);
    expect(real.sessions).toHaveLength(1);
  });
});
