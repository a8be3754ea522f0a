/*
 * Builds small throwaway folders that look like a finished build and checks which files
 * keyProblems complains about. Each row of the table gives a target, the files to write and the
 * exact complaints expected, so a row with an empty list proves silence. A separate test covers
 * isWorkerFile, the name rule that decides whether a file may hold either key.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import type { BuildTarget } from './check_keys.ts';
import { isWorkerFile, keyProblems } from './check_keys.ts';

/**
 * Both values are longer than the 8 characters below which keyProblems ignores a key, and neither
 * contains the other, so one search cannot hit both.
 */
const KEYS = { android: 'android-key-0123456789', other: 'other-key-0123456789' };

describe('the signing keys in a built folder', () => {
  let dir = '';
  // The worker-name test makes no folder, so this may meet a path already removed; force lets that
  // pass.
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  function folder(files: Record<string, string>): string {
    dir = mkdtempSync(join(tmpdir(), 'keys-'));
    mkdirSync(join(dir, 'assets'));
    for (const [path, text] of Object.entries(files)) writeFileSync(join(dir, path), text);
    return dir;
  }

  const page = join('assets', 'constant-1.js');
  const worker = join('assets', 'decode_worker-2.js');
  const workerMap = join('assets', 'decode_worker-2.js.map');
  it.each<[string, BuildTarget, Record<string, string>, string[]]>([
    ['a web build with the key it signs with', 'web', { [page]: `k="${KEYS.other}"` }, []],
    [
      'a web build with the Android key',
      'web',
      { [page]: `a="${KEYS.android}",k="${KEYS.other}"` },
      [`${page}: holds the Android signing key`],
    ],
    ['a native build with both keys', 'native', { [page]: `a="${KEYS.android}",k="${KEYS.other}"` }, []],
    [
      'a worker with a key, in either build',
      'native',
      { [worker]: `k="${KEYS.other}"`, 'sw.js': `a="${KEYS.android}"` },
      [`${worker}: holds the signing key of the other platforms`, 'sw.js: holds the Android signing key'],
    ],
    [
      'a worker built with the build settings',
      'web',
      {
        [worker]: 'x',
        [workerMap]: JSON.stringify({ sources: ['../../src/constant.ts', '../../src/a.ts'] }),
      },
      [`${workerMap}: the worker is built with src/constant.ts (the build settings)`],
    ],
  ])('%s', (_, target, files, problems) => {
    // Sorted on both sides because complaints follow the directory listing, whose order is not the
    // point here.
    expect(keyProblems(folder(files), KEYS, target).sort()).toEqual([...problems].sort());
  });

  it('tells the workers by their file names', () => {
    expect(
      ['sw.js', 'assets/pdf_worker-x.js', 'assets/pdf_renderer_worker-y.js.map', 'assets/index-z.js'].map(
        isWorkerFile,
      ),
    ).toEqual([true, true, true, false]);
  });
});
