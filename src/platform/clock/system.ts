import type { ClockPort } from './definitions';

/** Returns `candidate`, or one more than `last` when the candidate would not move forward. */
export function nextMicros(last: number, candidate: number): number {
  return candidate > last ? candidate : last + 1;
}

/**
 * The device's wall clock in microseconds. The milliseconds come from `Date.now()`, which phones keep
 * right while asleep; the web engines' monotonic counter stops then (its origin plus its reading
 * falls behind by the time slept), so it only lends the microseconds within the millisecond.
 * Backups are named by the time, so two asked for within one tick (browsers coarsen both clocks),
 * or across a step backwards of the wall clock, still get distinct, ordered values.
 */
export class SystemClock implements ClockPort {
  private last = 0;

  nowMicros(): number {
    const withinMillisecond = Math.floor((performance.now() % 1) * 1000);
    this.last = nextMicros(this.last, Date.now() * 1000 + withinMillisecond);
    return this.last;
  }
}
