/**
 * Checks the built scripts against the engines of package.json's browserslist. Each script is
 * parsed as ES2022 (newer syntax fails here), and every piece of syntax newer than ES2017 is looked
 * up in the table below: one that an engine lacks fails the check. Regular-expression lookbehind is
 * looked for in the text as well, since a pattern may sit in a string until it is turned into a
 * RegExp, and iOS before 16.4 has none: a literal stops the whole file from loading. The standard
 * APIs that the scripts call are checked too (scripts/check_apis.ts): each one the engines lack
 * must have its polyfill or a library's fallback.
 * It also checks where the signing keys went (scripts/check_keys.ts), and that the first screen's
 * scripts carry none of the rooms it does not show (scripts/check_start.ts).
 * `npm test` runs it after the build: `node scripts/check_bundle.ts dist` (`--native` for the
 * phones' build).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { parse } from 'acorn';
import type { Node } from 'acorn';

import { apiProblems } from './check_apis.ts';
import { buildKeys, keyProblems } from './check_keys.ts';
import { startProblems } from './check_start.ts';
import { oldestEngines } from './engines.ts';

type AnyNode = Node & Record<string, unknown>;

interface Syntax {
  name: string;
  /** First versions that have it: Chrome (and Android's WebView), iOS Safari. */
  chrome: number;
  ios: number;
  /** Whether a node is this syntax; `topLevel` when it lies outside every function and class body. */
  test(node: AnyNode, topLevel: boolean): boolean;
}

const regexOf = (node: AnyNode) =>
  node.type === 'Literal' ? (node.regex as { pattern: string; flags: string } | undefined) : undefined;

const LOOKBEHIND = /\(\?<[=!]/;
const NAMED_GROUP = /\(\?<[^=!]/;
const PROPERTY_ESCAPE = /\\[pP]\{/;

export const SYNTAX: readonly Syntax[] = [
  {
    name: 'object rest or spread',
    chrome: 60,
    ios: 11.3,
    test: (n) =>
      (n.type === 'ObjectExpression' || n.type === 'ObjectPattern') &&
      (n.properties as AnyNode[]).some((p) => p.type === 'SpreadElement' || p.type === 'RestElement'),
  },
  {
    name: 'async iteration',
    chrome: 63,
    ios: 12,
    test: (n) =>
      (n.type === 'ForOfStatement' && n.await === true) || (n.async === true && n.generator === true),
  },
  { name: 'import()', chrome: 63, ios: 11.1, test: (n) => n.type === 'ImportExpression' },
  {
    name: 'import.meta',
    chrome: 64,
    ios: 11.1,
    test: (n) => n.type === 'MetaProperty' && (n.meta as AnyNode).name === 'import',
  },
  {
    name: 'optional catch binding',
    chrome: 66,
    ios: 11.1,
    test: (n) => n.type === 'CatchClause' && n.param === null,
  },
  {
    name: 'regular-expression lookbehind',
    chrome: 62,
    ios: 16.4,
    test: (n) => LOOKBEHIND.test(regexOf(n)?.pattern ?? ''),
  },
  {
    name: 'regular-expression named group',
    chrome: 64,
    ios: 11.1,
    test: (n) => NAMED_GROUP.test(regexOf(n)?.pattern ?? ''),
  },
  {
    name: 'regular-expression property escape',
    chrome: 64,
    ios: 11.1,
    test: (n) => PROPERTY_ESCAPE.test(regexOf(n)?.pattern ?? '') && (regexOf(n)?.flags ?? '').includes('u'),
  },
  {
    name: 'regular-expression flag s',
    chrome: 62,
    ios: 11.1,
    test: (n) => (regexOf(n)?.flags ?? '').includes('s'),
  },
  {
    name: 'regular-expression flag d',
    chrome: 90,
    ios: 15,
    test: (n) => (regexOf(n)?.flags ?? '').includes('d'),
  },
  {
    name: 'BigInt literal',
    chrome: 67,
    ios: 14,
    test: (n) => n.type === 'Literal' && n.bigint !== undefined,
  },
  { name: 'optional chaining', chrome: 80, ios: 13.4, test: (n) => n.type === 'ChainExpression' },
  {
    name: 'nullish coalescing',
    chrome: 80,
    ios: 13.4,
    test: (n) => n.type === 'LogicalExpression' && n.operator === '??',
  },
  {
    name: 'logical assignment',
    chrome: 85,
    ios: 14,
    test: (n) => n.type === 'AssignmentExpression' && ['&&=', '||=', '??='].includes(n.operator as string),
  },
  {
    name: 'numeric separator',
    chrome: 75,
    ios: 13,
    test: (n) => n.type === 'Literal' && typeof n.value === 'number' && String(n.raw).includes('_'),
  },
  {
    name: '"export * as"',
    chrome: 72,
    ios: 14.5,
    test: (n) => n.type === 'ExportAllDeclaration' && n.exported != null,
  },
  { name: 'class field', chrome: 72, ios: 14, test: (n) => n.type === 'PropertyDefinition' },
  { name: 'private class member', chrome: 84, ios: 15, test: (n) => n.type === 'PrivateIdentifier' },
  { name: 'class static block', chrome: 94, ios: 16.4, test: (n) => n.type === 'StaticBlock' },
  {
    name: 'top-level await',
    chrome: 89,
    ios: 15,
    test: (n, topLevel) => n.type === 'AwaitExpression' && topLevel,
  },
];

function walk(node: unknown, visit: (node: AnyNode, functionDepth: number) => void, functionDepth = 0): void {
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit, functionDepth);
    return;
  }
  if (node === null || typeof node !== 'object' || typeof (node as Node).type !== 'string') return;
  const current = node as AnyNode;
  visit(current, functionDepth);
  const inner = /Function|StaticBlock|PropertyDefinition/.test(current.type)
    ? functionDepth + 1
    : functionDepth;
  for (const [key, value] of Object.entries(current)) {
    if (key !== 'loc' && typeof value === 'object') walk(value, visit, inner);
  }
}

/**
 * Lookbehinds in strings that the app never turns into a pattern. pdf.js's viewer module publishes
 * its find controller on a global, so the bundle keeps it; the PDF view never creates one (it
 * offers no text search).
 */
export const UNUSED_LOOKBEHINDS: readonly string[] = ['(?:(?<![ ])|(?![ ]{2}))'];

/** What in one script the engines cannot run; empty when it fits them. */
export function scriptProblems(
  source: string,
  engines: ReadonlyMap<string, number>,
  isModule = true,
): string[] {
  const chrome = engines.get('chrome') ?? Infinity;
  const ios = engines.get('ios') ?? Infinity;
  const missing = SYNTAX.filter((syntax) => chrome < syntax.chrome || ios < syntax.ios);
  let program: Node;
  try {
    program = parse(source, { ecmaVersion: 2022, sourceType: isModule ? 'module' : 'script' });
  } catch (error) {
    return [`does not parse as ES2022: ${(error as Error).message}`];
  }
  const found = new Map<string, number>();
  walk(program, (node, functionDepth) => {
    for (const syntax of missing) {
      if (!found.has(syntax.name) && syntax.test(node, functionDepth === 0))
        found.set(syntax.name, node.start);
    }
  });
  const problems = [...found].map(([name, at]) => `uses ${name} (at ${at})`);
  if (ios < 16.4 || chrome < 62) {
    let text = source;
    for (const unused of UNUSED_LOOKBEHINDS) text = text.split(unused).join('');
    const match = /\(\?<[=!]/.exec(text);
    if (match !== null && !found.has('regular-expression lookbehind')) {
      problems.push(`holds a lookbehind: …${text.slice(Math.max(0, match.index - 40), match.index + 40)}…`);
    }
  }
  return problems;
}

function scripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.m?js$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every problem of every script under `dir`, as "file: problem". */
export function bundleProblems(
  dir: string,
  engines: ReadonlyMap<string, number> = oldestEngines(),
): string[] {
  const problems: string[] = [];
  for (const file of scripts(dir)) {
    // The service worker is a classic script; everything else is loaded as a module.
    const isModule = relative(dir, file) !== 'sw.js';
    const source = readFileSync(file, 'utf8');
    for (const problem of [
      ...scriptProblems(source, engines, isModule),
      ...apiProblems(source, engines, isModule),
    ]) {
      problems.push(`${relative(dir, file)}: ${problem}`);
    }
  }
  return problems;
}

if (import.meta.main) {
  const dir = process.argv[2] ?? 'dist';
  // `npm run sync` checks the phones' build, which carries both signing keys.
  const target = process.argv.includes('--native') ? 'native' : 'web';
  const engines = oldestEngines();
  const names = [...engines].map(([name, version]) => `${name} ${version}`).join(', ');
  const problems = bundleProblems(dir, engines);
  if (problems.length > 0) {
    console.error(`The build does not fit the supported engines (${names}):\n${problems.join('\n')}`);
    process.exit(1);
  }
  const misplaced = keyProblems(dir, buildKeys(), target);
  if (misplaced.length > 0) {
    console.error(`The ${target} build carries signing keys it must not:\n${misplaced.join('\n')}`);
    process.exit(1);
  }
  const inStart = startProblems(dir);
  if (inStart.length > 0) {
    console.error(`The first screen's scripts carry code no first screen shows:\n${inStart.join('\n')}`);
    process.exit(1);
  }
  console.log(
    `${dir}: every script fits ${names}; the ${target} build's signing keys are where they belong; the first screen carries none of the rooms it does not show.`,
  );
}
