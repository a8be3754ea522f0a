import { describe, expect, it } from 'vitest';

import type { UpdateCheckPort, UpdateInfo } from './definitions';

export interface UpdateCheckCase {
  /** What the check should make of the situation the factory set up. */
  expected: UpdateInfo | null;
  make: () => UpdateCheckPort | Promise<UpdateCheckPort>;
}

/** Each situation (newer, same, older, cannot tell) comes with the answer the check must give. */
export function describeUpdateCheckContract(name: string, cases: Record<string, UpdateCheckCase>): void {
  describe(`${name} (update check contract)`, () => {
    it.each(Object.entries(cases))('%s', async (_, { expected, make }) => {
      const checker = await make();
      const answer = await checker.check();
      expect(answer).toEqual(expected);
      if (answer !== null) expect(() => new URL(answer.storeUrl)).not.toThrow();
    });
  });
}
