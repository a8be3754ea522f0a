import type { ClockPort } from './definitions';

/** Returns `candidate`, or one more than `last` when the candidate would not move forward. */
export function nextMicros(last: number, candidate: number): number {
  return candidate > last ? candidate : last + 1;
}

/**
 * The system clock in microseconds. Backups are named by the time, so two asked for within one
 * tick of the clock (browsers coarsen it), or across a step backwards, still get distinct, ordered values.
 */
export class SystemClock implements ClockPort {
  private last = 0;

  nowMicros(): number {
    const candidate = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    this.last = nextMicros(this.last, candidate);
    return this.last;
  }
}
