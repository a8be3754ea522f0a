/**
 * Checks the built scripts for standard APIs that the engines of package.json's browserslist lack,
 * by the browser-compat data that eslint-plugin-compat uses. Three kinds of use are found: a global
 * read (`structuredClone`), a static member of a global (`Promise.withResolvers`), and a call of a
 * method that only newer built-ins have (`x.toSpliced(...)`: a name that some built-in the engines
 * have also carries, such as `map`, tells nothing and is skipped). Each API found must be listed in
 * HANDLED, with how the app copes with it: a polyfill, or the library's own fallback. A dependency
 * that starts calling a new one fails the check until it is polyfilled (src/polyfills/start.ts,
 * src/page/pdf/pdf_polyfills.ts, src/page/pdf/pdf_worker_polyfills.ts) and listed.
 */
import { createRequire } from 'node:module';

import { parse } from 'acorn';
import type { Node } from 'acorn';
import { analyze } from 'eslint-scope';

type AnyNode = Node & Record<string, unknown>;

interface Support {
  version_added?: string | boolean | null;
  version_removed?: string | boolean | null;
  flags?: unknown;
  prefix?: string;
  alternative_name?: string;
}
interface Compat {
  support: Record<string, Support | Support[] | undefined>;
}
interface Feature {
  __compat?: Compat;
  [member: string]: Feature | Compat | undefined;
}

const bcd = createRequire(import.meta.url)('@mdn/browser-compat-data') as {
  javascript: { builtins: Record<string, Feature> };
  api: Record<string, Feature>;
};

/** Browser-compat data's names for the engines of scripts/engines.ts. */
const BROWSERS: Record<string, string> = { chrome: 'chrome', ios: 'safari_ios' };

/** Proposals that no engine shipped when the data was made; none of the engines has them. */
const NOT_IN_DATA: readonly string[] = [
  'Map.prototype.getOrInsert',
  'Map.prototype.getOrInsertComputed',
  'WeakMap.prototype.getOrInsert',
  'WeakMap.prototype.getOrInsertComputed',
];

/** Every API the built scripts use and the engines lack, and how the app copes with it. */
export const HANDLED: Record<string, string> = {
  // Polyfilled at start-up (src/polyfills/start.ts).
  globalThis: 'polyfill',
  'Object.hasOwn': 'polyfill',
  'Promise.allSettled': 'polyfill',
  'AbortSignal.timeout': 'polyfill',
  // Polyfilled for pdf.js, on the page and in its worker (src/page/pdf/).
  Iterator: 'polyfill',
  'Iterator.from': 'polyfill',
  'Iterator.prototype.drop': 'polyfill',
  'Iterator.prototype.flatMap': 'polyfill',
  'Iterator.prototype.every': 'polyfill',
  'Iterator.prototype.find': 'polyfill',
  'Iterator.prototype.take': 'polyfill',
  'Iterator.prototype.toArray': 'polyfill',
  'Promise.withResolvers': 'polyfill',
  'Promise.try': 'polyfill',
  'Promise.any': 'polyfill',
  'URL.parse': 'polyfill',
  'AbortSignal.any': 'polyfill',
  'Math.sumPrecise': 'polyfill',
  'Map.prototype.getOrInsert': 'polyfill',
  'Map.prototype.getOrInsertComputed': 'polyfill',
  'WeakMap.prototype.getOrInsert': 'polyfill',
  'WeakMap.prototype.getOrInsertComputed': 'polyfill',
  'Object.fromEntries': 'polyfill',
  'Array.prototype.at': 'polyfill',
  'Array.prototype.findLast': 'polyfill',
  'Array.prototype.flat': 'polyfill',
  'Array.prototype.flatMap': 'polyfill',
  'Array.prototype.toReversed': 'polyfill',
  'Array.prototype.toSpliced': 'polyfill',
  'String.prototype.at': 'polyfill',
  'TypedArray.prototype.at': 'polyfill',
  'ArrayBuffer.prototype.transferToFixedLength': 'polyfill',
  'String.prototype.replaceAll': 'polyfill',
  'String.prototype.matchAll': 'polyfill',
  'Set.prototype.intersection': 'polyfill',
  'Uint8Array.prototype.toHex': 'polyfill',
  'Uint8Array.fromBase64': 'polyfill',
  structuredClone: 'polyfill',
  // Looked for before use, with a fallback, by the library that calls it.
  OffscreenCanvas: 'fallback',
  ImageDecoder: 'fallback',
  'ImageDecoder.isTypeSupported': 'fallback',
  VideoFrame: 'fallback',
  Float16Array: 'fallback',
  Sanitizer: 'fallback',
  CompressionStream: 'fallback',
  DecompressionStream: 'fallback',
  BarcodeDetector: 'fallback',
  queueMicrotask: 'fallback',
  reportError: 'fallback',
  FinalizationRegistry: 'fallback',
  'globalThis.FinalizationRegistry': 'fallback',
  'Symbol.dispose': 'fallback',
  'Uint8Array.prototype.toBase64': 'fallback',
  'Set.prototype.union': 'fallback',
  'Set.prototype.difference': 'fallback',
  'Set.prototype.symmetricDifference': 'fallback',
  'Set.prototype.isSubsetOf': 'fallback',
  'Set.prototype.isSupersetOf': 'fallback',
  'Set.prototype.isDisjointFrom': 'fallback',
  'globalThis.Temporal': 'fallback',
  // The CMS library's digests (for the keys it derives, not for signatures, which WebCrypto checks)
  // look for it and write two 32-bit halves without it.
  'DataView.prototype.setBigUint64': 'fallback',
  // The file reader looks for OffscreenCanvas with a 2D context and draws on the page without it.
  'globalThis.OffscreenCanvas': 'fallback',
  // The file reader copies a page's picture out through a VideoFrame where there is one, and draws
  // it on a canvas otherwise.
  'globalThis.VideoFrame': 'fallback',
  // core-js's own feature test for its JSON polyfill, run inside a try.
  'JSON.rawJSON': 'fallback',
  'JSON.isRawJSON': 'fallback',
  AnimationEffect: 'fallback',
  KeyframeEffect: 'fallback',
  // Reached only by features the app does not offer: the viewer's text search and its annotation
  // editors, XFA forms' scripts, colour profiles decoded by WebAssembly.
  'Intl.Segmenter': 'unused',
  'RegExp.escape': 'unused',
  WeakRef: 'unused',
  BigInt: 'unused',
  BigInt64Array: 'unused',
  BigUint64Array: 'unused',
  'ArrayBuffer.prototype.transfer': 'unused',
  'ArrayBuffer.prototype.resize': 'unused',
  // Names that a polyfilled Array method shares: pdf.js calls these on arrays only.
  'TypedArray.prototype.findLast': 'unused',
  'TypedArray.prototype.toReversed': 'unused',
};

function versionOf(value: string | boolean | null | undefined): number {
  if (value === true) return 0;
  if (typeof value !== 'string') return Infinity;
  return Number.parseFloat(value.replace('≤', ''));
}

/** Whether every engine has the feature, unflagged and unprefixed. */
function engineHas(compat: Compat | undefined, engines: ReadonlyMap<string, number>): boolean | undefined {
  if (compat === undefined) return undefined;
  return [...engines].every(([engine, version]) => {
    const support = compat.support[BROWSERS[engine] ?? engine];
    const entries = support === undefined ? [] : Array.isArray(support) ? support : [support];
    return entries.some(
      (entry) =>
        entry.flags === undefined &&
        entry.prefix === undefined &&
        entry.alternative_name === undefined &&
        versionOf(entry.version_added) <= version &&
        (entry.version_removed == null || versionOf(entry.version_removed) > version),
    );
  });
}

function feature(name: string): Feature | undefined {
  return bcd.javascript.builtins[name] ?? bcd.api[name];
}

/** Static members that this Node does not have yet. */
const STATICS_NODE_LACKS: readonly string[] = ['Uint8Array.fromBase64', 'Uint8Array.fromHex'];

/** Whether `owner.member` is a member of the constructor (or namespace) rather than of its values. */
function isStatic(owner: string, member: string): boolean {
  if (STATICS_NODE_LACKS.includes(`${owner}.${member}`)) return true;
  const builtin = (globalThis as Record<string, unknown>)[owner];
  if (typeof builtin !== 'function') return true;
  return Object.prototype.hasOwnProperty.call(builtin, member);
}

/** Method names that only built-ins the engines lack carry, each with the API it stands for. */
function newMethods(engines: ReadonlyMap<string, number>): Map<string, string[]> {
  const known = new Set<string>();
  const missing = new Map<string, string[]>();
  for (const [owner, members] of Object.entries(bcd.javascript.builtins)) {
    if (engineHas(members.__compat, engines) === false) continue;
    for (const [member, data] of Object.entries(members)) {
      if (member === '__compat' || member.includes('@@') || member === owner) continue;
      const compat = (data as Feature).__compat;
      // Static members are found through their global; only a prototype's methods are called on
      // values. The data does not tell them apart; the built-ins of this Node do, for all but a few
      // proposals, which count as methods.
      if (isStatic(owner, member)) continue;
      const has = engineHas(compat, engines);
      if (has === true) known.add(member);
      else if (has === false)
        missing.set(member, [...(missing.get(member) ?? []), `${owner}.prototype.${member}`]);
    }
  }
  for (const name of NOT_IN_DATA) {
    const member = name.split('.').pop() ?? '';
    missing.set(member, [...(missing.get(member) ?? []), name]);
  }
  for (const member of known) missing.delete(member);
  return missing;
}

/** The APIs that one script uses and the engines lack, each with where it is first used. */
export function scriptApis(
  source: string,
  engines: ReadonlyMap<string, number>,
  isModule = true,
): Map<string, number> {
  const program = parse(source, {
    ecmaVersion: 2022,
    sourceType: isModule ? 'module' : 'script',
    ranges: true,
  });
  const scopes = analyze(program as never, { ecmaVersion: 2022, sourceType: isModule ? 'module' : 'script' });
  const globalReads = new Set<unknown>(scopes.globalScope?.through.map((reference) => reference.identifier));
  const methods = newMethods(engines);
  const found = new Map<string, number>();
  const add = (name: string, at: number) => {
    if (!found.has(name)) found.set(name, at);
  };
  const lacks = (data: Feature | undefined) => engineHas(data?.__compat, engines) === false;

  const visit = (node: AnyNode) => {
    if (node.type === 'Identifier' && globalReads.has(node)) {
      const name = node.name as string;
      if (lacks(feature(name))) add(name, node.start);
    }
    if (node.type === 'MemberExpression' && node.computed !== true) {
      const object = node.object as AnyNode;
      const member = (node.property as AnyNode).name as string;
      if (object.type === 'Identifier' && globalReads.has(object)) {
        const owner = object.name as string;
        const data = feature(owner);
        const viaGlobal = owner === 'globalThis' || owner === 'self' || owner === 'window';
        if (viaGlobal && lacks(feature(member))) add(`globalThis.${member}`, node.start);
        else if (data !== undefined && !lacks(data)) {
          const memberData = (data[member] ?? data[`${member}_static`]) as Feature | undefined;
          if (lacks(memberData)) add(`${owner}.${member}`, node.start);
        }
      }
    }
    if (node.type === 'CallExpression') {
      const callee = node.callee as AnyNode;
      const receiver = callee.object as AnyNode | undefined;
      const onGlobal = receiver?.type === 'Identifier' && globalReads.has(receiver);
      if (callee.type === 'MemberExpression' && callee.computed !== true && !onGlobal) {
        const apis = methods.get((callee.property as AnyNode).name as string);
        for (const api of apis ?? []) add(api, callee.start);
      }
    }
  };
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const child of node) walk(child);
      return;
    }
    if (node === null || typeof node !== 'object' || typeof (node as Node).type !== 'string') return;
    visit(node as AnyNode);
    for (const [key, value] of Object.entries(node))
      if (key !== 'loc' && key !== 'range' && typeof value === 'object') walk(value);
  };
  walk(program);
  return found;
}

/** The APIs of one script that the engines lack and HANDLED does not list. */
export function apiProblems(
  source: string,
  engines: ReadonlyMap<string, number>,
  isModule = true,
  handled: Readonly<Record<string, string>> = HANDLED,
): string[] {
  let apis: Map<string, number>;
  try {
    apis = scriptApis(source, engines, isModule);
  } catch (error) {
    return [`does not parse as ES2022: ${(error as Error).message}`];
  }
  return [...apis]
    .filter(([name]) => handled[name] === undefined)
    .map(
      ([name, at]) => `calls ${name} (at ${at}), which the engines lack: polyfill it and list it in HANDLED`,
    );
}
