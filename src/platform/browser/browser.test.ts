/* eslint-disable @typescript-eslint/require-await --
   The stand-in plugins answer at once, yet as promises, as the real ones do. */
import { describe, expect, it } from 'vitest';

import type { NativeBrowserPlugins } from './native';
import { NativeBrowser } from './native';
import { UrlNotOpenedError } from './url_rules';
import type { WebWindow } from './web';
import { WebBrowser } from './web';
import { describeBrowserContract } from './browser.contract';
import { FakeBrowser } from './fake';

const PAGE = 'https://info.example.invalid/terms?lang=it#top';

describeBrowserContract(
  'FakeBrowser',
  () => new FakeBrowser(),
  () => PAGE,
);

/** A browser window that records the tabs it opens, or blocks them as a popup blocker does. */
function tabs(blocked = false) {
  const opened: {
    target: string | undefined;
    features: string | undefined;
    tab: { opener: unknown; location: { href: string } };
  }[] = [];
  const host: WebWindow = {
    open(url, target, features) {
      if (blocked) return null;
      const tab = { opener: host as unknown, location: { href: url ?? '' } };
      opened.push({ target, features, tab });
      return tab as unknown as Window;
    },
  };
  return { host, opened };
}

describeBrowserContract(
  'WebBrowser',
  () => new WebBrowser(tabs().host),
  () => PAGE,
);

function plugins(failure?: Error, completed = true) {
  const calls: string[] = [];
  const stub: NativeBrowserPlugins = {
    browser: {
      open: async ({ url }) => {
        calls.push(`in app ${url}`);
        if (failure !== undefined) throw failure;
      },
    },
    launcher: {
      openUrl: async ({ url }) => {
        calls.push(`default ${url}`);
        if (failure !== undefined) throw failure;
        return { completed };
      },
    },
  };
  return { stub, calls };
}

describeBrowserContract(
  'NativeBrowser',
  () => new NativeBrowser(plugins().stub),
  () => PAGE,
);

describe('WebBrowser', () => {
  it('opens a new tab cut off from this page before it leaves for the address', async () => {
    const { host, opened } = tabs();
    await new WebBrowser(host).openInApp(PAGE);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.target).toBe('_blank');
    expect(opened[0]?.tab.opener).toBeNull();
    expect(opened[0]?.tab.location.href).toBe(PAGE);
  });

  it('fails when the popup is blocked, and says no for the default browser', async () => {
    const browser = new WebBrowser(tabs(true).host);
    await expect(browser.openInApp(PAGE)).rejects.toThrow(/blocked/);
    expect(await browser.openDefault(PAGE)).toBe(false);
  });

  it.each([
    ['mailto:pec@example.invalid?subject=Documento', true],
    ['https://maps.example.invalid/search?q=Via%20Roma%201%2C%20Milano', true],
    ['tel:+390000000', true],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('hands %j to the default handler: %s', async (url, handed) => {
    const { host, opened } = tabs();
    expect(await new WebBrowser(host).openDefault(url)).toBe(handed);
    expect(opened.map(({ tab }) => tab.location.href)).toEqual(handed ? [url] : []);
  });
});

describe('NativeBrowser', () => {
  it('uses the in-app browser for pages and the launcher for every address', async () => {
    const { stub, calls } = plugins();
    const browser = new NativeBrowser(stub);
    await browser.openInApp(PAGE);
    expect(await browser.openDefault('mailto:pec@example.invalid')).toBe(true);
    expect(calls).toEqual([`in app ${PAGE}`, 'default mailto:pec@example.invalid']);
  });

  it('reports what the plugins could not open', async () => {
    const browser = new NativeBrowser(plugins(new Error('no browser')).stub);
    await expect(browser.openInApp(PAGE)).rejects.toBeInstanceOf(UrlNotOpenedError);
    expect(await browser.openDefault(PAGE)).toBe(false);
    expect(await new NativeBrowser(plugins(undefined, false).stub).openDefault('geo:0,0?q=Roma')).toBe(false);
  });
});

describe('FakeBrowser', () => {
  it('records every address, and fails or says no when told', async () => {
    const browser = new FakeBrowser();
    browser.inAppFailure = new Error('blocked');
    browser.defaultAnswer = false;
    await expect(browser.openInApp(PAGE)).rejects.toThrow('blocked');
    expect(await browser.openDefault('mailto:a@example.invalid')).toBe(false);
    expect(browser.opened).toEqual([
      { how: 'inApp', url: PAGE },
      { how: 'default', url: 'mailto:a@example.invalid' },
    ]);
  });
});
