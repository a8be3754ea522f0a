// The layout from the narrowest phone to a desktop: nothing wider than the window, the content in a
// centred column of at most 720 px with the plus button inside it, icons at their phone sizes; and a
// keyboard focus ring that shows on a title bar.
import type { Locator, Page } from 'playwright/test';

import { card, cards, entryOf, openWithHistory, seeded } from './document_app.ts';
import { expect, snap, test } from './harness.ts';
import { openApp, tab, text } from './shell_app.ts';

const COLUMN = 720;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

/** Nothing reaches past the window's sides. */
async function fitsTheWindow(page: Page): Promise<void> {
  const { scroll, width } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  expect(scroll).toBeLessThanOrEqual(width);
}

test('from 320 px to 1280 px the list keeps to a centred column, the plus button in it, icons at phone size', async ({
  page,
}) => {
  test.slow();
  const first = seeded(1);
  await openWithHistory(page, [await entryOf(first), await entryOf(seeded(3, [first]))]);
  const plus = page.getByRole('button', { name: text('a11y.scan'), exact: true });
  const tabIcon = tab(page, 'pageview.home').locator('ion-icon');

  for (const size of [
    { width: 320, height: 568 },
    { width: 360, height: 690 },
    { width: 768, height: 1024 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await expect(cards(page)).toHaveCount(2);
    await fitsTheWindow(page);
    const column = await box(cards(page).first());
    const left = column.x;
    const right = size.width - (column.x + column.width);
    expect(column.width, `cards at ${size.width}`).toBeLessThanOrEqual(COLUMN);
    expect(Math.abs(left - right), `centred at ${size.width}`).toBeLessThanOrEqual(2);
    const button = await box(plus);
    const columnLeft = Math.max(0, (size.width - COLUMN) / 2);
    expect(button.x, `plus button at ${size.width}`).toBeGreaterThanOrEqual(columnLeft);
    expect(button.x + button.width, `plus button at ${size.width}`).toBeLessThanOrEqual(
      size.width - columnLeft,
    );
    // A tab icon is 16 width units: at most the size it has on the widest phone.
    expect((await box(tabIcon)).width, `tab icon at ${size.width}`).toBeLessThanOrEqual(
      16 * (480 / 360) + 0.5,
    );
  }
  await page.setViewportSize({ width: 320, height: 568 });
  await snap(page, 'narrow-home');

  // The scan page's close cross keeps its phone size on a desktop.
  await page.setViewportSize({ width: 1280, height: 800 });
  await plus.click();
  await page.getByRole('button', { name: text('verify.source.camera') }).click();
  const close = page.getByRole('button', { name: text('a11y.close') });
  await expect(close).toBeVisible();
  expect((await box(page.locator('.scan-toolbar ion-icon').first())).width).toBeLessThanOrEqual(32);
  await close.click();

  for (const key of ['pageview.settings', 'pageview.info']) {
    await tab(page, key).click();
    await expect(tab(page, key)).toHaveAttribute('aria-selected', 'true');
    await fitsTheWindow(page);
    const main = page.getByRole('main');
    await expect(main).toBeVisible();
  }
});

test('a title-bar button under the keyboard shows a ring in its own colour', async ({ page }) => {
  const seed = seeded(1);
  await openWithHistory(page, [await entryOf(seed)]);
  const name = seed.companyInfo?.denominazione ?? '';
  await card(page, name).getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  const back = page.getByRole('button', { name: text('a11y.back') });
  // A key press first: the browser then treats the next focus as keyboard focus.
  await page.keyboard.press('Shift');
  await back.focus();
  const ring = await back.evaluate((element) => {
    const style = getComputedStyle(element);
    return { outline: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
  });
  expect(ring).toEqual({ outline: 'solid', width: '2px', color: 'rgb(255, 255, 255)' });
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the splash logo keeps its phone size, centred', async ({ page }) => {
    // The permission sheet holds the splash page on screen.
    await openApp(page, { camera: 'ask' });
    await expect(page.getByRole('dialog', { name: text('permission.title.label') })).toBeVisible();
    const logo = await box(page.getByRole('img', { name: text('app.title') }));
    expect(logo.width).toBeLessThanOrEqual(328 * (480 / 360) + 0.5);
    expect(Math.abs(logo.x - (1280 - (logo.x + logo.width)))).toBeLessThanOrEqual(2);
  });
});
