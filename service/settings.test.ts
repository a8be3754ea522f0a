import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { loadSettings } from './settings.ts';

const fileText = [
  'VITE_JWT_KEY_ANDROID=file-android',
  'VITE_JWT_KEY_OTHER=file-other',
  'VITE_JWT_ISSUER=file-issuer',
  'VITE_EMULATOR_TEST_TOKEN=file-token',
].join('\n');

async function envFile(text: string): Promise<string> {
  const path = join(await mkdtemp(join(tmpdir(), 'env-')), '.env');
  await writeFile(path, text);
  return path;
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
