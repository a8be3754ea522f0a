import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { seedDocuments } from '../../service/seed.ts';
import { startDocumentService, type DocumentService } from '../../service/server.ts';
import { freshController } from '../../tests/fixtures/platform';
import { BarcodeFactory } from '../factory/BarcodeFactory';
import type { PlatformServices } from '../platform/services';
import { AppRepository } from '../services/repository/app_repository';
import { taxCodeOf } from '../services/repository/model/qrcode_data';
import type { GetController } from './get_state';
import { OfflineQueue, PENDING_SCANS_KEY } from './offline_queue';

let service: DocumentService;
beforeAll(async () => {
  service = await startDocumentService();
});
afterAll(() => service.close());

const verified = seedDocuments.filter(
  (seed, i, all) =>
    seed.esito === 'OK' &&
    all.findIndex((other) => other.companyInfo?.codiceFiscale === seed.companyInfo?.codiceFiscale) === i,
);
const refused = seedDocuments.find((seed) => seed.esito !== 'OK' && seed.messaggioErrore !== undefined)!;

let crt: GetController;
let services: PlatformServices & Awaited<ReturnType<typeof freshController>>['services'];
let baseUrl: string;

function queue(): OfflineQueue {
  return new OfflineQueue(crt, {
    newRepository: (platform) =>
      // Time-outs long enough for a loaded machine: no test here waits on one.
      new AppRepository({ platform, baseUrl, connectTimeoutMs: 5_000, receiveTimeoutMs: 10_000 }),
  });
}

beforeEach(async () => {
  ({ controller: crt, services } = await freshController('android'));
  baseUrl = service.url;
});

describe('the queue of codes scanned offline', () => {
  it('keeps three codes across a restart and verifies them in scan order once online, each once', async () => {
    await crt.setConnectivityValue('disconnected');
    const before = service.received.length;
    const tokens = verified.slice(0, 3).map((seed) => seed.token);
    const first = queue();
    for (const token of tokens) {
      expect(await first.add(token)).toBe('queued');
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
    expect(service.received.slice(before).map((request) => request.form['qrcodeToken'])).toEqual(tokens);
    expect(crt.originalDocuments.map((entry) => entry.taxCode)).toEqual(history.map(taxCodeOf));

    // Its document now in the history, a code is not queued again.
    expect(await restarted.add(tokens[0]!)).toBe('inHistory');
  });

  it('keeps a refused code with the reason, and waits on through a lost connection', async () => {
    const [ok] = verified;
    const pending = queue();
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
    await pending.drain();
    expect(service.received).toHaveLength(asked);
    expect((await pending.verifyNow(refused.token)).outcome).toBe('refused');
    await pending.remove(refused.token);
    expect(pending.scans).toEqual([]);
  });

  it('reads a damaged stored queue as empty', async () => {
    await services.preferences.setString(PENDING_SCANS_KEY, '{"not":"a list"');
    expect(await queue().load()).toEqual([]);
    await services.preferences.setString(
      PENDING_SCANS_KEY,
      JSON.stringify([
        { token: 'A', dataScansione: 'ieri' },
        { token: 'B', dataScansione: '2024-03-05T10:00:00' },
        7,
      ]),
    );
    expect((await queue().load()).map((scan) => scan.token)).toEqual(['B']);
  });
});
