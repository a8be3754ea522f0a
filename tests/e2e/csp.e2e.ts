// The Content-Security-Policy of the built app: present, strict, and enforced. Every other road runs
// under it too, and fails on any violation it reports.
import type { Page } from 'playwright/test';

import { expect, test } from './harness.ts';
import { watchContext } from './page_watch.ts';
import { openHome } from './shell_app.ts';

function policyOf(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(() => {
    const content = document
      .querySelector('meta[http-equiv="Content-Security-Policy"]')
      ?.getAttribute('content');
    return Object.fromEntries(
      (content ?? '').split(';').map((directive) => {
        const [name = '', ...values] = directive.trim().split(/\s+/);
        return [name, values];
      }),
    );
  });
}

test('the app carries the policy ahead of its scripts', async ({ page, appUrl }) => {
  await openHome(page);
  const policy = await policyOf(page);
  expect(policy).toMatchObject({
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // The roads' document service is the app's own origin.
    'connect-src': ["'self'", new URL(appUrl).origin],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  });
  // A meta policy covers only what the page meets after it.
  const metaFirst = await page.evaluate(() => {
    const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
    const firstScript = document.querySelector('script');
    return meta !== null && firstScript !== null && (meta.compareDocumentPosition(firstScript) & 4) !== 0;
  });
  expect(metaFirst).toBe(true);
});

test.describe('what the policy blocks', () => {
  const attempts: {
    name: string;
    /** Tries it in the page; answers whether it got through. */
    attempt: (page: Page, otherOrigin: string) => Promise<boolean>;
    violation: RegExp;
  }[] = [
    {
      name: 'an inline script injected into the page',
      attempt: (page) =>
        page.evaluate(() => {
          const script = document.createElement('script');
          script.textContent = 'window.injectedScriptRan = true';
          document.head.append(script);
          return 'injectedScriptRan' in window;
        }),
      violation: /^CSP violation \(enforce\): script-src-elem blocked inline/,
    },
    {
      name: 'code made from text',
      // A timer given text: page.evaluate's own code is exempt from the policy, a timer's later run is not.
      attempt: (page) =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              // eslint-disable-next-line @typescript-eslint/no-implied-eval -- what the policy must refuse
              setTimeout('window.textRan = true');
              setTimeout(() => resolve('textRan' in window), 50);
            }),
        ),
      violation: /^CSP violation \(enforce\): script-src blocked eval/,
    },
    {
      name: 'a request to another origin',
      // The same service under another name: it answers (and allows any origin), so only the policy
      // can stop the request.
      attempt: (page, otherOrigin) =>
        page.evaluate(
          (url) =>
            fetch(url).then(
              () => true,
              () => false,
            ),
          `${otherOrigin}version.json`,
        ),
      violation: /^CSP violation \(enforce\): connect-src blocked http:\/\/localhost:\d+\/version\.json/,
    },
  ];

  for (const { name, attempt, violation } of attempts) {
    test(`blocks ${name} and reports it`, async ({ browser, appUrl }) => {
      // A context of its own: the road's own watch would fail it on the violation it causes on purpose.
      const context = await browser.newContext({ baseURL: appUrl });
      const watch = await watchContext(context);
      const page = await context.newPage();
      await openHome(page);
      const otherOrigin = appUrl.replace('//127.0.0.1:', '//localhost:');
      expect(await attempt(page, otherOrigin)).toBe(false);
      await expect.poll(() => watch.problems).toContainEqual(expect.stringMatching(violation));
      // Chromium prints the refusal too; nothing else may go wrong.
      const others = watch.problems.filter(
        (problem) =>
          !violation.test(problem) &&
          !/^console error: .*(violates the following|violates the document's) Content Security Policy/.test(
            problem,
          ),
      );
      expect(others).toEqual([]);
      await context.close();
    });
  }
});
