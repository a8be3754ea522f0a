/** Helpers of the shell's roads: opening the app in a given state, and the texts it shows. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserType, Page } from 'playwright/test';

import { documentJson } from '../fixtures/document_json.ts';
import { chromiumArgs, PHONE, systemChromium } from './browser.ts';
import { expect } from './harness.ts';
import { watchContext } from './page_watch.ts';
import type { PageWatch } from './page_watch.ts';

type Texts = Record<string, string>;

function catalogue(locale: 'en_US' | 'it_IT'): Texts {
  const path = join(import.meta.dirname, '..', '..', 'public', 'assets', 'i18n', `${locale}.json`);
  return JSON.parse(readFileSync(path, 'utf8')) as Texts;
}

const catalogues = { en_US: catalogue('en_US'), it_IT: catalogue('it_IT') };

/** The text of `key` in a locale's file (Italian unless told), failing loudly on a key the file lacks. */
export function text(key: string, locale: 'en_US' | 'it_IT' = 'it_IT'): string {
  const value = catalogues[locale][key];
  if (value === undefined) throw new Error(`No text for "${key}" in ${locale}.json`);
  return value;
}

/** The stored history holding one document per company, as the preferences store keeps it. */
export function historyText(companies: { taxCode: string; name: string }[]): string {
  return JSON.stringify({
    documents: companies.map(({ taxCode, name }) => {
      const json = documentJson(taxCode);
      return { ...json, companyInfo: { ...(json.companyInfo as object), denominazione: name } };
    }),
  });
}

export interface OpenOptions {
  /**
   * The camera at start. The roads' Chromium grants it by itself (its fake media prompt accepts at
   * once), so "ask" makes the Permissions API say "prompt" until the page has asked and been
   * answered, as a browser that has not been asked yet does.
   */
  camera?: 'granted' | 'ask';
  /** Preferences to find in place at start, by the key the app stores them under. */
  preferences?: Record<string, string>;
}

/** Until getUserMedia has been answered, the camera permission reads "prompt". */
async function cameraNotYetAsked(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let asked = false;
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (descriptor) => {
      const status = await query(descriptor);
      if (descriptor.name !== 'camera' || asked) return status;
      return Object.create(status, { state: { value: 'prompt' } }) as PermissionStatus;
    };
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      asked = true;
      return stream;
    };
  });
}

/** Seeds the preferences store before the app starts; Capacitor's web store is localStorage. */
async function seedPreferences(page: Page, preferences: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    // Only on the first load: a reload must find what the app wrote, not the seed again.
    // A blank page (a road's stand-in for the system's share) has no storage of its own.
    if (location.protocol === 'about:') return;
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, preferences);
}

/** The home page's tab of `key` ("pageview.home", "pageview.settings", "pageview.info"). */
export function tab(page: Page, key: string, locale: 'en_US' | 'it_IT' = 'it_IT') {
  return page.getByRole('tab', { name: text(key, locale), exact: true });
}

/** Opens the app and waits for the home page. */
export async function openHome(page: Page, options: OpenOptions = {}): Promise<void> {
  await openApp(page, options);
  // Whichever language the device chose, its home tab shows.
  await expect(tab(page, 'pageview.home').or(tab(page, 'pageview.home', 'en_US'))).toBeVisible();
}

/** Opens the app without waiting for any screen. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  if (options.camera === 'ask') await cameraNotYetAsked(page);
  if (options.preferences !== undefined) await seedPreferences(page, options.preferences);
  await page.goto('/');
}

/**
 * The Android back button as Ionic hands it to the app: an ionBackButton event whose highest
 * registered handler runs.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: () => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
        },
      }),
    );
    const best = handlers.sort((a, b) => b.priority - a.priority)[0];
    void best?.handler();
  });
}

/**
 * A browser of the road's own without the fake media prompt: asked for the camera, it refuses, as a
 * user who said no; from then on the Permissions API reads "denied". The page watch follows it too.
 */
export async function browserThatRefusesTheCamera(
  playwright: { chromium: BrowserType },
  appUrl: string,
): Promise<{ browser: Browser; page: Page; watch: PageWatch }> {
  const browser = await playwright.chromium.launch({
    executablePath: systemChromium(),
    headless: true,
    args: chromiumArgs().filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
  });
  const context = await browser.newContext({ ...PHONE, baseURL: appUrl });
  const watch = await watchContext(context);
  return { browser, page: await context.newPage(), watch };
}

/** The paths of the files in the web file store (Capacitor Filesystem's IndexedDB database). */
export async function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error ?? new Error('the file store did not open'));
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys();
          keys.onerror = () => reject(keys.error ?? new Error('the file store could not be read'));
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );
}

/** The entries of the stored history, in scan order, as the app keeps them in IndexedDB. */
export function storedHistory(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('qrverify-history');
        open.onerror = () => reject(open.error ?? new Error('no history database'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve([]);
            return;
          }
          const request = db.transaction('entries').objectStore('entries').index('position').getAll();
          request.onerror = () => reject(request.error ?? new Error('unreadable history'));
          request.onsuccess = () => {
            db.close();
            resolve(
              (request.result as { entry: string }[]).map((record) => JSON.parse(record.entry) as unknown),
            );
          };
        };
      }),
  );
}

/** A preference as the app stored it (Capacitor's web store is localStorage). */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}
