import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { loadEnv } from 'vite';

import { LOCAL_BUILD_MODE, loadPort, loadSettings } from './settings.ts';

const fileText = [
  'VITE_JWT_KEY_ANDROID=file-android',
  'VITE_JWT_KEY_OTHER=file-other',
  'VITE_JWT_ISSUER=file-issuer',
  'VITE_EMULATOR_TEST_TOKEN=file-token',
].join('\n');

/** A project folder whose .env holds `text` (and whose .env.local holds `local`, when given). */
async function envFile(text: string, local?: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'env-'));
  await writeFile(join(dir, '.env'), text);
  if (local !== undefined) await writeFile(join(dir, '.env.local'), local);
  return dir;
}

describe('settings', () => {
  it('reads the app build settings, a real environment variable winning over the file', async () => {
    const file = await envFile(fileText);
    expect(loadSettings({ VITE_JWT_ISSUER: 'env-issuer', SERVICE_PORT: '9000' }, file)).toEqual({
      port: 9000,
      keys: { android: 'file-android', other: 'file-other' },
      issuer: 'env-issuer',
      emulatorToken: 'file-token',
    });
  });

  it.each([[undefined], ['']])('serves on port 8787 when SERVICE_PORT is %j', async (port) => {
    expect(loadSettings({ SERVICE_PORT: port }, await envFile(fileText)).port).toBe(8787);
  });

  it('takes SERVICE_PORT from .env when the environment has none', async () => {
    expect(loadSettings({}, await envFile(`${fileText}\nSERVICE_PORT=18942`)).port).toBe(18942);
  });

  it('takes .env.local over .env, as every build of the app does, and the environment over both', async () => {
    const dir = await envFile(
      `${fileText}\nSERVICE_PORT=18942`,
      'SERVICE_PORT=8790\nVITE_JWT_ISSUER=local-issuer',
    );
    expect(loadSettings({}, dir)).toMatchObject({ port: 8790, issuer: 'local-issuer' });
    expect(loadPort({}, dir)).toBe(8790);
    expect(loadSettings({ SERVICE_PORT: '9001' }, dir).port).toBe(9001);
  });

  it("builds the local app from the service's own files, never from a release's", async () => {
    // A name of its own: the test runner's environment carries the real settings, which win.
    const dir = await envFile('VITE_PROBE_FILE=env', 'VITE_PROBE_LOCAL=env.local');
    await writeFile(join(dir, '.env.production.local'), 'VITE_PROBE_RELEASE=production');
    await writeFile(join(dir, '.env.release.local'), 'VITE_PROBE_RELEASE=release');
    const probes = (mode: string) => loadEnv(mode, dir, 'VITE_PROBE_');
    expect(probes(LOCAL_BUILD_MODE)).toEqual({ VITE_PROBE_FILE: 'env', VITE_PROBE_LOCAL: 'env.local' });
    expect(probes('release')).toEqual({
      VITE_PROBE_FILE: 'env',
      VITE_PROBE_LOCAL: 'env.local',
      VITE_PROBE_RELEASE: 'release',
    });
  });

  it.each([['not a number'], ['-1'], ['70000'], ['80.5']])(
    'refuses SERVICE_PORT=%s rather than serve on another port than asked',
    async (port) => {
      const file = await envFile(fileText);
      expect(() => loadSettings({ SERVICE_PORT: port }, file)).toThrow(
        `SERVICE_PORT must be a port number from 0 to 65535, not "${port}".`,
      );
    },
  );

  it('refuses to start without a signing key rather than accept tokens the app does not sign', async () => {
    const file = await envFile(fileText.replace('VITE_JWT_KEY_OTHER=file-other', ''));
    expect(() => loadSettings({}, file)).toThrow(/VITE_JWT_KEY_OTHER/);
  });
});
