import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { apiProblems } from './check_apis.ts';
import { bundleProblems, scriptProblems, UNUSED_LOOKBEHINDS } from './check_bundle.ts';
import { buildTargets, oldestEngines } from './engines.ts';

const PHONES = new Map([
  ['chrome', 66],
  ['ios', 16],
]);
const NEWER = new Map([
  ['chrome', 100],
  ['ios', 16.4],
]);

describe('the supported engines', () => {
  it.each<[string[], string[]]>([
    [
      ['ios_saf >= 16.0', 'chrome >= 66'],
      ['chrome66', 'ios16'],
    ],
    [
      ['ios_saf >= 16.4', 'chrome >= 120', 'chrome >= 100'],
      ['chrome100', 'ios16.4'],
    ],
  ])('%j give the build the targets %j', (queries, targets) => {
    expect(buildTargets(queries)).toEqual(targets);
  });

  it("are package.json's, and an engine with no build target is refused", () => {
    expect(oldestEngines()).toEqual(PHONES);
    expect(() => buildTargets(['opera >= 100'])).toThrow('No build target for the engine "opera');
  });
});

describe('a script against the engines', () => {
  it.each([
    ['optional chaining', 'export const a = (b) => b?.c;', 'optional chaining'],
    ['a private field', 'export class A { #x = 1; get x() { return this.#x; } }', 'private class member'],
    ['a class static block', 'export class A { static { globalThis.a = 1; } }', 'class static block'],
    ['a lookbehind literal', 'export const a = /(?<=x)y/;', 'regular-expression lookbehind'],
    ['a lookbehind in a string', 'export const a = RegExp(`(?<![\\\\w-])eyJ`);', 'holds a lookbehind'],
    ['a top-level await', 'await Promise.resolve(1);', 'top-level await'],
  ])('fails %s on the phones and passes it on newer engines', (_what, source, problem) => {
    expect(scriptProblems(source, PHONES).join('\n')).toContain(problem);
    expect(scriptProblems(source, NEWER)).toEqual([]);
  });

  it.each([
    ['an await inside an async function', 'export async function f(p) { return await p; }'],
    ['object spread, import() and import.meta', 'export const a = { ...import.meta, m: import("./m.js") };'],
    ["pdf.js's unused find pattern", `export const f = (q) => \`${UNUSED_LOOKBEHINDS[0] ?? ''}\${q}\`;`],
    ['lookahead', 'export const a = /x(?!y)(?=z)/;'],
  ])('passes %s on the phones', (_what, source) => {
    expect(scriptProblems(source, PHONES)).toEqual([]);
  });

  it('fails syntax newer than ES2022 as unparsable', () => {
    expect(scriptProblems('export const a = /[\\p{L}--[a-z]]/v;', NEWER)).toEqual([
      expect.stringContaining('does not parse as ES2022'),
    ]);
  });
});

describe('a built folder', () => {
  let dir = '';
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('names each script that does not fit, the service worker read as a classic script', () => {
    dir = mkdtempSync(join(tmpdir(), 'bundle-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index-1.js'), 'export const a = 1;');
    writeFileSync(join(dir, 'assets', 'worker-2.mjs'), 'export const b = (c) => c ?? 0;');
    writeFileSync(join(dir, 'sw.js'), 'with (self) { var x = 1; }');
    writeFileSync(join(dir, 'assets', 'notes.txt'), 'a?.b');
    writeFileSync(join(dir, 'assets', 'list-3.js'), 'export const a = Array.fromAsync([]);');
    expect(bundleProblems(dir, PHONES).sort()).toEqual([
      join('assets', 'list-3.js') + ': ' + apiProblems('export const a = Array.fromAsync([]);', PHONES)[0],
      join('assets', 'worker-2.mjs') + ': uses nullish coalescing (at 24)',
    ]);
  });
});
