import { describe, expect, it } from 'vitest';

import { ShareUnavailableError } from './definitions';
import type { SharePort } from './definitions';

/**
 * Where no share sheet exists the port must say so at once: a caller awaiting a sheet that never
 * opens would hang its whole operation.
 */
export function describeUnavailableShareContract(name: string, make: () => SharePort): void {
  describe(`${name} (share contract, no share sheet)`, () => {
    it('refuses at once with ShareUnavailableError', async () => {
      const outcome = make().share({ title: 'backup', text: 'the backup', files: ['/DATA/backup.json'] });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const tooLate = new Promise<'hung'>((resolve) => (timer = setTimeout(() => resolve('hung'), 2000)));
      const settled = await Promise.race([
        outcome.then(
          () => 'shared',
          (error: unknown) => error,
        ),
        tooLate,
      ]);
      clearTimeout(timer);
      expect(settled).toBeInstanceOf(ShareUnavailableError);
      expect((settled as Error).message).toMatch(/unavailable/i);
    });
  });
}
