/** Steps of the app that several engine roads take: its start without a camera, a history in place. */
import { writeFile } from 'node:fs/promises';

import { qrCodeById, qrPng } from '../../service/qr.ts';
import type { SeedDocument } from '../../service/seed.ts';
import { text } from '../e2e/shell_app.ts';
import { ROLE } from './harness.ts';
import type { AppWindow, Query } from './harness.ts';

export const HOME_TAB = ['[role=tab], ion-tab-button', text('pageview.home')] as const;
const CONTINUE = [ROLE.button, text('request_permission_btn')] as const;
const NO_CAMERA = [ROLE.dialog, text('permission_error_text_web'), true] as const;
const CANCEL = [ROLE.button, text('button.cancel')] as const;

/**
 * From the splash screen to the home page. None of the engines here has a camera, so the app shows
 * its permission sheet on every start, then says what the browser needs; the user goes on without.
 */
export async function reachHome(app: AppWindow, target: Query = HOME_TAB): Promise<void> {
  for (;;) {
    const shown = await app.whichOf('the page or the permission sheet', [target, NO_CAMERA, CONTINUE]);
    if (shown === 0) {
      // The home tab may already be drawn behind the closing dialog.
      await app.gone(ROLE.dialog, text('permission_error_text_web'), true);
      return;
    }
    // A sheet may be closing as the dialog opens: whatever went away is looked for again.
    if (shown === 1) await app.tapIfShown(...CANCEL);
    else await app.tapIfShown(...CONTINUE);
  }
}

/** Opens the app at `path` with `preferences` stored as the app keeps them, and reaches home. */
export async function openHome(
  app: AppWindow,
  preferences?: Record<string, string>,
  path = '',
  target: Query = HOME_TAB,
): Promise<void> {
  await app.open(path, preferences);
  await reachHome(app, target);
}

/** A button inside the card of `company`. */
export function inCard(company: string): string {
  return `article.card-scan[aria-label="${company.replace(/"/g, '\\"')}"] button`;
}

/** The cards of the scan list. */
export const CARD = 'article.card-scan';

/**
 * The plus button, "from a file", and the file handed to the app's own file input. The drivers
 * answer a chooser opened by script with an immediate "cancel" (there is no dialog to show), so the
 * input's click is kept from opening one, and the driver sets the file on the input instead.
 */
export async function verifyFromFile(app: AppWindow, path: string): Promise<void> {
  await app.window.run(() => {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its own input below
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') click.call(this);
    };
  });
  await app.tap(ROLE.button, text('a11y.scan'));
  await app.tap(ROLE.button, text('verify.source.file'), true);
  await app.until('the file input', () => document.querySelector('input[data-file-picker]') !== null);
  await app.window.setFile('input[data-file-picker]', path);
}

/** A picture of `seed`'s QR code, as a PNG file in the road's own folder. */
export async function codePicture(seed: SeedDocument, path: string): Promise<string> {
  const entry = qrCodeById(seed.id);
  if (entry === undefined) throw new Error(`${seed.id} has no QR code`);
  await writeFile(path, await qrPng(entry));
  return path;
}

/** Waits until the app's service worker controls the window (a reload after the first visit). */
export async function underServiceWorker(app: AppWindow, target: Query = HOME_TAB): Promise<void> {
  // The first page was loaded before any worker existed; once the worker holds the whole app, a
  // reload puts the page under it.
  await app.until('the service worker ready', async () => {
    await navigator.serviceWorker.ready;
    return true;
  });
  await app.window.reload();
  await reachHome(app, target);
  await app.until('the page under its service worker', () => navigator.serviceWorker.controller !== null);
}
