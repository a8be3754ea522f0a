import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer } from '../../../tests/fixtures/http_server';
import { describeUpdateCheckContract } from './update_check.contract';
import { FakeUpdateCheck } from './fake';
import type { UpdateInfo } from './definitions';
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

describeUpdateCheckContract('StoreUpdateCheck', {
  'no store to ask': { expected: null, make: () => new StoreUpdateCheck() },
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

describe('FakeUpdateCheck', () => {
  it('counts the checks and rejects when told', async () => {
    const checker = new FakeUpdateCheck();
    checker.failure = new Error('broken');
    await expect(checker.check()).rejects.toThrow('broken');
    expect(checker.calls).toBe(1);
  });
});
