import { mkdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { test as base, expect } from 'playwright/test';
import type { Page } from 'playwright/test';

import { chromiumArgs, systemChromium } from './browser.ts';
import { writeCameraVideo } from './camera.ts';
import type { CameraFeed } from './camera.ts';
import { watchContext } from './page_watch.ts';
import type { PageWatch } from './page_watch.ts';
import { APP_URL_ENV, axeDir, screenshotDir } from './paths.ts';

export { expect };
export type { CameraFeed };

interface WorkerFixtures {
  /**
   * What the fake camera films, for every road of a file that sets it with `test.use({ camera })`
   * at its top; unset, Chromium's own test pattern. The video is a launch flag, so each feed gets
   * workers and browsers of its own.
   */
  camera: CameraFeed | undefined;
  /** Origin of the document service that also serves the app, ending in "/". */
  appUrl: string;
}

interface TestFixtures {
  /** Fails the road at its end on any console error, uncaught error or CSP violation. */
  pageWatch: PageWatch;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  camera: [undefined, { scope: 'worker', option: true }],

  appUrl: [
    // eslint-disable-next-line no-empty-pattern -- the fixture runner reads the first parameter's pattern
    async ({}, provide) => {
      const url = process.env[APP_URL_ENV];
      if (url === undefined || url === '')
        throw new Error(`${APP_URL_ENV} is unset: run the roads with "npm run test:e2e".`);
      await provide(url);
    },
    { scope: 'worker' },
  ],

  browser: [
    async ({ playwright, camera }, provide, workerInfo) => {
      const video =
        camera === undefined
          ? undefined
          : await writeCameraVideo(
              camera,
              workerInfo.project.outputDir,
              `camera-worker-${workerInfo.workerIndex}`,
            );
      const browser = await playwright.chromium.launch({
        executablePath: systemChromium(),
        headless: true,
        args: chromiumArgs(video),
      });
      await provide(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ appUrl }, provide) => {
    await provide(appUrl);
  },

  pageWatch: [
    async ({ context }, provide) => {
      const watch = await watchContext(context);
      await provide(watch);
      expect(watch.problems, 'the pages reported errors').toEqual([]);
    },
    { auto: true },
  ],
});

const STEP_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** The wide screen every screen is also looked at on, beside the phone of the roads. */
export const DESKTOP = { width: 1280, height: 800 } as const;

/**
 * Saves what the page shows as `test-results/screenshots/<road>-<step>.png` at the road's own
 * viewport (the phone unless told) and as `<road>-<step>-desktop.png` at 1280 x 800, the road being
 * the file's name without ".e2e.ts", so that a person can look at every screen a road passes
 * through. Each screen is also checked with axe at both sizes: any violation fails the road.
 *
 * A screen that lasts only a moment (a two-second notice) has no time for both looks: `only` takes
 * one of them, and the road shows the screen again for the other.
 */
export async function snap(page: Page, step: string, only?: 'phone' | 'desktop'): Promise<void> {
  const info = test.info();
  if (!STEP_NAME.test(step))
    throw new Error(`Screenshot step "${step}": use lower-case words joined by "-".`);
  const road = basename(info.file).replace(/\.e2e\.ts$/, '');
  const screen = `${road}-${step}`;
  const own = page.viewportSize();
  if (only !== 'desktop') {
    await saveScreenshot(screen, await takeScreenshot(page, 'device'));
    await checkAccessibility(page, screen);
  }
  if (only !== 'phone' && own !== null && own.width < DESKTOP.width) {
    await page.setViewportSize(DESKTOP);
    try {
      await settledLayout(page);
      // At CSS scale: a 2560-pixel-wide picture of a desktop shows nothing more.
      await saveScreenshot(`${screen}-desktop`, await takeScreenshot(page, 'css'));
      await checkAccessibility(page, `${screen}-desktop`);
    } finally {
      await page.setViewportSize(own);
      await settledLayout(page);
    }
  }
}

async function takeScreenshot(page: Page, scale: 'css' | 'device'): Promise<Buffer> {
  // Text drawn before the web font has loaded would show the fallback font.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  return page.screenshot({ animations: 'disabled', caret: 'hide', scale });
}

/** Two frames after a resize: the layout and Ionic's own size listeners have run. */
async function settledLayout(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

/**
 * Waits (a few seconds at most) for the page's finite animations and transitions to end: colours
 * read half-way through a fade are neither the start's nor the end's, and axe would judge a blend
 * that no one reads. Endless ones (a spinner) are not waited for.
 */
async function finishedTransitions(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
          ),
      undefined,
      { timeout: 3_000, polling: 'raf' },
    )
    .catch(() => undefined);
}

async function saveScreenshot(screen: string, png: Buffer): Promise<void> {
  const info = test.info();
  const path = join(screenshotDir, `${screen}.png`);
  await mkdir(screenshotDir, { recursive: true });
  try {
    // Two steps of one run under the same name would hide a screen from the person looking at them.
    await writeFile(path, png, { flag: info.retry === 0 ? 'wx' : 'w' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new Error(`Screenshot "${screen}" was already taken in this run: give the step its own name.`, {
        cause: error,
      });
    }
    throw error;
  }
  await info.attach(screen, { body: png, contentType: 'image/png' });
}

/**
 * Runs axe over the screen as it stands and fails the road on any violation, naming each rule and
 * the elements it found. The findings are also written beside the screenshots, for a person to read.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  await finishedTransitions(page);
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    nodes: violation.nodes.map((node) => ({
      target: node.target.join(' '),
      summary: node.failureSummary,
    })),
  }));
  await mkdir(axeDir, { recursive: true });
  await writeFile(join(axeDir, `${screen}.json`), JSON.stringify(found, null, 2));
  const listing = found
    .map((violation) => `${violation.rule}: ${violation.nodes.map((node) => node.target).join(', ')}`)
    .join('\n');
  expect(found, `axe found violations on "${screen}":\n${listing}`).toEqual([]);
}

/**
 * Takes the page's browser context off the network or back on, and waits until the page has seen
 * the change (the app's connectivity listener reacts to the same events).
 */
export async function setOnline(page: Page, online: boolean): Promise<void> {
  // The framework fetches a few small modules of its own after start-up; cutting the network before
  // they have arrived would test a first visit that never finished loading.
  if (!online) await page.waitForLoadState('networkidle');
  await page.context().setOffline(!online);
  await page.waitForFunction((expected) => navigator.onLine === expected, online);
}
