/*
 * Mounts the real settings page in a browser and opens and closes its restore sheet 25 times. Each
 * round checks that the long backup name fits its box, and the first round also narrows the row to
 * force a second fit. Window error events that mention ResizeObserver are collected all along and
 * must number zero at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { startScreens, stopScreens } from '../../../tests/fixtures/screens';
import { navigation } from '../../navigation';
import { openRipristina, SettingsPage } from './settingsPage';

afterEach(stopScreens);

const LONG = '/DATA/Manual-backup-2024-03-05 14:07:09.123456.json';
/**
 * Waits for two animation frames, since a refit is put off to a frame of its own after the
 * observer reports a new width.
 */
const nextFrames = () =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

describe('the restore sheet', () => {
  it('shrinks a long name to fit its row, again when the row narrows, and never loops its observer', async () => {
    const screens = await startScreens(SettingsPage);
    screens.crt.showBackupNames([LONG, '/DATA/Backup-short.json']);
    const loops: string[] = [];
    const listener = (event: ErrorEvent) => {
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
        // Both widths are rounded to whole pixels, hence the one pixel of slack.
        expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth + 1);
        const fitted = parseFloat(name.style.fontSize);
        expect(fitted).toBeGreaterThan(0);
        if (i === 0) {
          // A narrower row: the name shrinks again, in the next frame.
          const row = name.closest<HTMLElement>('.settings-backup')!;
          row.style.width = '300px';
          await nextFrames();
          await nextFrames();
          expect(parseFloat(name.style.fontSize)).toBeLessThan(fitted);
        }
        await navigation.closeDialogsAndSheets();
      }
      await nextFrames();
    } finally {
      window.removeEventListener('error', listener);
    }
    expect(loops).toEqual([]);
  });
});
