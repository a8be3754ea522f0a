import { describe, expect, it } from 'vitest';

import { findCycles, runtimeImports } from './import_cycles.ts';

describe('runtimeImports', () => {
  it('counts what runs, lazy imports included, and skips what only types need', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C } from './c';",
      "import { type D, d } from './d';",
      "import './e.css';",
      "export { f } from './f';",
      "export type { G } from './g';",
      "const h = () => import('./h');",
      "import react from 'react';",
    ].join('\n');
    expect(runtimeImports('x.ts', text)).toEqual(['./a', './d', './e.css', './f', './h']);
  });
});

describe('findCycles', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    ['a module importing itself', { a: ['a'] }, [['a']]],
    ['a circle through three', { a: ['b'], b: ['c'], c: ['a'], d: ['d', 'a'] }, [['a', 'b', 'c'], ['d']]],
  ])('%s', (_name, edges, expected) => {
    const cycles = findCycles(new Map(Object.entries(edges)));
    expect(cycles.map((cycle) => [...cycle].sort())).toEqual(expected);
  });
});
