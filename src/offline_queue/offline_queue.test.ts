/*
 * Runs the offline queue end to end: codes enter through `add` or `keepForLater`, rest in the
 * preferences store, and go over HTTP to a document service started once for the whole run. Before
 * each test a new controller and platform are made, while the service and its `received` log are
 * shared, so tests compare that log with a length taken earlier. `baseUrl` and `receiveTimeoutMs`
 * are read when a repository is built, which lets a test move an existing queue from one server to
 * another between two drains. A second local server plays the network that answers in the
 * service's place. The last group opens two tabs over one shared origin to check locking and
 * announcements.
 */
import type { ServerResponse } from 'node:http';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import english from '../../public/assets/i18n/en_US.json';
import { faultTokens } from '../../service/answers.ts';
import { seedDocuments } from '../../service/seed.ts';
import { startDocumentService, type DocumentService } from '../../service/server.ts';
import { startServer } from '../../tests/fixtures/http_server';
import { freshController, freshPlatform, settle } from '../../tests/fixtures/platform';
import { openTab, sharedOrigin } from '../../tests/fixtures/tabs';
import { BarcodeFactory } from '../factory/BarcodeFactory';
import { loadTranslations } from '../i18n';
import { FakeOverlays } from '../navigation/fake_overlays';
import type { PlatformServices } from '../platform/services';
import { LockWaitError } from '../platform/tab_sync/definitions';
import { AppRepository } from '../services/repository/app_repository';
import { taxCodeOf } from '../services/repository/model/qrcode_data';
import { GetController } from '../utils/get_state';
import { HISTORY_LOCK } from '../history_list/history_lock';
import {
  keepForLater,
  OfflineQueue,
  offlineQueueOf,
  PENDING_LOCK,
  PENDING_SCANS_KEY,
  waitReasonOf,
} from './offline_queue';
import { put, whenStarted } from '../utils/registry';

let service: DocumentService;
beforeAll(async () => {
  service = await startDocumentService();
  // The real English texts are loaded because the tests match on the wording of announcements and
  // dialogs, not on translation keys.
  await loadTranslations(
    'en_US',
    () => Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve(english) }),
    'http://localhost/',
  );
});
afterAll(() => service.close());

/** Stands for a network that answers every request itself: a login page, a redirect to it, nothing. */
type Portal = 'login page' | 'redirect' | 'stall';
let portalMode: Portal = 'login page';
const held: ServerResponse[] = [];
let portal: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  portal = await startServer((_request, response) => {
    if (portalMode === 'login page') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><html><body><form action="/login">Sign in</form></body></html>');
    } else if (portalMode === 'redirect') {
      response.writeHead(302, { location: 'http://portal.invalid/login', 'content-type': 'text/html' });
      response.end('<a href="http://portal.invalid/login">Sign in</a>');
    } else {
      response.writeHead(200, { 'content-type': 'application/json' });
      // Sends the headers at once; Node would otherwise hold them back until the first piece of
      // the body. The client thus has a status and then waits for a body that is not sent, so it
      // is the receive timeout that must end the request.
      response.flushHeaders();
      held.push(response);
    }
  });
});
afterAll(() => portal.close());

/**
 * Keeps an OK seed only when it is the first of all seeds, refused ones included, with its
 * `codiceFiscale`. For OK seeds with codes A, B, A the indexes 0 and 1 stay and 2 is dropped, so
 * no two tokens here lead to the same tax code.
 */
const verified = seedDocuments.filter(
  (seed, i, all) =>
    seed.esito === 'OK' &&
    all.findIndex((other) => other.companyInfo?.codiceFiscale === seed.companyInfo?.codiceFiscale) === i,
);
/**
 * The seed must carry a message of its own: the queue stores that message as the failure, and
 * without one it would fall back on a generic text.
 */
const refused = seedDocuments.find((seed) => seed.esito !== 'OK' && seed.messaggioErrore !== undefined)!;

/**
 * Reads the controller's own queue, the one `keepForLater` adds to; a queue made with `queue()`
 * would show nothing before its first load.
 */
const offlineQueueOfScans = (controller: GetController) =>
  offlineQueueOf(controller).scans.map((scan) => scan.token);

let crt: GetController;
let services: PlatformServices & Awaited<ReturnType<typeof freshController>>['services'];
let baseUrl: string;
/** Long enough for a loaded machine; a test of a stall shortens it, as no test waits for a bound. */
let receiveTimeoutMs: number;

/**
 * Each call makes a queue with an empty list over the same store, so calling it a second time in a
 * test acts as a restart. `newRepository` runs for each code asked, and so picks up the values the
 * two variables have at that moment.
 */
function queue(): OfflineQueue {
  return new OfflineQueue(crt, {
    newRepository: (platform) =>
      new AppRepository({ platform, baseUrl, connectTimeoutMs: 5_000, receiveTimeoutMs }),
  });
}

beforeEach(async () => {
  ({ controller: crt, services } = await freshController('android'));
  // Tests change both variables, so they are set back here; `portalMode` is not, and a test that
  // uses the portal must set it first.
  baseUrl = service.url;
  receiveTimeoutMs = 10_000;
});

describe('the queue of codes scanned offline', () => {
  it('keeps three codes across a restart and verifies them in scan order once online, each once', async () => {
    await crt.setConnectivityValue('disconnected');
    const before = service.received.length;
    const tokens = verified.slice(0, 3).map((seed) => seed.token);
    const first = queue();
    for (const token of tokens) {
      expect(await first.add(token)).toBe('queued');
      // Gives each code a scan time of its own; with equal times, the later comparison with the
      // history could not show that two had been swapped.
      services.clock.advance(60_000_000);
    }
    expect(await first.add(tokens[1]!)).toBe('already');
    await first.drain(); // offline: nothing is asked
    expect(service.received).toHaveLength(before);

    // The app starts again: a new queue over the same store.
    const restarted = queue();
    const waiting = await restarted.load();
    expect(waiting.map((scan) => scan.token)).toEqual(tokens);
    const scannedAt = waiting.map((scan) => scan.scannedAt.toIsoString());

    await crt.setConnectivityValue('connected');
    await restarted.drain();
    const history = await BarcodeFactory.readDatiDocumentoFromStorage();
    expect(history.map((entry) => entry.token)).toEqual(tokens);
    // Each keeps the time it was scanned, not the time the network came back.
    expect(history.map((entry) => entry.companyInfo?.dataScansione?.toIsoString())).toEqual(scannedAt);
    expect(restarted.scans).toEqual([]);
    expect(await services.preferences.getString(PENDING_SCANS_KEY)).toBe('[]');
    // One comparison proves both order and number: a code sent twice would make the list longer
    // than the three tokens.
    expect(service.received.slice(before).map((request) => request.form['qrcodeToken'])).toEqual(tokens);
    expect(crt.originalDocuments.map((entry) => entry.taxCode)).toEqual(history.map(taxCodeOf));

    // Its document now in the history, a code is not queued again.
    expect(await restarted.add(tokens[0]!)).toBe('inHistory');
  });

  it('keeps a refused code with the reason, and waits on through a lost connection', async () => {
    const [ok] = verified;
    const pending = queue();
    // The refused code goes in first on purpose. With no connection, the drain must stop at it and
    // mark neither code; once the service answers, its refusal must not keep the drain from
    // reaching the second code.
    await pending.add(refused.token);
    await pending.add(ok!.token);

    baseUrl = 'http://127.0.0.1:9/';
    await pending.drain();
    expect(pending.scans.map((scan) => [scan.token, scan.failure])).toEqual([
      [refused.token, undefined],
      [ok!.token, undefined],
    ]);
    expect(pending.announcement).not.toBe('');

    baseUrl = service.url;
    await pending.drain();
    expect(pending.scans.map((scan) => [scan.token, scan.failure])).toEqual([
      [refused.token, refused.messaggioErrore],
    ]);
    expect((await BarcodeFactory.readDatiDocumentoFromStorage()).map((entry) => entry.token)).toEqual([
      ok!.token,
    ]);
    // A refused code is not asked again by itself; the user may, or remove it.
    const asked = service.received.length;
    // A drain passes over scans that have a `failure`, so it finds nothing to send here.
    // `verifyNow` looks the code up by token alone and does ask again.
    await pending.drain();
    expect(service.received).toHaveLength(asked);
    expect((await pending.verifyNow(refused.token)).outcome).toBe('refused');
    await pending.remove(refused.token);
    expect(pending.scans).toEqual([]);
  });

  it.each<[string, Portal]>([
    ['a login page with status 200', 'login page'],
    ['a redirect to a login page', 'redirect'],
    ['an answer that stalls', 'stall'],
  ])(
    'keeps a code waiting, saying why, through %s, and verifies it once the service answers',
    async (_case, mode) => {
      const [ok] = verified;
      portalMode = mode;
      // Short enough to end the stalled answer quickly. It is raised again before the last drain,
      // so that the real service has ample time to answer.
      receiveTimeoutMs = 100;
      const pending = queue();
      await pending.add(ok!.token);
      baseUrl = portal.url;
      await pending.drain();
      // The failure must stay undefined: a code marked with one would be skipped by the drain that
      // follows once the service is back.
      expect(pending.scans.map((scan) => [scan.token, scan.failure])).toEqual([[ok!.token, undefined]]);
      expect(pending.announcement).toMatch(
        mode === 'stall'
          ? /did not answer in time\. The code keeps waiting/
          : /sign in first\. The code keeps waiting/,
      );
      expect(pending.announcement).not.toMatch(/no internet connection/i);

      baseUrl = service.url;
      receiveTimeoutMs = 10_000;
      await pending.drain();
      expect(pending.scans).toEqual([]);
      expect((await BarcodeFactory.readDatiDocumentoFromStorage()).map((entry) => entry.token)).toEqual([
        ok!.token,
      ]);
    },
  );
});

describe('the stored queue when it cannot be read, or not written', () => {
  const asideFiles = () =>
    services.files.paths().filter((path) => path.includes('/Unreadable-waiting-codes-'));

  // Each row gives a name, the stored text, the tokens still readable and the content of the file.
  // Text that is not a JSON array is kept whole, as one string. In the last row A has an
  // unreadable time and 7 is no object, so two items go to the file and B stays.
  it.each([
    ['a text that is no JSON', '{"not":"a list"', [], ['{"not":"a list"']],
    ['JSON that is no list', '{"token":"A"}', [], ['{"token":"A"}']],
    [
      'a list with a code whose scan time cannot be read',
      JSON.stringify([
        { token: 'A', dataScansione: 'ieri' },
        { token: 'B', dataScansione: '2024-03-05T10:00:00' },
        7,
      ]),
      ['B'],
      [{ token: 'A', dataScansione: 'ieri' }, 7],
    ],
  ])(
    'keeps what it can read of %s and the rest in a file, telling once',
    async (_case, text, readable, aside) => {
      await services.preferences.setString(PENDING_SCANS_KEY, text);
      const pending = queue();
      // Loading changes no scan, yet it rewrites the store here: once the file is written,
      // `keepAside` returns a new empty array, and that difference triggers the write. The
      // restarted queue below therefore finds no unreadable items.
      expect((await pending.load()).map((scan) => scan.token)).toEqual(readable);
      const [path, ...others] = asideFiles();
      expect(others).toEqual([]);
      expect(JSON.parse(await services.files.readText(path!))).toEqual(aside);
      expect(pending.setAsideNotices).toEqual([{ count: aside.length, path }]);
      // Not a backup: restoring it would empty the history.
      expect(crt.backupNames).toEqual([]);

      // The next start finds only what it can read, and says nothing more.
      const restarted = queue();
      expect((await restarted.load()).map((scan) => scan.token)).toEqual(readable);
      expect(asideFiles()).toEqual([path]);
      expect(restarted.setAsideNotices).toEqual([]);
    },
  );

  it('leaves what it cannot read in the store while no file can keep it, and adds after it', async () => {
    const garbled = '[{"token":"A","dataScansione":"ieri"}';
    await services.preferences.setString(PENDING_SCANS_KEY, garbled);
    services.files.failWrites = new Error('disk full');
    const pending = queue();
    expect(await pending.load()).toEqual([]);
    // With the file refused, `keepAside` hands back the same array, so nothing counts as changed
    // and the stored text stays exactly as it was.
    expect(await services.preferences.getString(PENDING_SCANS_KEY)).toBe(garbled);
    // This write turns the store into an array of two items: the new code, then the garbled text
    // as a string. On the next load that string is again unreadable and moves to the file, which
    // leaves one item in the store.
    expect(await pending.add(verified[0]!.token)).toBe('queued');
    expect(pending.scans.map((scan) => scan.token)).toEqual([verified[0]!.token]);

    services.files.failWrites = null;
    await queue().load();
    const [path] = asideFiles();
    expect(JSON.parse(await services.files.readText(path!))).toEqual([garbled]);
    expect(JSON.parse((await services.preferences.getString(PENDING_SCANS_KEY))!)).toHaveLength(1);
  });

  it('says a code scanned offline could not be kept when the store is full, and lists nothing', async () => {
    await crt.setConnectivityValue('disconnected');
    services.preferences.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // `add` turns an error other than `LockWaitError` into `notKept`. The list is shown only after
    // a successful write, so the code does not appear as waiting.
    const kept = await keepForLater(crt, verified[0]!.token);
    expect(kept.dialog).toMatch(/could not be kept/);
    expect(kept.announcement).toBe(kept.dialog);
    services.preferences.failWrites = null;
    expect(await queue().load()).toEqual([]);
  });
});

describe('a code that could not be verified while online', () => {
  let controller: GetController;

  // Replaces the platform made before the test and builds a controller with a repository of its
  // own, so the timeouts come from the parameters and not from the shared variables.
  async function onlineController(connectTimeoutMs = 5_000, receive = 10_000) {
    services = freshPlatform('android');
    controller = put(
      new GetController({
        overlays: new FakeOverlays(),
        newRepository: (platform) =>
          new AppRepository({
            platform,
            baseUrl: service.url,
            connectTimeoutMs,
            receiveTimeoutMs: receive,
          }),
      }),
    );
    await whenStarted(controller);
  }

  // Each row shortens one bound to 100 ms and leaves the other at seconds, so a different wait
  // runs out in each. Both must come out as `noAnswer`, not as `unreachable`.
  it.each([
    ['its answer stalls after the headers', faultTokens.stall, 5_000, 100],
    ['nothing of its answer comes', faultTokens.stallHeaders, 100, 10_000],
  ])('when %s, is kept, saying that the service did not answer', async (_case, token, connect, receive) => {
    await onlineController(connect, receive);
    expect(await controller.callQrCodeData(token)).toBeUndefined();
    const reason = waitReasonOf(controller.lastError);
    expect(reason).toBe('noAnswer');
    const kept = await keepForLater(controller, token, reason);
    expect(kept.dialog).toMatch(/^The document service did not answer in time\. The code was kept/);
    expect(kept.dialog).not.toMatch(/no connection/i);
    expect(offlineQueueOfScans(controller)).toEqual([token]);
  });

  it('gives up waiting for a tab that holds the history forever, and keeps the code, saying so', async () => {
    await onlineController();
    const origin = services.tabSync.origin;
    // The bound is the app's; here it passes at once.
    origin.lockWaitMs = 0;
    // The promise does not settle, so the lock is not let go; awaiting it would hang the test.
    // Only the history's lock is taken, which leaves the queue's own lock free to keep the code.
    void origin.tab().withLock(HISTORY_LOCK, () => new Promise<never>(() => undefined));
    const [ok] = verified;
    expect(await controller.callQrCodeData(ok!.token)).toBeUndefined();
    expect(controller.lastError).toBeInstanceOf(LockWaitError);
    expect(controller.state).toBe('error');
    const kept = await keepForLater(controller, ok!.token, waitReasonOf(controller.lastError));
    expect(kept.dialog).toMatch(/^Another window of the app is still busy .* The code was kept/);
    expect(offlineQueueOfScans(controller)).toEqual([ok!.token]);
  });

  it('says a code could not be kept while another tab holds the waiting codes forever', async () => {
    const origin = services.tabSync.origin;
    origin.lockWaitMs = 0;
    // Here the queue's own lock is held, so `add` ends in `busy` and the code is not stored. The
    // reason passed in does not affect the text for that outcome.
    void origin.tab().withLock(PENDING_LOCK, () => new Promise<never>(() => undefined));
    const kept = await keepForLater(crt, verified[0]!.token, 'noAnswer');
    expect(kept.dialog).toMatch(/another window of the app/);
  });
});

describe('two tabs of the web app on one queue', () => {
  /** A tab with its own copy of the app's modules, and its queue following the other tabs. */
  async function tabWithQueue(shared: ReturnType<typeof sharedOrigin>) {
    const tab = await openTab(shared);
    // The queue and the repository are both imported for the tab instead of taken from the imports
    // at the top. Errors are told apart with `instanceof`, which fails for a class that comes from
    // another copy of its module.
    const own = await import('./offline_queue');
    const { AppRepository: TabRepository } = await import('../services/repository/app_repository');
    const pending = new own.OfflineQueue(tab.controller, {
      newRepository: (platform) =>
        new TabRepository({
          platform,
          baseUrl: service.url,
          connectTimeoutMs: 5_000,
          receiveTimeoutMs: 10_000,
        }),
    });
    pending.followTabs();
    return { ...tab, pending };
  }

  it('send each waiting code once when the network returns, and every tab lists what waits', async () => {
    const shared = sharedOrigin();
    const tabs = [await tabWithQueue(shared), await tabWithQueue(shared)];
    const [first, second] = tabs as [(typeof tabs)[0], (typeof tabs)[0]];
    for (const tab of tabs) await tab.controller.setConnectivityValue('disconnected');
    const tokens = verified.slice(0, 2).map((seed) => seed.token);
    for (const token of tokens) expect(await first.pending.add(token)).toBe('queued');
    // The other tab hears of a change and reloads asynchronously, so the test gives it up to 50
    // turns; if the codes do not arrive, the comparison after the loop fails.
    for (let i = 0; i < 50 && second.pending.scans.length < 2; i += 1) await settle();
    expect(second.pending.scans.map((scan) => scan.token)).toEqual(tokens);

    const before = service.received.length;
    for (const tab of tabs) await tab.controller.setConnectivityValue('connected');
    // Both tabs drain at once, but the verifying lock lets one work at a time. The later one reads
    // the stored queue again under the lock and finds it empty, so the service sees two requests,
    // not four.
    await Promise.all(tabs.map((tab) => tab.pending.drain()));
    expect(service.received.slice(before).map((request) => request.form['qrcodeToken'])).toEqual(tokens);
    for (let i = 0; i < 50 && second.pending.scans.length > 0; i += 1) await settle();
    expect(first.pending.scans).toEqual([]);
    expect(second.pending.scans).toEqual([]);
    expect(shared.history.records.map((record) => record.taxCode)).toEqual(
      verified.slice(0, 2).map((seed) => seed.companyInfo?.codiceFiscale),
    );
  });
});
