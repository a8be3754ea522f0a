import { describe, expect, it } from 'vitest';

import { makePdf, notAPdf } from '../../../tests/fixtures/pdfs';
import type { PdfPagesPort } from './definitions';

const ascii = new TextEncoder();

export function describePdfPagesContract(name: string, make: () => PdfPagesPort, exactCount: boolean): void {
  describe(`${name} (PDF pages contract)`, () => {
    it.each([1, 3])('opens a whole PDF of %i pages', async (pages) => {
      const count = await make().countPages(await makePdf(pages));
      if (exactCount) expect(count).toBe(pages);
      else expect(count).toBeGreaterThanOrEqual(1);
    });

    it('leaves the bytes it is given as they were', async () => {
      const bytes = await makePdf(1);
      const copy = bytes.slice();
      await make().countPages(bytes);
      expect(bytes).toEqual(copy);
    });

    it.each([
      ['an error page', () => Promise.resolve(notAPdf)],
      ['nothing', () => Promise.resolve(new Uint8Array())],
      ['a header and then garbage', () => Promise.resolve(ascii.encode(`%PDF-1.7\n${'x'.repeat(2000)}`))],
      [
        'a PDF cut short',
        async () => {
          const whole = await makePdf(3);
          return whole.slice(0, Math.floor(whole.length / 3));
        },
      ],
    ])('counts no page in %s', async (_, bytes) => {
      expect(await make().countPages(await bytes())).toBe(0);
    });
  });
}
