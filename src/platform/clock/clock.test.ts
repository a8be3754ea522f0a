import { describe, expect, it } from 'vitest';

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
