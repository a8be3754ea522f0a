/**
 * `npx cap sync` is a copy of the web build (git-ignored) and `cap update`, which writes the plugin
 * lists into the native projects. Run offline on a copy of the projects, the update must leave every
 * committed file as it is: the projects are in sync with package.json and capacitor.config.ts.
 */
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../', import.meta.url));
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
/** Build output, caches and files the update writes that git ignores. */
const SKIPPED =
  /(^|\/)(build|\.gradle|Pods|public|DerivedData|capacitor-cordova-(android|ios)-plugins)(\/|$)/;

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .filter((path) => !SKIPPED.test(path))
    .sort();
}

let copy: string;
beforeAll(async () => {
  copy = await mkdtemp(join(tmpdir(), 'qrverify-cap-'));
  for (const name of ['package.json', 'capacitor.config.ts', '.env', 'android', 'ios']) {
    await cp(join(root, name), join(copy, name), {
      recursive: true,
      filter: (path) => !SKIPPED.test(relative(root, path)),
    });
  }
  await symlink(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // The command line wants a web build to point at, though the update copies none of it.
  await mkdir(join(copy, 'dist'));
  // The update writes its plugin list into the assets folder, which only a copy creates: a fresh
  // clone has none (git keeps no empty folder).
  await mkdir(join(copy, 'android/app/src/main/assets'), { recursive: true });
  await writeFile(join(copy, 'dist', 'index.html'), '<!doctype html>');
  try {
    await promisify(execFile)(process.execPath, [cli, 'update'], { cwd: copy, timeout: 60_000 });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`cap update failed:\n${stdout ?? ''}${stderr ?? ''}`, { cause: error });
  }
}, 90_000);
afterAll(async () => {
  await rm(copy, { recursive: true, force: true });
});

describe('npx cap sync, offline', () => {
  it.each(['android', 'ios'])('leaves every committed file of %s as it is', async (platform) => {
    // The copy reaches node_modules through a link, which the command line follows to its real place.
    const modules = realpathSync(join(root, 'node_modules'));
    const before = await files(join(root, platform));
    const after = await files(join(copy, platform));
    expect(after).toEqual(expect.arrayContaining(before));
    for (const path of before) {
      const written = await readFile(join(copy, platform, path), 'utf8');
      const dir = join(copy, platform, path, '..');
      const normal = written
        .split(relative(dir, modules))
        .join(relative(join(root, platform, path, '..'), join(root, 'node_modules')));
      expect(normal, `${platform}/${path}`).toBe(await readFile(join(root, platform, path), 'utf8'));
    }
  });
});
