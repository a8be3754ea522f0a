// The installed web app without a network: after one visit online, its files come from the service
// worker, the history from the browser's storage, and a PDF downloaded online from the file store.
// And its updates: a new deployment's worker waits until the app starts again.
import type { Page } from 'playwright/test';

import { seedDocumentJson, seedWhere } from '../../service/seed.ts';
import { startServer } from '../fixtures/http_server.ts';
import { expect, setOnline, snap, test } from './harness.ts';
import { openHome, tab, text } from './shell_app.ts';

/** The first page of the viewer, painted: its canvas is there once pdf.js has drawn it. */
function firstPdfPage(page: Page, pages: number) {
  return page.getByRole('img', { name: `Pagina 1 di ${pages}` }).locator('canvas');
}

test('after a first visit the app starts offline, shows the history and opens a PDF downloaded online', async ({
  page,
  pageWatch,
}) => {
  // Every request refused while offline is printed by Chromium: the update check's, for one.
  pageWatch.allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  const seed = seedWhere((candidate) => candidate.esito === 'OK' && candidate.pages > 0);
  const company = seed.companyInfo?.denominazione ?? '';
  await openHome(page, {
    preferences: { _data: JSON.stringify({ documents: [await seedDocumentJson(seed)] }) },
  });

  // The first page was loaded before any worker existed; once the worker holds the whole app, a
  // reload puts the page under it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(tab(page, 'pageview.home')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');

  const card = page.getByRole('article', { name: company });
  await card.getByRole('button', { name: text('file.to.download') }).click();
  await expect(firstPdfPage(page, seed.pages)).toBeVisible();
  await page.getByRole('button', { name: text('a11y.back') }).click();
  await expect(card.getByRole('button', { name: text('file.is.downloaded') })).toBeVisible();

  await setOnline(page, false);
  await page.reload();
  await expect(tab(page, 'pageview.home')).toBeVisible();
  await expect(page.getByText(text('connection.status.off'))).toBeVisible();
  await expect(card).toBeVisible();
  await snap(page, 'home');

  // The update check's file is never answered from the cache, or it would hide a new deployment.
  const versionCheck = await page.evaluate(() =>
    fetch('version.json', { cache: 'no-store' }).then(
      () => 'answered',
      () => 'unreachable',
    ),
  );
  expect(versionCheck).toBe('unreachable');

  await card.getByRole('button', { name: text('file.is.downloaded') }).click();
  await expect(firstPdfPage(page, seed.pages)).toBeVisible();
  await snap(page, 'pdf');
});

/**
 * The built app as served by the roads' service, with a switch to a next deployment: a worker whose
 * bytes (and cache) differ. Chromium fetches a worker's script past Playwright's routes, so a server
 * of the road's own stands in front of the service.
 */
async function deploymentServer(appUrl: string) {
  let next = false;
  const server = await startServer((request, response) => {
    // The server's callback cannot wait; a failure is answered below.
    void (async () => {
      const upstream = await fetch(new URL(request.url.replace(/^\//, ''), appUrl));
      let body = Buffer.from(await upstream.arrayBuffer());
      if (next && request.url === '/sw.js') {
        body = Buffer.from(body.toString().replace(/(qrverify-shell-[0-9a-f]+)/g, '$1-next'));
      }
      response.writeHead(upstream.status, { 'content-type': upstream.headers.get('content-type') ?? '' });
      response.end(body);
    })().catch((error: unknown) => {
      response.writeHead(502).end(String(error));
    });
  });
  return { url: server.url, close: server.close, deployNext: () => (next = true) };
}

test('a new deployment installs beside the running one and takes over when the app next starts', async ({
  context,
  page,
  appUrl,
}) => {
  const deployment = await deploymentServer(appUrl);
  try {
    await page.goto(deployment.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(tab(page, 'pageview.home')).toBeVisible();
    const [firstCache] = await page.evaluate(() => caches.keys());

    deployment.deployNext();
    // The browser looks for a new worker whenever the app starts; asking now saves a restart.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');
    // The running app keeps the worker and the cache it was loaded with.
    expect(await page.evaluate(() => caches.keys())).toEqual([firstCache, `${firstCache}-next`]);

    // Closed and started again, the app runs under the new worker, and the old cache is gone.
    await page.close();
    const restarted = await context.newPage();
    await restarted.goto(deployment.url);
    await expect(tab(restarted, 'pageview.home')).toBeVisible();
    await expect.poll(() => restarted.evaluate(() => caches.keys())).toEqual([`${firstCache}-next`]);
    expect(await restarted.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  } finally {
    await deployment.close();
  }
});
