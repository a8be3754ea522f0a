import type { ClockPort } from './definitions';
import { nextMicros } from './system';

/** 2024-01-01 00:00:00 UTC. */
const DEFAULT_START_MICROS = Date.UTC(2024, 0, 1) * 1000;

/** A clock that moves only when told, and still never answers the same value twice. */
export class FakeClock implements ClockPort {
  private current: number;
  private last = Number.NEGATIVE_INFINITY;

  constructor(startMicros: number = DEFAULT_START_MICROS) {
    this.current = startMicros;
  }

  set(epochMicros: number): void {
    this.current = epochMicros;
  }

  advance(micros: number): void {
    this.current += micros;
  }

  advanceMillis(millis: number): void {
    this.advance(millis * 1000);
  }

  nowMicros(): number {
    this.last = nextMicros(this.last, this.current);
    return this.last;
  }
}
