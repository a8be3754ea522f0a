/**
 * The engine roads' runner: Playwright's test runner for the steps and the reports, each project an
 * engine of the table below, driven by its own protocol. Every road gets a fresh profile (empty
 * storage) of its worker's engine; the built app and the local service come from the browser roads'
 * global set-up.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import { test as base, expect } from 'playwright/test';

import { APP_URL_ENV } from '../e2e/paths.ts';
import type { Engine, EngineName, EngineOptions, EngineProfile, EngineWindow } from './driver.ts';
import { ENGINES } from './engines.ts';

export { expect };

/**
 * What an engine reports that is no fault of the app. Firefox 153 reports every load that a page
 * under a service worker abandons by reloading (here the lazy pages fetched ahead while the home
 * page idles) as an uncaught "A ServiceWorker intercepted the request and encountered an
 * unexpected error", with the service up as well as down; the page that replaces it loads them
 * from the worker's cache. A load that truly fails shows in the road as a page that never comes.
 */
const ENGINE_NOISE: Record<EngineName, RegExp[]> = {
  chromium: [],
  gecko: [
    /^uncaught error: Failed to load ‘[^’]+’\. A ServiceWorker intercepted the request and encountered an unexpected error\.$/,
  ],
  webkit: [],
};

export const engineScreenshotDir = join(import.meta.dirname, '..', '..', 'test-results', 'engines');

interface WorkerFixtures {
  engineName: EngineName;
  /** The camera of every road of a file that sets it with `test.use({ camera })`: none unless told. */
  camera: EngineOptions['camera'];
  engine: Engine;
  appUrl: string;
}

interface TestFixtures {
  profile: EngineProfile;
  app: AppWindow;
}

const STATE_TIMEOUT_MS = 15_000;

/** Where an element is: its centre in the viewport, after it was scrolled into view; `at` is its query. */
interface Spot {
  at: number;
  x: number;
  y: number;
}

/** A CSS selector, the accessible label or text wanted, and whether the text need only hold it. */
export type Query = readonly [selector: string, name: string, contains?: boolean];

/**
 * Finds the first of `queries` that shows: the visible element matching its selector whose
 * accessible label or text is its name (or holds it), through open shadow roots; scrolls it into
 * view and tells its centre. With `absent`, tells whether none of them shows.
 */
function locate(queries: Query[], absent: boolean): Spot | null {
  // Case aside, as a person reads a label ("Ok", "OK").
  const norm = (value: string | null | undefined) => (value ?? '').replace(/\s+/g, ' ').trim().toLowerCase();
  const visible = (element: Element): boolean => {
    for (let at: Element | null = element; at !== null;) {
      if (at.getAttribute('aria-hidden') === 'true' || at.classList.contains('ion-page-hidden')) return false;
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      at = at.parentElement ?? (at.getRootNode() as Partial<ShadowRoot>).host ?? null;
    }
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const all = (root: Document | ShadowRoot, selector: string, into: Element[]): Element[] => {
    into.push(...root.querySelectorAll(selector));
    for (const element of root.querySelectorAll('*'))
      if (element.shadowRoot) all(element.shadowRoot, selector, into);
    return into;
  };
  const labelOf = (element: Element): string[] => {
    const labels = [
      element.getAttribute('aria-label'),
      (element as HTMLElement).innerText,
      element.textContent,
    ];
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy !== null)
      labels.push(
        labelledBy
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    return labels.map(norm);
  };
  for (const [at, [selector, name, contains]] of queries.entries()) {
    const found = all(document, selector, []).find(
      (element) =>
        labelOf(element).some((label) =>
          contains === true ? label.includes(norm(name)) : label === norm(name),
        ) && visible(element),
    );
    if (found === undefined) continue;
    if (absent) return null;
    const box = found.getBoundingClientRect();
    if (box.top < 0 || box.bottom > innerHeight) found.scrollIntoView({ block: 'center' });
    const now = found.getBoundingClientRect();
    return { at, x: now.left + now.width / 2, y: now.top + now.height / 2 };
  }
  return absent ? { at: -1, x: -1, y: -1 } : null;
}

/** CSS selectors of the roles the roads look for, as Ionic draws them. */
export const ROLE = {
  button: 'button, [role=button], ion-button, ion-item[button], ion-fab-button, ion-back-button, a',
  tab: '[role=tab], ion-tab-button',
  card: 'article, [role=article]',
  dialog: '[role=dialog], [role=alertdialog], ion-alert, ion-modal, ion-action-sheet',
  status: '[role=status], [role=alert], ion-toast',
  heading: 'h1, h2, [role=heading], ion-title',
} as const;

/** The app in one window of an engine, with the few ways of looking and tapping that the roads use. */
export class AppWindow {
  constructor(
    readonly window: EngineWindow,
    readonly appUrl: string,
    readonly engine: EngineName,
    /** Errors the road causes on purpose (a refused request while the service is away), shared by its windows. */
    readonly allowed: RegExp[] = [],
  ) {}

  /** The same window, for an app served at another address. */
  servedAt(appUrl: string): AppWindow {
    return new AppWindow(this.window, appUrl, this.engine, this.allowed);
  }

  /** Another window of the same profile, showing the app at `path`. */
  async another(profile: EngineProfile, path = ''): Promise<AppWindow> {
    const window = await profile.openWindow(new URL(path, this.appUrl).href);
    return new AppWindow(window, this.appUrl, this.engine, this.allowed);
  }

  /** Opens the app at `path` (a hash address) with `preferences` in place as the app stores them. */
  async open(path = '', preferences?: Record<string, string>): Promise<void> {
    if (preferences !== undefined) {
      // No init scripts over WebDriver classic: the seed goes in from another page of the origin,
      // the service's demo page, which has no icon of its own (the app's page names its icons).
      this.allowed.push(/404 \(Not Found\) \(http:\/\/[^/]+\/favicon\.ico\)/);
      await this.window.goto(new URL('demo/', this.appUrl).href);
      await this.window.run((values: Record<string, string>) => {
        for (const [key, value] of Object.entries(values))
          localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, preferences);
    }
    await this.window.goto(new URL(path, this.appUrl).href);
  }

  /** Waits until `fn` gives something truthy in the page, checking the page's state as it stands first. */
  async until<A extends unknown[], R>(
    what: string,
    fn: (...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<NonNullable<R>> {
    const deadline = Date.now() + STATE_TIMEOUT_MS;
    let last: unknown;
    for (;;) {
      try {
        const value = await this.window.run(fn, ...args);
        if (value !== null && value !== undefined && value !== false) return value;
        last = value;
      } catch (error) {
        // A page being replaced (a reload, a navigation) cannot answer for a moment.
        last = error;
      }
      if (Date.now() > deadline) {
        const shown = await this.window.run(() => document.body.innerText).catch(() => '(no page)');
        throw new Error(
          `${this.engine}: never saw ${what} (last: ${String(last)}); the page shows:\n${shown}`,
        );
      }
      await this.nextFrame();
    }
  }

  /** One animation frame of the page, so a polling loop follows the page's own pace. */
  private async nextFrame(): Promise<void> {
    await this.window
      .run(() => new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(true))))
      .catch(() => undefined);
  }

  async see(selector: string, name: string, contains = false): Promise<Spot> {
    return this.until(`"${name}" (${selector})`, locate, [[selector, name, contains]], false);
  }

  /** Waits until one of `choices` shows and tells which: the first of them that is there. */
  async whichOf(what: string, choices: readonly Query[]): Promise<number> {
    return (await this.until(what, locate, [...choices], false)).at;
  }

  async type(keys: string): Promise<void> {
    await this.window.type(keys);
  }

  async seeText(textShown: string): Promise<void> {
    await this.until(
      `the text "${textShown}"`,
      (wanted: string) => document.body.innerText.replace(/\s+/g, ' ').includes(wanted),
      textShown.replace(/\s+/g, ' '),
    );
  }

  async gone(selector: string, name: string, contains = false): Promise<void> {
    await this.until(`"${name}" gone (${selector})`, locate, [[selector, name, contains]], true);
  }

  /** Taps the element once it has come to rest inside the viewport: sheets slide in, pages push in. */
  async tap(selector: string, name: string, contains = false): Promise<void> {
    await this.see(selector, name, contains);
    if (!(await this.tapIfShown(selector, name, contains)))
      throw new Error(`${this.engine}: "${name}" (${selector}) went away before it could be tapped`);
  }

  /** Taps the element if it shows (once at rest); tells false if it is not, or no longer, there. */
  async tapIfShown(selector: string, name: string, contains = false): Promise<boolean> {
    let spot: Spot | null = null;
    for (;;) {
      const now = await this.window.run(locate, [[selector, name, contains]], false);
      if (now === null) return false;
      const inside = await this.window.run(
        (x: number, y: number) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight,
        now.x,
        now.y,
      );
      if (inside && spot !== null && Math.abs(now.x - spot.x) < 0.5 && Math.abs(now.y - spot.y) < 0.5) break;
      spot = now;
      await this.nextFrame();
    }
    await this.window.tapAt(spot.x, spot.y);
    return true;
  }

  async count(selector: string): Promise<number> {
    return this.window.run(
      (css: string) =>
        [...document.querySelectorAll(css)].filter((element) => {
          const box = element.getBoundingClientRect();
          return box.width > 0 && element.closest('.ion-page-hidden') === null;
        }).length,
      selector,
    );
  }

  async untilCount(selector: string, wanted: number): Promise<void> {
    await this.until(
      `${wanted} of ${selector}`,
      (css: string, n: number) =>
        [...document.querySelectorAll(css)].filter((element) => {
          const box = element.getBoundingClientRect();
          return box.width > 0 && element.closest('.ion-page-hidden') === null;
        }).length === n,
      selector,
      wanted,
    );
  }

  /** Saves what the window shows as `test-results/engines/<engine>/<road>-<step>.png`. */
  async snap(step: string): Promise<void> {
    const info = test.info();
    const road = basename(info.file).replace(/\.engines\.ts$/, '');
    const dir = join(engineScreenshotDir, this.engine);
    await mkdir(dir, { recursive: true });
    // A picture taken half-way through a page's slide shows neither page.
    await this.until('the screen at rest', () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
        ),
    );
    const png = await this.window.screenshot();
    await writeFile(join(dir, `${road}-${step}.png`), png);
    await info.attach(`${this.engine}-${road}-${step}`, { body: png, contentType: 'image/png' });
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  engineName: ['chromium', { scope: 'worker', option: true }],
  camera: ['none', { scope: 'worker', option: true }],

  appUrl: [
    // eslint-disable-next-line no-empty-pattern -- the fixture runner reads the first parameter's pattern
    async ({}, provide) => {
      const url = process.env[APP_URL_ENV];
      if (url === undefined || url === '')
        throw new Error(`${APP_URL_ENV} is unset: run the roads with "npm run test:engines".`);
      await provide(url);
    },
    { scope: 'worker' },
  ],

  engine: [
    async ({ engineName, camera }, provide) => {
      const engine = await ENGINES[engineName]({ camera });
      await provide(engine);
      await engine.close();
    },
    { scope: 'worker' },
  ],

  profile: async ({ engine }, provide) => {
    const profile = await engine.newProfile();
    await provide(profile);
    await profile.close();
  },

  app: async ({ profile, appUrl, engine }, provide) => {
    const app = new AppWindow(profile.first, appUrl, engine.name, [...ENGINE_NOISE[engine.name]]);
    await provide(app);
    const problems = (await profile.problems()).filter(
      (problem) => !app.allowed.some((pattern) => pattern.test(problem)),
    );
    expect(problems, `${engine.name} (${engine.version}) reported errors`).toEqual([]);
  },
});
