import { describe, expect, it } from 'vitest';

import type { ClockPort } from './definitions';

export function describeClockContract(name: string, make: () => ClockPort): void {
  describe(`${name} (clock contract)`, () => {
    it('answers whole microseconds since the epoch', () => {
      const now = make().nowMicros();
      expect(Number.isSafeInteger(now)).toBe(true);
      // After 2020 and before 2100: a value in milliseconds or seconds would fall outside.
      expect(now).toBeGreaterThan(Date.UTC(2020, 0, 1) * 1000);
      expect(now).toBeLessThan(Date.UTC(2100, 0, 1) * 1000);
    });

    it('never answers the same value twice, however fast it is asked', () => {
      const clock = make();
      let last = clock.nowMicros();
      for (let i = 0; i < 10_000; i += 1) {
        const next = clock.nowMicros();
        expect(next).toBeGreaterThan(last);
        last = next;
      }
    });
  });
}
