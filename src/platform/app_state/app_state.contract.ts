import { describe, expect, it, vi } from 'vitest';

import { SOON } from '../shared/timing';
import type { AppStatePort } from './definitions';

export interface AppStateDriver {
  port: AppStatePort;
  /** The application comes back to the foreground. */
  resume: () => void;
  /** The application goes to the background. */
  pause: () => void;
}

export function describeAppStateContract(name: string, make: () => AppStateDriver): void {
  describe(`${name} (app state contract)`, () => {
    it('calls back on each return to the foreground, not on leaving it, and stops once removed', async () => {
      const { port, resume, pause } = make();
      let calls = 0;
      const remove = port.onResume(() => (calls += 1));
      // The first return may need the adapter to finish setting up its listener.
      await vi.waitFor(() => {
        resume();
        expect(calls).toBeGreaterThan(0);
      }, SOON);
      const before = calls;
      pause();
      resume();
      expect(calls).toBe(before + 1);
      remove();
      resume();
      expect(calls).toBe(before + 1);
    });

    it('keeps listeners apart', async () => {
      const { port, resume } = make();
      let first = 0;
      let second = 0;
      const removeFirst = port.onResume(() => (first += 1));
      const removeSecond = port.onResume(() => (second += 1));
      await vi.waitFor(() => {
        resume();
        expect(first > 0 && second > 0).toBe(true);
      }, SOON);
      removeFirst();
      const [firstBefore, secondBefore] = [first, second];
      resume();
      expect([first, second]).toEqual([firstBefore, secondBefore + 1]);
      removeSecond();
    });
  });
}
