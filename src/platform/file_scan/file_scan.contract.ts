import { describe, expect, it } from 'vitest';

import type { FileScanPort } from './definitions';
import { FileScanError } from './definitions';

/** The files a contract run reads, made the way its adapter can read them. */
export interface FileScanFixtures {
  /** The text that the fixtures' code carries. */
  codeText: string;
  /** A PDF of `pages` pages, the code on the first or last one (none when null); page n says "Pagina n di N". */
  pdf(pages: number, codeOn: 'first' | 'last' | null): Promise<Uint8Array>;
  image(): Promise<Uint8Array>;
}

const garbage = new TextEncoder().encode('<!doctype html><p>502 Bad Gateway</p>');

export function describeFileScanContract(
  name: string,
  make: () => { port: FileScanPort; fixtures: FileScanFixtures },
): void {
  describe(`${name} (file scan contract)`, () => {
    it.each(['first', 'last'] as const)('reads the code on the %s page and no other', async (codeOn) => {
      const { port, fixtures } = make();
      const bytes = await fixtures.pdf(3, codeOn);
      const copy = bytes.slice();
      const pdf = await port.openPdf(bytes);
      expect(pdf.pageCount).toBe(3);
      const codes = [];
      for (let page = 1; page <= 3; page++) codes.push(await pdf.readCodes(page, 2));
      await pdf.close();
      await pdf.close();
      expect(codes).toEqual(
        codeOn === 'first' ? [[fixtures.codeText], [], []] : [[], [], [fixtures.codeText]],
      );
      expect(bytes, 'the caller keeps its bytes').toEqual(copy);
    });

    it('gives the pages their size in points and their text', async () => {
      const { port, fixtures } = make();
      const pdf = await port.openPdf(await fixtures.pdf(2, null));
      const size = await pdf.pageSize(2);
      expect(Math.round(size.width)).toBe(595);
      expect(Math.round(size.height)).toBe(842);
      expect((await pdf.pageText(2)).replace(/\s+/g, ' ')).toContain('Pagina 2 di 2');
      await pdf.close();
    });

    it("draws a page's look at the scale asked, on white", async () => {
      const { port, fixtures } = make();
      const pdf = await port.openPdf(await fixtures.pdf(1, null));
      const look = await pdf.pageGrey(1, 0.5);
      await pdf.close();
      // Half an A4 page's points, rounded down either way.
      expect(look.width).toBe(297);
      expect([420, 421]).toContain(look.height);
      expect(look.grey).toHaveLength(look.width * look.height);
      expect(look.grey[0]).toBe(255);
    });

    it('reads the code of an image', async () => {
      const { port, fixtures } = make();
      expect(await port.readImageCodes(await fixtures.image(), 12_000_000)).toEqual([fixtures.codeText]);
    });

    it('refuses what is not a PDF or not an image, and a cancelled read', async () => {
      const { port, fixtures } = make();
      await expect(port.openPdf(garbage)).rejects.toMatchObject({ name: 'FileScanError', reason: 'not-pdf' });
      await expect(port.readImageCodes(garbage, 1000)).rejects.toBeInstanceOf(FileScanError);
      await expect(port.readImageCodes(garbage, 1000)).rejects.toMatchObject({ reason: 'not-image' });
      const pdf = await port.openPdf(await fixtures.pdf(1, 'first'));
      const controller = new AbortController();
      controller.abort(new DOMException('stop', 'AbortError'));
      await expect(pdf.readCodes(1, 2, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
      await pdf.close();
    });
  });
}
