import { describe, expect, it } from 'vitest';

import { findLastOf, lastOf } from './arrays';

describe('lastOf and findLastOf', () => {
  it.each<[number[], number | undefined, number | undefined]>([
    [[], undefined, undefined],
    [[1, 2, 3, 4], 4, 3],
    [[2, 4], 4, undefined],
  ])('in %j the last is %s and the last odd %s', (items, last, lastOdd) => {
    expect(lastOf(items)).toBe(last);
    expect(findLastOf(items, (n) => n % 2 === 1)).toBe(lastOdd);
  });
});
