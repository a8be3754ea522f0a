/** "Now", so schedules, tokens and file names can be tested without waiting. */
export interface ClockPort {
  /** Microseconds since the epoch; strictly increasing from one call to the next. */
  nowMicros(): number;
}
