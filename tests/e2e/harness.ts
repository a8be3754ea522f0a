import { mkdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import { test as base, expect } from 'playwright/test';
import type { Page } from 'playwright/test';

import { chromiumArgs, systemChromium } from './browser.ts';
import { writeCameraVideo } from './camera.ts';
import type { CameraFeed } from './camera.ts';
import { watchContext } from './page_watch.ts';
import type { PageWatch } from './page_watch.ts';
import { APP_URL_ENV, screenshotDir } from './paths.ts';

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

/**
 * Saves what the page shows as `test-results/screenshots/<road>-<step>.png`, the road being the
 * file's name without ".e2e.ts", so that a person can look at every screen a road passes through.
 */
export async function snap(page: Page, step: string): Promise<void> {
  const info = test.info();
  if (!STEP_NAME.test(step))
    throw new Error(`Screenshot step "${step}": use lower-case words joined by "-".`);
  const road = basename(info.file).replace(/\.e2e\.ts$/, '');
  const path = join(screenshotDir, `${road}-${step}.png`);
  // Text drawn before the web font has loaded would show the fallback font.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await mkdir(screenshotDir, { recursive: true });
  try {
    // Two steps of one run under the same name would hide a screen from the person looking at them.
    await writeFile(path, png, { flag: info.retry === 0 ? 'wx' : 'w' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new Error(
        `Screenshot "${road}-${step}" was already taken in this run: give the step its own name.`,
        { cause: error },
      );
    }
    throw error;
  }
  await info.attach(step, { body: png, contentType: 'image/png' });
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
