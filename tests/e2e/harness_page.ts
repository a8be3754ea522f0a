import type { BrowserContext, Page } from 'playwright/test';

const BLANK = '<!doctype html><link rel="icon" href="data:,">';

/** Serves `html` at a path of the app's origin, so that the page has the app's (secure) origin. */
export async function openHtml(
  context: BrowserContext,
  appUrl: string,
  html: string = BLANK,
  headers: Record<string, string> = {},
): Promise<Page> {
  const url = `${appUrl}harness-page`;
  await context.route(url, (route) => route.fulfill({ contentType: 'text/html', headers, body: html }));
  const page = await context.newPage();
  await page.goto(url);
  return page;
}
