import { describe, expect, it } from 'vitest';

import type { BrowserPort } from './definitions';
import { UrlNotOpenedError } from './url_rules';

/** `page` is a web address the port may really open during the test. */
export function describeBrowserContract(name: string, make: () => BrowserPort, page: () => string): void {
  describe(`${name} (browser contract)`, () => {
    it('opens a web page in the app and hands it to the default browser', async () => {
      const browser = make();
      await expect(browser.openInApp(page())).resolves.toBeUndefined();
      expect(await browser.openDefault(page())).toBe(true);
    });

    it.each(['mailto:info@example.invalid', 'javascript:alert(1)', 'not an address', '/relative/page'])(
      'refuses to show %j in the app browser',
      async (url) => {
        await expect(make().openInApp(url)).rejects.toBeInstanceOf(UrlNotOpenedError);
      },
    );
  });
}
