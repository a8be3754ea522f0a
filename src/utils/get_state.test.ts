import { beforeEach, describe, expect, it, vi } from 'vitest';

import { historyText, makeDocument } from '../../tests/fixtures/documents';
import { freshController, freshPlatform, settle } from '../../tests/fixtures/platform';
import type { MemoryHistoryStore } from '../platform/history/fake';
import { captureLog } from '../constant';
import { CapacitorDevice } from '../platform/device/capacitor';
import { stubDevicePlugins } from '../platform/device/native_stubs';
import { createMemoryPlatform } from '../platform/fakes';
import { installPlatform } from '../platform/current';
import type { PlatformName } from '../platform/platform/definitions';
import { GetController, StateType, stateTypeText } from './get_state';
import { find, put, whenStarted } from './registry';

/** A store holding `codes` whose index read (pages past the first cards') waits until the returned function is called. */
function storeWithHeldFullRead(codes: readonly string[]): () => void {
  const services = freshPlatform();
  services.history.records = codes.map((code) => ({
    taxCode: code,
    entry: JSON.stringify(makeDocument(code).toJson()),
  }));
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const readPage = services.history.readPage.bind(services.history);
  services.history.readPage = async (offset, limit) => {
    if (limit > 20) await held;
    return readPage(offset, limit);
  };
  return release;
}

/**
 * Holds every page read of `store` until the test lets it through: one at a time, the read furthest
 * behind first (of two at one place, the one asked first), as a store that answers a shorter read
 * sooner would.
 */
function heldPages(store: MemoryHistoryStore) {
  const waiting: { offset: number; go: () => void }[] = [];
  const readPage = store.readPage.bind(store);
  store.readPage = async (offset, limit) => {
    await new Promise<void>((go) => waiting.push({ offset, go }));
    return readPage(offset, limit);
  };
  return {
    waiting,
    /** Lets up to `most` reads through, until none is left waiting; answers how many went. */
    async letThrough(most: number): Promise<number> {
      let gone = 0;
      for (; gone < most; gone += 1) {
        await settle();
        if (waiting.length === 0) break;
        waiting.sort((a, b) => a.offset - b.offset);
        waiting.shift()?.go();
      }
      await settle();
      return gone;
    },
  };
}

describe('GetController start over a long history', () => {
  const codes = Array.from({ length: 2_500 }, (_, i) => `T${i}`);

  function storeOf(taxCodes: readonly string[]) {
    const services = freshPlatform();
    services.history.records = taxCodes.map((code) => ({
      taxCode: code,
      entry: JSON.stringify(makeDocument(code).toJson()),
    }));
    const pages: Array<[number, number]> = [];
    const readPage = services.history.readPage.bind(services.history);
    services.history.readPage = (offset, limit) => {
      pages.push([offset, limit]);
      return readPage(offset, limit);
    };
    services.history.readAll = () => Promise.reject(new Error('the whole history at once'));
    return { services, pages };
  }

  it('reads the index a page at a time, keeping in full only the entries the cards ask for', async () => {
    const { services, pages } = storeOf(codes);
    // One entry no longer readable, half-way.
    services.history.records[1_500] = { taxCode: 'T1500', entry: '{"esito": 7}' };
    const controller = put(new GetController());
    await whenStarted(controller);
    expect(pages).toEqual([
      [0, 20],
      [0, 1_000],
      [1_000, 1_000],
      [2_000, 1_000],
    ]);
    const readable = codes.filter((code) => code !== 'T1500');
    expect(controller.originalDocuments.map((entry) => entry.taxCode)).toEqual(readable);
    expect(controller.documents.map((entry) => entry.taxCode)).toEqual(readable);
    expect(controller.historyComplete).toBe(true);
    expect(controller.historyNotices).toHaveLength(1);
    expect(services.history.records.map((record) => record.taxCode)).not.toContain('T1500');

    expect(controller.documentOf('T0')?.companyInfo?.codiceFiscale).toBe('T0');
    expect(controller.documentOf('T2400')).toBeUndefined();
    controller.requestDocuments(['T2400', 'T2401']);
    await vi.waitFor(() => expect(controller.documentOf('T2401')).toBeDefined());
    expect(controller.documentOf('T2400')?.companyInfo?.codiceFiscale).toBe('T2400');
  });

  it('ends its reads of the index on a first start that moves a long old history, and shows a scan made then', async () => {
    // The move's code loads only where an old text is found; here it is there beforehand, so that
    // the reads held below are the only thing the start waits for (not the first import's transform).
    await import('../factory/history_move');
    // Two readers of the index at once (the move's own and the start's): each one that another
    // overtook by a page read again, and overtook the other in turn, so neither ever ended.
    const services = freshPlatform('web');
    await services.preferences.setString('_data', historyText(codes.map((code) => makeDocument(code))));
    const pages = heldPages(services.history);
    const controller = put(new GetController());
    await pages.letThrough(100);
    expect(pages.waiting).toEqual([]);
    await whenStarted(controller);
    expect(controller.originalDocuments.map((entry) => entry.taxCode)).toEqual(codes);
    expect(controller.historyComplete).toBe(true);

    const added = controller.addDocument(makeDocument('NEW'));
    await pages.letThrough(100);
    expect(await added).toBe(0);
    expect(controller.documents.map((entry) => entry.taxCode)).toEqual([...codes, 'NEW']);
    expect(controller.originalDocuments).toEqual(controller.documents);
  });

  it('narrows every page that arrives by a search typed between two of them', async () => {
    const { services } = storeOf(codes);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const readPage = services.history.readPage.bind(services.history);
    services.history.readPage = async (offset, limit) => {
      if (offset === 1_000) await held;
      return readPage(offset, limit);
    };
    const controller = put(new GetController());
    await vi.waitFor(() => expect(controller.originalDocuments.length).toBeGreaterThan(20));
    controller.showSearch('t24');
    expect(controller.documents.map((entry) => entry.taxCode)).toEqual(['T24', ...codes.slice(240, 250)]);
    release();
    await whenStarted(controller);
    expect(controller.documents.map((entry) => entry.taxCode)).toEqual(
      codes.filter((code) => code.toLowerCase().includes('t24')),
    );
    expect(controller.originalDocuments).toHaveLength(2_500);
  });
});

describe('GetController start', () => {
  it('shows the first cards from the first page of the store before the whole history is read', async () => {
    const codes = Array.from({ length: 30 }, (_, i) => `T${i}`);
    const release = storeWithHeldFullRead(codes);
    const controller = put(new GetController());
    expect(controller.historyLoaded).toBe(false);
    await vi.waitFor(() => expect(controller.documents).toHaveLength(20));
    expect(controller.documents.map((entry) => entry.taxCode)).toEqual(codes.slice(0, 20));
    expect(controller.historyLoaded).toBe(true);
    release();
    await whenStarted(controller);
    expect(controller.documents).toHaveLength(30);
    expect(controller.originalDocuments).toHaveLength(30);
  });

  it.each([
    ['the list tells that its first cards are painted', 60_000, true],
    ['no list tells it within the wait', 300, false],
  ])('reads the rest of the history only once %s', async (_case, firstCardsWaitMs, told) => {
    const services = freshPlatform();
    const codes = Array.from({ length: 30 }, (_, i) => `T${i}`);
    services.history.records = codes.map((code) => ({
      taxCode: code,
      entry: JSON.stringify(makeDocument(code).toJson()),
    }));
    const pages: number[] = [];
    const readPage = services.history.readPage.bind(services.history);
    services.history.readPage = (offset, limit) => {
      pages.push(limit);
      return readPage(offset, limit);
    };
    const controller = put(new GetController({ firstCardsWaitMs }));
    await vi.waitFor(() => expect(controller.documents).toHaveLength(20), { interval: 5 });
    // Long enough for the index read to have started, had it not waited.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(pages).toEqual([20]);
    expect(controller.historyComplete).toBe(false);
    if (told) controller.firstCardsShown();
    await whenStarted(controller);
    expect(pages).toEqual([20, 1_000]);
    expect(controller.originalDocuments).toHaveLength(30);
    expect(controller.historyComplete).toBe(true);
  });

  it('narrows the history that arrives by a search typed while it loads', async () => {
    const release = storeWithHeldFullRead(['ALFA1', 'BETA2', 'ALFA3']);
    const controller = put(new GetController());
    await vi.waitFor(() => expect(controller.historyLoaded).toBe(true));
    controller.showSearch('beta');
    release();
    await whenStarted(controller);
    expect(controller.documents.map((entry) => entry.taxCode)).toEqual(['BETA2']);
    expect(controller.originalDocuments).toHaveLength(3);
  });

  it('counts the history as loaded also when the start stops before it, so no list waits for ever', async () => {
    const services = freshPlatform();
    services.preferences.getString = () => Promise.reject(new Error('store gone'));
    const controller = put(new GetController());
    await expect(whenStarted(controller)).rejects.toThrow('store gone');
    expect(controller.historyLoaded).toBe(true);
    expect(controller.documents).toEqual([]);
  });

  it('starts idle and connected with empty lists, then loads the stored state', async () => {
    const services = freshPlatform();
    await services.preferences.setString('_data', historyText([makeDocument('A'), makeDocument('B')]));
    await services.preferences.setString('freqbackup', 'Mensile');
    await services.preferences.setBool('autobackup', true);
    await services.preferences.setString('_namebackuplist', JSON.stringify(['/DATA/Backup-x.json']));
    services.device.identifier = 'device-7';

    const controller = put(new GetController());
    expect(find(GetController)).toBe(controller);
    expect(controller.state).toBe(StateType.done);
    expect(controller.isConnected).toBe(true);
    expect(controller.documents).toEqual([]);

    await whenStarted(controller);
    expect(controller.backupFrequency).toBe('Mensile');
    expect(controller.autoBackup).toBe(true);
    expect(controller.deviceUid).toBe('device-7');
    expect(controller.backupNames).toEqual(['/DATA/Backup-x.json']);
    expect(controller.documents).toEqual(controller.originalDocuments);
    expect(controller.originalDocuments.map((entry) => entry.taxCode)).toEqual(['A', 'B']);

    controller.documents.splice(0, 1);
    expect(controller.originalDocuments).toHaveLength(2);
  });

  it('stops loading at the first failing load, leaving the later fields as they were', async () => {
    const services = freshPlatform();
    await services.preferences.setString('_data', historyText([makeDocument('A')]));
    await services.preferences.setString('_namebackuplist', 'not json');
    const controller = new GetController();
    await expect(controller.onInit()).rejects.toThrow();
    expect(controller.originalDocuments).toHaveLength(1);
    expect(controller.backupNames).toEqual([]);
  });
});

describe('device identifier', () => {
  it.each<[PlatformName, string | null, string]>([
    ['ios', 'vendor-id', 'vendor-id'],
    ['ios', null, '--'],
    ['android', 'QP1A.190711.020', 'QP1A.190711.020'],
    ['web', 'ignored', '--'],
  ])('on %s with identifier %s is %s', async (platformName, identifier, expected) => {
    const services = freshPlatform(platformName);
    services.device.identifier = identifier;
    expect(await new GetController().setUid()).toBe(expected);
  });

  it.each<[PlatformName, string | null, string]>([
    ['android', null, 'UP1A.231005.007'],
    ['ios', 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F', 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F'],
    ['ios', null, '--'],
    ['web', 'unused', '--'],
  ])('on %s through the native plugins (vendor id %s) is %s', async (platformName, vendorId, expected) => {
    const plugins = stubDevicePlugins(platformName);
    plugins.device.identifier = vendorId;
    installPlatform(
      createMemoryPlatform({ platformName, device: new CapacitorDevice(platformName, plugins) }),
    );
    expect(await new GetController().setUid()).toBe(expected);
    expect(plugins.buildId.calls).toBe(platformName === 'android' ? 1 : 0);
  });
});

describe('small operations', () => {
  let controller: GetController;
  let services: Awaited<ReturnType<typeof freshController>>['services'];
  beforeEach(async () => {
    ({ controller, services } = await freshController());
  });

  it('follows the connectivity status and logs each change', async () => {
    const log = captureLog();
    await controller.setConnectivityValue('disconnected');
    expect(controller.isConnected).toBe(false);
    await controller.setConnectivityValue('disconnected');
    expect(controller.isConnected).toBe(false);
    await controller.setConnectivityValue('connected');
    expect(controller.isConnected).toBe(true);
    log.stop();
    expect(log.lines.slice(0, 3)).toEqual([
      'CHANGE CONNECTIVITY [disconnected]',
      'CHANGE CONNECTIVITY - You are disconnected from the internet.',
      'CONNECTIVITY STATUS [false]',
    ]);
    expect(log.lines.at(-2)).toBe('CHANGE CONNECTIVITY - Data connection is available.');
  });

  it('keeps the last state set', () => {
    controller.setState(StateType.error);
    controller.setState(StateType.done);
    expect(controller.state).toBe(StateType.done);
    expect(stateTypeText(StateType.loading)).toBe('StateType.loading');
  });

  it('reads the version, and leaves it unchanged when the package information fails', async () => {
    services.packageInfo.info = { version: '2.3.4', buildNumber: '57' };
    await controller.readVersionApp();
    expect([controller.appVersion, controller.buildNumber]).toEqual(['2.3.4', '57']);
    services.packageInfo.failure = new Error('unavailable');
    await expect(controller.readVersionApp()).rejects.toThrow('unavailable');
    expect(controller.appVersion).toBe('2.3.4');
  });

  it('shows the stored frequency when automatic backup is switched on', async () => {
    await services.preferences.setString('freqbackup', 'Settimanale');
    controller.setFrequeza('Settimanale');
    controller.setbackupAuto(true);
    expect(controller.autoBackup).toBe(true);
    expect(controller.backupFrequency).toBe('Settimanale');
  });

  it('stores a backup list and reloads it', async () => {
    await controller.storeBackupList(['/DATA/b 1:2.json']);
    await Promise.resolve();
    await controller.readFileNameBackup();
    expect(controller.backupNames).toEqual(['/DATA/b 1:2.json']);
  });
});
