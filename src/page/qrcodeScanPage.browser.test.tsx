/*
 * Drives the scan page in a browser over fakes for the scanner and the file picker: a test opens
 * it on top of a plain base page, feeds it codes, a file or a failing start, and checks what it
 * shows and what it closes with. The promise from the push settles when the page closes, so
 * awaiting it also proves that the page has gone. Whatever shapes the start of the camera has to
 * be set before the push.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import { startScreens, stopScreens } from '../../tests/fixtures/screens';
import type { Screens } from '../../tests/fixtures/screens';
import { captureLog } from '../constant';
import { tr } from '../i18n';
import { ScannerStartError } from '../platform/scanner/definitions';
import { StateType } from '../utils/get_state';
import { navigation } from '../navigation';
import type { QrScanResult } from './qrcodeScanPage';
import { QrCodeScanPage } from './qrcodeScanPage';

/**
 * Upper bound in milliseconds; a poll ends as soon as its expectation holds.
 */
const WAIT = { timeout: 4000 };

/**
 * Lies under the scan page, so closing that one has a page to return to.
 */
function Base() {
  return <p>base</p>;
}

/**
 * The promise travels inside an object: returned bare from an async function it would be adopted,
 * and openScanPage would not come back until the page had closed.
 */
interface Opened {
  screens: Screens;
  result: Promise<QrScanResult | undefined>;
}

async function openScanPage(prepare?: (screens: Screens) => void): Promise<Opened> {
  const screens = await startScreens(Base);
  // Runs before the push, so the first render and the camera start already see the changed state.
  prepare?.(screens);
  const result = navigation.push<void, QrScanResult>(QrCodeScanPage, undefined);
  await vi.waitFor(() => expect(screens.scanner.running()).toHaveLength(1), WAIT);
  return { screens, result };
}

afterEach(stopScreens);

describe('QrCodeScanPage', () => {
  it('closes with the token of the first code; a second code is only logged', async () => {
    const { screens, result } = await openScanPage();
    const log = captureLog();
    screens.scanner.show('abc[T1]def');
    // No await separates the two codes, so the second follows before the test has waited for the
    // page to close; the result must still be T1.
    screens.scanner.show('abc[T2]def');
    log.stop();
    expect(await result).toEqual([{ code: 'T1' }]);
    expect(log.lines).toContain('non invio scan ');
    await vi.waitFor(() => expect(screens.scanner.running()).toHaveLength(0), WAIT);
  });

  it('gives way to a chosen file with "from file", and stays when the chooser is closed', async () => {
    const { screens, result } = await openScanPage();
    const file = { name: 'visura.pdf', type: 'application/pdf', bytes: new Uint8Array([37, 80, 68, 70]) };
    await page.getByRole('button', { name: tr('qr.from.file') }).click();
    await vi.waitFor(() => expect(screens.services.filePicker.picks).toBe(1), WAIT);
    // The first click ended without a file, so fromFile returned early and the camera must still
    // run. The chosen file then answers the second click.
    expect(screens.scanner.running()).toHaveLength(1);
    screens.services.filePicker.choose(file);
    await page.getByRole('button', { name: tr('qr.from.file') }).click();
    expect(await result).toEqual([{ file }]);
    await vi.waitFor(() => expect(screens.scanner.running()).toHaveLength(0), WAIT);
  });

  it('hands the office-only stamp on whole, as printed', async () => {
    const { screens, result } = await openScanPage();
    // There are no brackets here, yet the whole text comes back as the code instead of counting as
    // unusable.
    screens.scanner.show('Documento ad ESCLUSIVO uso ufficio');
    expect(await result).toEqual([{ code: 'Documento ad ESCLUSIVO uso ufficio' }]);
  });

  it('ignores codes while a request runs, with the progress indicator over the picture, and takes the next one', async () => {
    const { screens, result } = await openScanPage((s) => s.crt.setState(StateType.loading));
    // During loading onCode returns false without marking the scan as taken, which is why [LATER]
    // can still close the page.
    screens.scanner.show('[EARLY]');
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    screens.crt.setState(StateType.done);
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    screens.scanner.show('[LATER]');
    expect(await result).toEqual([{ code: 'LATER' }]);
  });

  it('stays open, saying why, on a code without a token; the cross closes it without a result', async () => {
    const { screens, result } = await openScanPage();
    screens.scanner.show('no closing bracket [here');
    await expect.element(page.getByText(tr('qr.invalid.label'))).toBeVisible();
    // The unusable code was already taken, so even a well-formed one no longer closes the page:
    // the result is undefined, not T1.
    screens.scanner.show('[T1]');
    await page.getByRole('button', { name: tr('a11y.close') }).click();
    expect(await result).toBeUndefined();
  });

  it('offers the torch and the camera switch only where the camera has them', async () => {
    const { screens } = await openScanPage();
    const session = screens.scanner.running()[0]!;
    await page.getByRole('button', { name: tr('a11y.torch') }).click();
    await vi.waitFor(() => expect(session.torchOn).toBe(true));
    await page.getByRole('button', { name: tr('a11y.camera.switch') }).click();
    await vi.waitFor(() => expect(session.facing).toBe('front'));
    // Ends the first stage, so the second opening starts from fresh fakes; afterEach then ends the
    // second.
    await stopScreens();

    await openScanPage((s) => {
      s.scanner.torch = false;
      s.scanner.cameraCount = 1;
    });
    // The hint appears once the session has reached the page. Until then both buttons are drawn
    // whatever the camera has.
    await expect.element(page.getByText(tr('qr.hint.label'))).toBeVisible();
    await expect.element(page.getByRole('button', { name: tr('a11y.torch') })).not.toBeInTheDocument();
    await expect
      .element(page.getByRole('button', { name: tr('a11y.camera.switch') }))
      .not.toBeInTheDocument();
  });

  it.each([
    ['web', 'camera.blocked.web.label'],
    ['android', 'permission_error_text'],
  ] as const)('says why when the camera cannot start (%s): where to allow it', async (platformName, key) => {
    // openScanPage would time out here, since it waits for a running session and this start fails.
    const screens = await startScreens(Base, { platformName });
    screens.scanner.startFailure = new ScannerStartError('permission', 'refused');
    void navigation.push(QrCodeScanPage, undefined);
    await expect.element(page.getByRole('status').getByText(tr(key))).toBeVisible();
  });

  it('says that the camera is starting until its picture is there', async () => {
    const screens = await startScreens(Base);
    // A promise that never settles holds the page in its starting state.
    screens.scanner.startDelay = new Promise(() => {});
    void navigation.push(QrCodeScanPage, undefined);
    await expect.element(page.getByRole('status').getByText(tr('camera.starting.label'))).toBeVisible();
  });
});
