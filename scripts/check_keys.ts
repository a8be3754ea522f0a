/**
 * Checks where the request-token signing keys went in a build. A web build signs with the key of
 * "every other platform" and must carry no trace of the Android one; the phones' build
 * (`npm run sync`) carries both. No worker, the service worker included, carries either: none of
 * them signs a request, and each is a file anyone can fetch apart from the page.
 * Run by scripts/check_bundle.ts, with the keys of the build's own environment.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { loadEnv } from 'vite';

export interface SigningKeys {
  android: string;
  other: string;
}

export type BuildTarget = 'web' | 'native';

/** Shorter values are no real keys, and would be found by chance in any large script. */
const MIN_KEY_LENGTH = 8;

/** The keys `vite build` read: the environment, then .env.production.local, … and .env. */
export function buildKeys(root: string = process.cwd()): SigningKeys {
  const env = loadEnv('production', root, 'VITE_');
  return { android: env['VITE_JWT_KEY_ANDROID'] ?? '', other: env['VITE_JWT_KEY_OTHER'] ?? '' };
}

/** A worker's script or its map: the service worker, and every chunk started as a worker. */
export function isWorkerFile(path: string): boolean {
  const name = path.split(/[\\/]/).pop() ?? '';
  return /^sw\.js(\.map)?$/.test(name) || /worker[^/]*\.m?js(\.map)?$/i.test(name);
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The sources a source map names, or none when it cannot be read. */
function mapSources(text: string): string[] {
  try {
    const map = JSON.parse(text) as { sources?: unknown };
    return Array.isArray(map.sources) ? map.sources.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

/** Every key found where it must not be, and every worker built with the build settings, as "file: problem". */
export function keyProblems(dir: string, keys: SigningKeys, target: BuildTarget): string[] {
  const problems: string[] = [];
  const named = [
    { name: 'the Android signing key', value: keys.android, inPage: target === 'native' },
    { name: 'the signing key of the other platforms', value: keys.other, inPage: true },
  ].filter((key) => key.value.length >= MIN_KEY_LENGTH);
  for (const file of files(dir)) {
    const path = relative(dir, file);
    const worker = isWorkerFile(path);
    const bytes = readFileSync(file);
    for (const key of named) {
      if ((worker || !key.inPage) && bytes.includes(key.value)) {
        problems.push(`${path}: holds ${key.name}`);
      }
    }
    if (worker && path.endsWith('.map')) {
      for (const source of mapSources(bytes.toString('utf8'))) {
        if (/(^|\/)src\/constant\.ts$/.test(source)) {
          problems.push(`${path}: the worker is built with src/constant.ts (the build settings)`);
        }
      }
    }
  }
  return problems;
}
