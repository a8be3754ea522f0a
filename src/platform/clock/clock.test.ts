import { afterEach, describe, expect, it, vi } from 'vitest';

import { SystemClock } from './system';
import { describeClockContract } from './clock.contract';
import { FakeClock } from './fake';

describeClockContract('FakeClock', () => new FakeClock());
describeClockContract('SystemClock', () => new SystemClock());

describe('SystemClock', () => {
  it('tells the real time', () => {
    const before = Date.now() * 1000;
    const now = new SystemClock().nowMicros();
    expect(now).toBeGreaterThanOrEqual(before - 1000);
    expect(now).toBeLessThan(before + 1_000_000);
  });

  describe('on a wall clock that jumps while the counter stands still, as after a phone sleeps', () => {
    const DAY_MICROS = 86_400_000_000;
    const start = Date.UTC(2024, 2, 5, 14, 7, 9, 123);
    afterEach(() => {
      vi.useRealTimers();
    });

    it('follows the wall clock forward by days, and keeps moving when it steps back', () => {
      vi.useFakeTimers({ toFake: ['Date'], now: start });
      const clock = new SystemClock();
      const first = clock.nowMicros();
      expect(Math.floor(first / 1000)).toBe(start);

      vi.setSystemTime(start + 3 * 86_400_000);
      const later = clock.nowMicros();
      expect(later - first).toBeGreaterThan(3 * DAY_MICROS - 1000);
      expect(later - first).toBeLessThan(3 * DAY_MICROS + 1000);

      vi.setSystemTime(start);
      expect(clock.nowMicros()).toBe(later + 1);
    });
  });
});

describe('FakeClock', () => {
  it('moves only when told, one microsecond per call in between', () => {
    const clock = new FakeClock(5_000_000);
    expect([clock.nowMicros(), clock.nowMicros(), clock.nowMicros()]).toEqual([
      5_000_000, 5_000_001, 5_000_002,
    ]);
    clock.advanceMillis(2);
    expect(clock.nowMicros()).toBe(5_002_000);
    clock.advance(7);
    expect(clock.nowMicros()).toBe(5_002_007);
    clock.set(9_000_000);
    expect(clock.nowMicros()).toBe(9_000_000);
  });

  it('still moves forward when set back', () => {
    const clock = new FakeClock(10_000);
    clock.nowMicros();
    clock.set(1);
    expect(clock.nowMicros()).toBe(10_001);
  });
});
