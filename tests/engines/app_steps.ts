/** Steps of the app that several engine roads take: its start without a camera, a history in place. */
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
