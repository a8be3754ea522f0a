/*
 * Mounts the scanner preview in a real page with a fake scanner and checks the life of its camera
 * session: start, code delivery, restart and stop. Each test goes through the shared render
 * helper, which keeps one root and one box for the whole test, so a second call updates the
 * mounted preview instead of creating another. The fake's list of running sessions shows whether a
 * camera was left on. Cleanup after each test clears the shared root and box for the next.
 */
import { act, StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeQrScanner } from '../../platform/scanner/fake';
import type { ScannerSession } from '../../platform/scanner/definitions';
import { ScannerStartError } from '../../platform/scanner/definitions';
import type { ScannerPreviewProps } from './ScannerPreview';
import { ScannerPreview } from './ScannerPreview';

// React expects this flag wherever act is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLElement | null = null;

async function render(props: ScannerPreviewProps): Promise<void> {
  if (container === null) {
    container = document.createElement('div');
    Object.assign(container.style, { position: 'relative', width: '360px', height: '600px' });
    document.body.appendChild(container);
    root = createRoot(container);
  }
  // Development mode mounts twice: the preview must end with one camera on, not two.
  await act(async () => {
    root!.render(
      <StrictMode>
        <ScannerPreview {...props} />
      </StrictMode>,
    );
    // The camera comes on a few promise turns later; the test looks at the page once it has.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The root may already be null, because the first test unmounts it itself. Clearing the container
// makes the next render build a new box.
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  root = null;
  container = null;
});

describe('ScannerPreview', () => {
  it('runs one session inside its box, reports the first code and stops when it goes', async () => {
    const scanner = new FakeQrScanner();
    const onCode = vi.fn();
    const ready: ScannerSession[] = [];
    await render({ scanner, onCode, onReady: (session) => ready.push(session) });

    const running = scanner.running();
    expect(running).toHaveLength(1);
    // The strict-mode remount discards the first start before it reports, so only the surviving
    // session reaches onReady.
    expect(ready).toEqual(running);
    expect(container!.contains(running[0]!.target)).toBe(true);

    act(() => scanner.show('abc[T1]def'));
    // The mock returns undefined, not false, so the first code counts as taken and this one must
    // not reach the listener.
    act(() => scanner.show('abc[T2]def'));
    expect(onCode.mock.calls).toEqual([['abc[T1]def']]);

    act(() => root!.unmount());
    // Keeps the cleanup from unmounting the same root again.
    root = null;
    expect(scanner.running()).toEqual([]);
  });

  it('keeps the camera on across renders and calls the newest listener', async () => {
    const scanner = new FakeQrScanner();
    const first = vi.fn();
    const second = vi.fn();
    await render({ scanner, onCode: first });
    const session = scanner.running()[0];
    await render({ scanner, onCode: second });
    // A new onCode is not a reason to restart, so the session from the first render must still be
    // the one running.
    expect(scanner.running()).toEqual([session]);
    act(() => scanner.show('[T1]'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('[T1]');
  });

  it('opens the front camera when asked, and restarts on a change of side', async () => {
    const scanner = new FakeQrScanner();
    await render({ scanner, onCode: () => undefined, facing: 'front' });
    expect(scanner.running().map((session) => session.facing)).toEqual(['front']);
    // The side is a dependency of the session effect: the front session is stopped before the back
    // one starts, which leaves one entry, not two.
    await render({ scanner, onCode: () => undefined, facing: 'back' });
    expect(scanner.running().map((session) => session.facing)).toEqual(['back']);
  });

  it('hands the reason to onError when the camera cannot start', async () => {
    const scanner = new FakeQrScanner();
    // Set before rendering, since mounting starts the camera at once.
    scanner.startFailure = new ScannerStartError('permission', 'refused');
    const onError = vi.fn();
    const onReady = vi.fn();
    await render({ scanner, onCode: () => undefined, onError, onReady });
    expect(onError).toHaveBeenCalledWith(scanner.startFailure);
    expect(onReady).not.toHaveBeenCalled();
  });
});
