/**
 * Gecko over WebDriver BiDi and Chromium over the DevTools protocol, both through puppeteer-core,
 * which downloads no browser: each engine is the system's own binary.
 */
import puppeteer from 'puppeteer-core';
import type { Browser, BrowserContext, Page } from 'puppeteer-core';

import { findProgram } from '../../scripts/chromium.ts';
import { chromiumArgs, systemChromium } from '../e2e/browser.ts';
import type {
  Engine,
  EngineName,
  EngineOptions,
  EngineProfile,
  EngineWindow,
  PageFunction,
} from './driver.ts';
import { VIEWPORT } from './driver.ts';

/** Found as the test chain's own check finds it: FIREFOX_PATH, else `firefox-esr` on PATH. */
export const FIREFOX_PATH = findProgram('firefox-esr', 'FIREFOX_PATH') ?? '/usr/bin/firefox-esr';

/** Firefox's own outside traffic (updates, telemetry, safe browsing) would stall or fail here. */
const FIREFOX_PREFS: Record<string, unknown> = {
  'intl.accept_languages': 'it-IT',
  'app.update.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'browser.safebrowsing.downloads.enabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'extensions.update.enabled': false,
  // No prompt can be answered headless: a camera request is answered by the devices there are (none).
  'media.navigator.permission.disabled': true,
};

class PuppeteerWindow implements EngineWindow {
  constructor(readonly page: Page) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  async run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    return (await this.page.evaluate(fn as (...a: unknown[]) => unknown, ...args)) as R;
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  async setFile(selector: string, path: string): Promise<void> {
    const input = await this.page.$(selector);
    if (input === null) throw new Error(`no file input ${selector}`);
    await (input as unknown as { uploadFile(...paths: string[]): Promise<void> }).uploadFile(path);
    await input.dispose();
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot());
  }

  async show(): Promise<void> {
    await this.page.bringToFront();
  }
}

class PuppeteerProfile implements EngineProfile {
  private readonly found: string[] = [];

  private constructor(
    private readonly context: BrowserContext,
    readonly first: EngineWindow,
    private readonly prepare: (page: Page) => Promise<void>,
  ) {}

  static async open(
    context: BrowserContext,
    prepare: (page: Page) => Promise<void>,
  ): Promise<PuppeteerProfile> {
    const page = await context.newPage();
    const profile = new PuppeteerProfile(context, new PuppeteerWindow(page), prepare);
    await profile.watch(page);
    return profile;
  }

  private async watch(page: Page): Promise<void> {
    page.on('console', (message) => {
      const at = message.location().url;
      if (message.type() === 'error')
        this.found.push(`console error: ${message.text()}${at === undefined ? '' : ` (${at})`}`);
    });
    page.on('pageerror', (error) => {
      this.found.push(`uncaught error: ${error instanceof Error ? error.message : String(error)}`);
    });
    await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await this.prepare(page);
  }

  async openWindow(url: string): Promise<EngineWindow> {
    const page = await this.context.newPage();
    await this.watch(page);
    const window = new PuppeteerWindow(page);
    await window.goto(url);
    return window;
  }

  problems(): Promise<string[]> {
    return Promise.resolve([...this.found]);
  }

  async grantCamera(origin: string): Promise<boolean> {
    try {
      await this.context.overridePermissions(origin, ['camera']);
      return true;
    } catch {
      // Firefox's BiDi sets no camera permission ("currently unsupported"): its fake camera's
      // launch prefs allow it instead.
      return false;
    }
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

class PuppeteerEngine implements Engine {
  constructor(
    readonly name: EngineName,
    readonly version: string,
    private readonly browser: Browser,
    private readonly prepare: (page: Page) => Promise<void> = async () => {},
  ) {}

  async newProfile(): Promise<EngineProfile> {
    return PuppeteerProfile.open(await this.browser.createBrowserContext(), this.prepare);
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

export async function launchGecko(options: EngineOptions): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
    // Firefox's own stand-in camera (a moving colour pattern), allowed as if the user had said yes.
    extraPrefsFirefox: {
      ...FIREFOX_PREFS,
      ...(options.camera === 'fake'
        ? { 'media.navigator.streams.fake': true, 'permissions.default.camera': 1 }
        : {}),
    },
  });
  return new PuppeteerEngine('gecko', await browser.version(), browser);
}

export async function launchChromium(options: EngineOptions): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'chrome',
    executablePath: systemChromium(),
    headless: true,
    // Without the fake camera Chromium has none at all, like the other engines here.
    args: [
      ...chromiumArgs().filter((arg) => options.camera === 'fake' || !arg.includes('fake')),
      '--deny-permission-prompts',
      // Chromium refuses its sandbox to root (CI runs as root); Playwright's launcher adds the same.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  // Headless Chromium takes its language from the protocol, not from `--lang`.
  const userAgent = await browser.userAgent();
  return new PuppeteerEngine('chromium', await browser.version(), browser, async (page) => {
    const session = await page.createCDPSession();
    // `navigator.language` follows the accepted languages of the user agent.
    await session.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: 'it-IT' });
    await session.send('Emulation.setLocaleOverride', { locale: 'it-IT' });
    await session.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Rome' });
  });
}
