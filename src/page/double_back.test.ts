import { describe, expect, it } from 'vitest';

import { DoubleBackExit } from './double_back';

/** Each run presses at the given times (ms) and reads whether each press closes the app. */
function presses(times: number[]): boolean[] {
  let index = 0;
  const exit = new DoubleBackExit(() => times[index] ?? Number.NaN);
  return times.map(() => {
    const closes = exit.press();
    index += 1;
    return closes;
  });
}

describe('DoubleBackExit', () => {
  it.each([
    ['a single press only arms', [1000], [false]],
    ['a second press within 2 s closes', [1000, 2999], [false, true]],
    ['exactly 2 s later is too late and arms again', [1000, 3000], [false, false]],
    ['a late press re-arms, so the next quick one closes', [0, 2500, 3000], [false, false, true]],
    ['a clock that went back does not count as quick', [5000, 4000, 4500], [false, false, true]],
  ])('%s', (_name, times, expected) => {
    expect(presses(times)).toEqual(expected);
  });
});
