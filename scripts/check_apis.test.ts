import { describe, expect, it } from 'vitest';

import { apiProblems, scriptApis } from './check_apis.ts';

const PHONES = new Map([
  ['chrome', 66],
  ['ios', 16],
]);
const NEWER = new Map([
  ['chrome', 130],
  ['ios', 18.2],
]);

const apis = (source: string, engines = PHONES) => [...scriptApis(source, engines).keys()];

describe('the APIs a script calls', () => {
  it.each<[string, string, string[]]>([
    ['a static member of a global', 'export const p = Promise.withResolvers();', ['Promise.withResolvers']],
    ['a global', 'export const c = structuredClone({});', ['structuredClone']],
    ['a global read through self', 'export const t = self.Temporal;', ['globalThis.Temporal']],
    [
      'a method only newer arrays have',
      'export const f = (a) => a.toSpliced(0, 1);',
      ['Array.prototype.toSpliced'],
    ],
    [
      'a proposal unknown to the data',
      'export const f = (m) => m.getOrInsertComputed(1, () => 2);',
      ['Map.prototype.getOrInsertComputed', 'WeakMap.prototype.getOrInsertComputed'],
    ],
    ['a method name that old built-ins have too', 'export const f = (i) => i.map((x) => x);', []],
    [
      'a local that shadows the global',
      'const Promise = { withResolvers() {} }; export const p = Promise.withResolvers();',
      [],
    ],
    [
      'a parameter named like a global',
      'export function f(structuredClone) { return structuredClone(1); }',
      [],
    ],
    ['an API the engines have', 'export const u = new URL("a", "http://b/"); Object.assign({}, u);', []],
  ])('finds %s', (_what, source, expected) => {
    expect(apis(source).sort()).toEqual(expected);
  });

  it('finds nothing that the newer engines have', () => {
    expect(
      apis('export const p = Promise.withResolvers(); export const h = Object.hasOwn({}, "a");', NEWER),
    ).toEqual([]);
  });

  it('fails only an API that is neither polyfilled nor known to have a fallback', () => {
    const source = 'export const p = Promise.withResolvers(); export const a = Array.fromAsync([]);';
    expect(apiProblems(source, PHONES)).toEqual([expect.stringContaining('calls Array.fromAsync (at ')]);
    expect(apiProblems(source, PHONES, true, { 'Array.fromAsync': 'polyfill' })).toEqual([
      expect.stringContaining('calls Promise.withResolvers'),
    ]);
  });
});
