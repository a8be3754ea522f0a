/*
 * Runs the settings page in a real browser and checks what needs real layout or real storage. The
 * first group opens and closes the restore sheet over and over, measuring the fitted backup name
 * and collecting the browser's resize complaints. The second drives the age sheet by its radios
 * and compares three places after a choice: the controller, the stored preference and the tile's
 * text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { startScreens, stopScreens } from '../../../tests/fixtures/screens';
import { navigation } from '../../navigation';
import { tr } from '../../i18n';
import { DOCUMENT_AGE_LIMIT_KEY } from '../../utils/document_age';
import { page } from 'vitest/browser';
import { openRipristina, SettingsPage } from './settingsPage';

afterEach(stopScreens);

const LONG = '/DATA/Manual-backup-2024-03-05 14:07:09.123456.json';
/**
 * Resolves inside the second animation frame from now, so at least one full layout has passed.
 */
const nextFrames = () =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

describe('the restore sheet', () => {
  it('shrinks a long name to fit its row, again when the row narrows, and never loops its observer', async () => {
    const screens = await startScreens(SettingsPage);
    // The long name comes first because the test measures the first row it finds.
    screens.crt.showBackupNames([LONG, '/DATA/Backup-short.json']);
    const loops: string[] = [];
    const listener = (event: ErrorEvent) => {
      // The browser reports an observer loop as an error event on the window, not as an exception
      // the test would meet.
      if (event.message.includes('ResizeObserver')) loops.push(event.message);
    };
    window.addEventListener('error', listener);
    try {
      for (let i = 0; i < 25; i += 1) {
        void openRipristina(screens.crt);
        const name = await vi.waitFor(() => {
          const found = document.querySelector<HTMLElement>('.settings-backup-name');
          if (found === null) throw new Error('no row yet');
          return found;
        });
        await nextFrames();
        expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth + 1);
        // The inline size is set when the text overflowed and is empty otherwise, which parses to
        // NaN and fails here: this proves that the name did need shrinking.
        const fitted = parseFloat(name.style.fontSize);
        expect(fitted).toBeGreaterThan(0);
        if (i === 0) {
          // A narrower row: the name shrinks again, in the next frame.
          const row = name.closest<HTMLElement>('.settings-backup')!;
          row.style.width = '300px';
          // One wait is not enough. The observer reports the new width in the first frame and
          // queues the fit behind this helper's own second callback, so the first wait can end
          // just before the fit runs.
          await nextFrames();
          await nextFrames();
          expect(parseFloat(name.style.fontSize)).toBeLessThan(fitted);
        }
        await navigation.closeDialogsAndSheets();
      }
      // Lets a late complaint from the last round arrive before the listener goes.
      await nextFrames();
    } finally {
      window.removeEventListener('error', listener);
    }
    expect(loops).toEqual([]);
  });
});

describe('the document age setting', () => {
  it('is off at first, stores a chosen limit under its own key, and off removes the key', async () => {
    const screens = await startScreens(SettingsPage);
    const stored = () => screens.services.preferences.getString(DOCUMENT_AGE_LIMIT_KEY);
    const tileText = () =>
      [...document.querySelectorAll('.settings-tile')]
        .map((element) => element.textContent)
        .find((text) => text.startsWith(tr('settings.age.tile')));
    const tile = page.getByRole('button', { name: new RegExp(`^${tr('settings.age.tile')}`) });
    await vi.waitFor(() => expect(tileText()).toBe(tr('settings.age.tile') + tr('settings.age.off')));
    expect(screens.crt.ageLimit).toBeNull();
    expect(await stored()).toBeNull();

    await tile.click();
    await page.getByRole('radio', { name: tr('settings.age.days', [90]) }).click();
    await vi.waitFor(() => expect(screens.crt.ageLimit).toBe(90));
    // The sheet stores the limit before it changes the controller, so the wait above covers the
    // write too.
    expect(await stored()).toBe('90');
    await navigation.closeDialogsAndSheets();
    await vi.waitFor(() => expect(tileText()).toBe(tr('settings.age.tile') + tr('settings.age.days', [90])));

    await tile.click();
    await page.getByRole('radio', { name: tr('settings.age.off') }).click();
    await vi.waitFor(() => expect(screens.crt.ageLimit).toBeNull());
    expect(await stored()).toBeNull();
  });

  it('starts from a stored limit, and takes a value it does not offer as off', async () => {
    for (const [text, limit] of [
      ['180', 180],
      ['45', null],
    ] as const) {
      const screens = await startScreens(SettingsPage);
      await screens.services.preferences.setString(DOCUMENT_AGE_LIMIT_KEY, text);
      // Reads the preferences again, now that the limit has been written.
      await screens.crt.onInit();
      expect(screens.crt.ageLimit).toBe(limit);
      // Each value gets fresh screens, so the second does not start from the first one's state.
      await stopScreens();
    }
  });
});
