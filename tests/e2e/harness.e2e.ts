// The harness's own guarantees: a broken page fails its road, and the offline switch really cuts
// the app off from the service.
import type { Page } from 'playwright/test';

import { expect, setOnline, test } from './harness.ts';
import { openHtml } from './harness_page.ts';
import { watchContext } from './page_watch.ts';

test.describe('the page watch', () => {
  const faults: {
    name: string;
    html?: string;
    headers?: Record<string, string>;
    act?: (page: Page) => Promise<unknown>;
    report: RegExp;
  }[] = [
    {
      name: 'a console error',
      act: (page) => page.evaluate(() => console.error('the list failed to load')),
      report: /^console error: the list failed to load/,
    },
    {
      name: 'an uncaught error',
      act: (page) =>
        page.evaluate(() => {
          setTimeout(() => {
            throw new Error('thrown by a timer');
          });
        }),
      report: /^uncaught error: Error: thrown by a timer/,
    },
    {
      name: 'a failed resource',
      html: '<!doctype html><link rel="icon" href="data:,"><script src="/no-such-script.js"></script>',
      report: /^console error: Failed to load resource: .*404/,
    },
    {
      name: 'a CSP violation',
      html: '<!doctype html><link rel="icon" href="data:,"><img src="/demo/qr/doc-00.png" alt="">',
      headers: { 'content-security-policy': 'img-src data:' },
      report: /^CSP violation \(enforce\): img-src blocked http:\/\/127\.0\.0\.1:\d+\/demo\/qr\/doc-00\.png/,
    },
  ];

  for (const fault of faults) {
    test(`reports ${fault.name}`, async ({ browser, appUrl }) => {
      const context = await browser.newContext();
      const watch = await watchContext(context);
      const page = await openHtml(context, appUrl, fault.html, fault.headers);
      await fault.act?.(page);
      // Chromium also prints a CSP violation to the console: the event's own line is what is checked.
      await expect.poll(() => watch.problems).toContainEqual(expect.stringMatching(fault.report));
      await context.close();
    });
  }

  test('lets an allowed console error pass and still reports the others', async ({ browser, appUrl }) => {
    const context = await browser.newContext();
    const watch = await watchContext(context);
    watch.allowConsoleError(/status of 500/);
    const page = await openHtml(context, appUrl);
    await page.evaluate(() => {
      console.error('the server responded with a status of 500');
      console.error('something else');
    });
    await expect
      .poll(() => watch.problems)
      .toEqual([expect.stringMatching(/^console error: something else/)]);
    await context.close();
  });
});

test('going offline cuts the page off from the service and going online restores it', async ({
  context,
  appUrl,
  pageWatch,
}) => {
  // Chromium reports every request refused while offline; an offline road expects them.
  pageWatch.allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  const page = await openHtml(context, appUrl);
  const reachService = () =>
    page.evaluate(async (url) => {
      try {
        return (await fetch(url)).status;
      } catch {
        return 'unreachable';
      }
    }, `${appUrl}demo/`);

  await setOnline(page, false);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  expect(await reachService()).toBe('unreachable');
  await setOnline(page, true);
  expect(await reachService()).toBe(200);
});
