// Without the service: after a first visit the app starts from its service worker's copy with the
// history and a PDF downloaded before; a code read meanwhile waits as a card and is verified once
// the service answers again. The service is the road's own, taken down and brought back.
import { entryOf, seeded } from '../e2e/document_app.ts';
import { text } from '../e2e/shell_app.ts';
import {
  CARD,
  codePicture,
  inCard,
  openHome,
  reachHome,
  underServiceWorker,
  verifyFromFile,
} from './app_steps.ts';
import { ROLE, test } from './harness.ts';
import type { AppWindow } from './harness.ts';
import { startOwnService } from './own_service.ts';
import type { OwnService } from './own_service.ts';

const kept = seeded(1);
const company = kept.companyInfo?.denominazione ?? '';
const PENDING = 'article.pending-card';

/** The engines' words for a request that found nobody at the address. */
function allowRefusedRequests(app: AppWindow): void {
  app.allowed.push(/Failed to load resource|NetworkError|Load failed|Failed to fetch|ERR_CONNECTION_REFUSED/);
}

async function withOwnService(road: (service: OwnService) => Promise<void>): Promise<void> {
  const service = await startOwnService();
  try {
    await road(service);
  } finally {
    await service.close();
  }
}

test('with the service down the app starts from its worker, with the history and a PDF downloaded before', async ({
  app: anywhere,
}) => {
  await withOwnService(async (service) => {
    const app = anywhere.servedAt(service.url);
    allowRefusedRequests(app);
    await openHome(app, { _data: JSON.stringify({ documents: [await entryOf(kept)] }) });
    await underServiceWorker(app);
    await app.tap(inCard(company), text('file.to.download'), true);
    await app.seeText('1/1');
    await app.tap(ROLE.button, text('a11y.back'));
    await app.see(inCard(company), text('file.is.downloaded'), true);

    await service.down();
    await app.window.reload();
    await reachHome(app);
    await app.see(CARD, company);
    await app.snap('started-without-service');
    await app.tap(inCard(company), text('file.is.downloaded'), true);
    await app.seeText('1/1');
    await app.see('canvas', '', true);
    await app.snap('pdf-without-service');
  });
});

test('a code read while the service is down waits as a card, across a restart, and is verified once it answers', async ({
  app: anywhere,
}, testInfo) => {
  const pictured = seeded(3, [kept]);
  const picture = await codePicture(pictured, testInfo.outputPath('codice.png'));
  await withOwnService(async (service) => {
    const app = anywhere.servedAt(service.url);
    allowRefusedRequests(app);
    await openHome(app, { _data: JSON.stringify({ documents: [await entryOf(kept)] }) });
    await underServiceWorker(app);

    await service.down();
    await verifyFromFile(app, picture);
    // The browser still believes it is online: the app says the service could not be reached, and
    // the card waits for the service rather than for a network.
    await app.see(ROLE.dialog, text('wait.unreachable.label'), true);
    await app.tap(ROLE.button, text('button.ok'));
    await app.see(PENDING, text('queue.waiting.online'), true);
    await app.snap('waiting');
    await app.window.reload();
    await reachHome(app);
    await app.see(PENDING, text('queue.waiting.online'), true);
    await app.untilCount(CARD, 1);

    await service.up();
    // The app may already be asking again by itself (an engine that saw the network come back).
    await app.tapIfShown(ROLE.button, text('queue.verify.now'), true);
    await app.see(CARD, pictured.companyInfo?.denominazione ?? '');
    await app.untilCount(PENDING, 0);
    await app.untilCount(CARD, 2);
    await app.snap('verified');
  });
});
