import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { AppUpdateInfo } from '@capawesome/capacitor-app-update';

import { startServer } from '../../../tests/fixtures/http_server';
import { AppUpdatePluginStub } from './app_update_stub';
import { describeUpdateCheckContract } from './update_check.contract';
import type { UpdateCheckCase } from './update_check.contract';
import { FakeUpdateCheck } from './fake';
import type { UpdateInfo } from './definitions';
import { LazyUpdateCheck } from './lazy';
import { StoreUpdateCheck } from './native';
import { WebUpdateCheck } from './web';

const NEWER: UpdateInfo = {
  storeVersion: '2.0.0',
  storeUrl: 'https://app.example.invalid/',
  canUpdate: true,
};

describeUpdateCheckContract('FakeUpdateCheck', {
  'a newer version': {
    expected: NEWER,
    make: () => Object.assign(new FakeUpdateCheck(), { answer: NEWER }),
  },
  'nothing to tell': { expected: null, make: () => new FakeUpdateCheck() },
});

const PLAY_PAGE = 'https://play.google.com/store/apps/details?id=org.example.verify';
const APP_STORE_PAGE = 'https://apps.apple.com/app/id1234567890';

/** The Play Store's in-app update information, as the plugin's Android side answers it. */
function playAnswer(updateAvailability: number): AppUpdateInfo {
  return {
    currentVersionName: '1.4.0',
    currentVersionCode: '14',
    availableVersionCode: '15',
    updateAvailability,
    updatePriority: 0,
    immediateUpdateAllowed: true,
    flexibleUpdateAllowed: true,
    installStatus: 0,
  };
}

/** The App Store lookup, as the plugin's iOS side answers it. */
function appStoreAnswer(updateAvailability: number, availableVersionName = '1.5.0'): AppUpdateInfo {
  return {
    currentVersionName: '1.4.0',
    currentVersionCode: '14',
    availableVersionName,
    availableVersionReleaseDate: '2026-11-02T08:00:00Z',
    updateAvailability,
    minimumOsVersion: '16.0',
  };
}

function storeCheck(
  platform: 'android' | 'ios',
  answer: AppUpdatePluginStub['answer'],
  ids: { storeIdAndroid?: string; storeIdIos?: string } = {},
) {
  const plugin = Object.assign(new AppUpdatePluginStub(platform), { answer });
  const opened: string[] = [];
  const check = new StoreUpdateCheck(plugin, platform, {
    storeIdAndroid: 'org.example.verify',
    storeIdIos: '1234567890',
    ...ids,
    openUrl: (url) => {
      opened.push(url);
      return Promise.resolve(true);
    },
    timeoutMs: 50,
  });
  return { plugin, check, opened };
}

const ANDROID_CASES: Record<string, UpdateCheckCase> = {
  'a newer version in the Play Store': {
    expected: { storeVersion: '15', storeUrl: PLAY_PAGE, canUpdate: true },
    make: () => storeCheck('android', playAnswer(2)).check,
  },
  'nothing newer': {
    expected: { storeVersion: '15', storeUrl: PLAY_PAGE, canUpdate: false },
    make: () => storeCheck('android', playAnswer(1)).check,
  },
  'an update already being installed': {
    expected: { storeVersion: '15', storeUrl: PLAY_PAGE, canUpdate: false },
    make: () => storeCheck('android', playAnswer(3)).check,
  },
  'a Play Store that cannot tell': { expected: null, make: () => storeCheck('android', playAnswer(0)).check },
  'an app not installed from the Play Store': {
    expected: null,
    make: () =>
      storeCheck('android', new Error('Install Error(-10): The app is not owned by any user')).check,
  },
  'no Play services': {
    expected: null,
    make: () => storeCheck('android', new Error('GooglePlayServices are not available.')).check,
  },
  'no package name in the build': {
    expected: null,
    make: () => storeCheck('android', playAnswer(2), { storeIdAndroid: '' }).check,
  },
};

describeUpdateCheckContract('StoreUpdateCheck on Android', ANDROID_CASES);

// The phones load the store check with its first call: the same answers through the wrapper.
describeUpdateCheckContract(
  'LazyUpdateCheck over the store check on Android',
  Object.fromEntries(
    Object.entries(ANDROID_CASES).map(([name, { expected, make }]) => [
      name,
      { expected, make: () => new LazyUpdateCheck(async () => make()) },
    ]),
  ),
);

describeUpdateCheckContract('StoreUpdateCheck on iOS', {
  'a newer version in the App Store': {
    expected: { storeVersion: '1.5.0', storeUrl: APP_STORE_PAGE, canUpdate: true },
    make: () => storeCheck('ios', appStoreAnswer(2)).check,
  },
  'nothing newer': {
    expected: { storeVersion: '1.4.0', storeUrl: APP_STORE_PAGE, canUpdate: false },
    make: () => storeCheck('ios', appStoreAnswer(1, '1.4.0')).check,
  },
  'an app not in the App Store': {
    expected: null,
    make: () => storeCheck('ios', new Error('Required app information could not be fetched')).check,
  },
  'a store that never answers': { expected: null, make: () => storeCheck('ios', 'never').check },
  'no Apple id in the build': {
    expected: null,
    make: () => storeCheck('ios', appStoreAnswer(2), { storeIdIos: 'com.example.qrverify' }).check,
  },
});

describe('StoreUpdateCheck', () => {
  it.each([
    ['android', undefined],
    ['ios', { country: 'it' }],
  ] as const)('asks the store of %s with the options its side reads', async (platform, options) => {
    const { plugin, check } = storeCheck(platform, platform === 'ios' ? appStoreAnswer(2) : playAnswer(2));
    await check.check();
    expect(plugin.calls).toEqual([{ method: 'getAppUpdateInfo', options }]);
  });

  it.each([
    ['android', { androidPackageName: 'org.example.verify' }, PLAY_PAGE],
    ['ios', { appId: '1234567890' }, APP_STORE_PAGE],
  ] as const)(
    'opens the store app of %s through the plugin, and the store page where it cannot',
    async (platform, options, page) => {
      const { plugin, check, opened } = storeCheck(
        platform,
        platform === 'ios' ? appStoreAnswer(2) : playAnswer(2),
      );
      const offer = await check.check();
      if (offer === null) throw new Error('no offer');
      expect(await check.openStore(offer)).toBe(true);
      expect(plugin.calls.at(-1)).toEqual({ method: 'openAppStore', options });
      expect(opened).toEqual([]);

      plugin.openFailure = new Error('No Activity found to handle Intent');
      expect(await check.openStore(offer)).toBe(true);
      expect(opened).toEqual([page]);
    },
  );
});

/** What the server answers for each path below /app/: status and body, or no answer at all. */
const answers: Record<string, { status: number; body: string } | 'stall'> = {
  '/newer/version.json': { status: 200, body: '{"version":"1.4.1"}' },
  '/same/version.json': { status: 200, body: '{"version":"1.4.0"}' },
  '/older/version.json': { status: 200, body: '{"version":"1.3.9"}' },
  '/prerelease/version.json': { status: 200, body: '{"version":"1.4.0-rc.1"}' },
  '/missing/version.json': { status: 404, body: 'Not Found' },
  '/html/version.json': { status: 200, body: '<!doctype html><html></html>' },
  '/unnamed/version.json': { status: 200, body: '{"name":"qrverify"}' },
  '/nonsense/version.json': { status: 200, body: '{"version":"latest"}' },
  '/stall/version.json': 'stall',
};

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer((request, response) => {
    const answer = answers[request.url.replace(/^\/app/, '')];
    if (answer === 'stall') return;
    response.writeHead(answer?.status ?? 404, { 'content-type': 'application/json' });
    response.end(answer?.body ?? '');
  });
});
afterAll(() => server.close());

/** The checker of an app loaded from /app/<deployment>/index.html, built as 1.4.0. */
function webCheck(deployment: string, timeoutMs = 2000) {
  return new WebUpdateCheck({
    baseUrl: `${server.url}app/${deployment}/index.html`,
    currentVersion: '1.4.0',
    timeoutMs,
  });
}

const at = (deployment: string) => `${server.url}app/${deployment}/`;

// The answers that name the server's address follow in the table below.
describeUpdateCheckContract('WebUpdateCheck over HTTP', {
  'no version file': { expected: null, make: () => webCheck('missing') },
  'a page in place of the file': { expected: null, make: () => webCheck('html') },
  'a file without a version': { expected: null, make: () => webCheck('unnamed') },
  'a version that is not one': { expected: null, make: () => webCheck('nonsense') },
  'a server that never answers': { expected: null, make: () => webCheck('stall', 100) },
});

describe('WebUpdateCheck', () => {
  it.each([
    ['newer', { storeVersion: '1.4.1', canUpdate: true }],
    ['same', { storeVersion: '1.4.0', canUpdate: false }],
    ['older', { storeVersion: '1.3.9', canUpdate: false }],
    ['prerelease', { storeVersion: '1.4.0-rc.1', canUpdate: false }],
  ])(
    'compares the %s deployment with the running build and offers the app address',
    async (deployment, expected) => {
      expect(await webCheck(deployment).check()).toEqual({ ...expected, storeUrl: at(deployment) });
    },
  );

  it('asks past every cache, beside the page it was loaded from', async () => {
    const before = server.seen.length;
    await webCheck('same').check();
    const [request] = server.seen.slice(before);
    expect(request?.url).toBe('/app/same/version.json');
    expect(request?.headers['cache-control']).toBe('no-cache');
  });

  it('cannot tell when the server is gone', async () => {
    const gone = await startServer(() => {});
    await gone.close();
    expect(await new WebUpdateCheck({ baseUrl: gone.url, currentVersion: '1.0.0' }).check()).toBeNull();
  });
});

describe('WebUpdateCheck.openStore', () => {
  it('loads the new deployment in place of the app, and says when it could not', async () => {
    const loaded: string[] = [];
    const offer = { storeVersion: '1.4.1', storeUrl: 'https://app.example.invalid/', canUpdate: true };
    expect(
      await new WebUpdateCheck({ baseUrl: offer.storeUrl, assign: (url) => loaded.push(url) }).openStore(
        offer,
      ),
    ).toBe(true);
    expect(loaded).toEqual([offer.storeUrl]);
    const refusing = new WebUpdateCheck({
      baseUrl: offer.storeUrl,
      assign: () => {
        throw new Error('navigation blocked');
      },
    });
    expect(await refusing.openStore(offer)).toBe(false);
  });
});

describe('FakeUpdateCheck', () => {
  it('counts the checks and rejects when told', async () => {
    const checker = new FakeUpdateCheck();
    checker.failure = new Error('broken');
    await expect(checker.check()).rejects.toThrow('broken');
    expect(checker.calls).toBe(1);
  });
});
