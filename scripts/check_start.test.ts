/*
 * Writes a tiny built site with an index.html and two source maps, then checks that startScripts
 * reads the head and startProblems follows it to the maps.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';

import { startProblems, startScripts } from './check_start.ts';

let dir: string | undefined;
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

it("names the head's scripts and the rooms they must not carry", () => {
  const html =
    '<head><script type="module" crossorigin src="/assets/index-1.js"></script>' +
    '<link rel="modulepreload" crossorigin href="/assets/start-2.js"><link rel="stylesheet" href="/assets/a.css"></head>';
  // The stylesheet is left out because its address does not end in .js, and the leading slash is
  // dropped so the paths join onto the build folder.
  expect(startScripts(html)).toEqual(['assets/index-1.js', 'assets/start-2.js']);

  dir = mkdtempSync(join(tmpdir(), 'start-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), html);
  const map = (sources: string[]) => JSON.stringify({ version: 3, sources, mappings: '' });
  writeFileSync(
    join(dir, 'assets/index-1.js.map'),
    map(['../../src/main.tsx', '../../src/page/homePage.tsx', '../../src/desk/opener.ts']),
  );
  writeFileSync(join(dir, 'assets/start-2.js.map'), map(['../../src/desk/queue.ts']));
  // opener.ts lies under src/desk/ too but is on the allowed list, so only queue.ts is reported,
  // cut to start at its room.
  expect(startProblems(dir)).toEqual(['assets/start-2.js: src/desk/queue.ts']);
});
