// A folder dropped from the computer, read through Chromium's own entry API: no script can build a
// folder's entries, so the drop comes from the browser itself (the DevTools protocol's drag events
// with the path of a real folder, as the system's drag hands one over), on a page of the app's
// origin that runs the app's own walk of the drop.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ts from 'typescript';

import { expect, test } from './harness.ts';
import { openHtml } from './harness_page.ts';

/** The app's taking of a drop and its walk, as one module the page can load. */
function walkModule(): string {
  // The walk's file needs only the nodes' types from the other: the two join into one module.
  const outputText = ['dropped_nodes.ts', 'dropped_files.ts']
    .map((file) => {
      const source = readFileSync(new URL(`../../src/page/pageView/${file}`, import.meta.url), 'utf8');
      return ts.transpileModule(source, {
        compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
      }).outputText;
    })
    .join('\n');
  return `${outputText}
const zone = document.getElementById('zone');
zone.addEventListener('dragover', (event) => event.preventDefault());
zone.addEventListener('drop', (event) => {
  event.preventDefault();
  const nodes = droppedNodes(event.dataTransfer);
  walkDrop(nodes, { maxFiles: 150, maxDepth: 8 }).then(async (bundle) => {
    const first = bundle.files.find((file) => file.path.endsWith('firmati/contratto.pdf.p7m'));
    window.walked = {
      paths: bundle.files.map((file) => file.path),
      skipped: bundle.skipped,
      read: first === undefined ? null : new TextDecoder().decode(await first.read()),
    };
  }, (error) => { window.walked = { error: String(error) }; });
});`;
}

let folder = '';
test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'drop-'));
  const root = join(folder, 'pratica');
  await mkdir(join(root, 'firmati', 'vecchi'), { recursive: true });
  await mkdir(join(root, 'vuota'));
  // More than one batch of the entry API, which hands a folder out a hundred entries at a time.
  for (let index = 0; index < 120; index++) {
    await writeFile(join(root, `doc-${String(index).padStart(3, '0')}.pdf`), `%PDF ${index}`);
  }
  await writeFile(join(root, 'firmati', 'contratto.pdf.p7m'), 'envelope bytes');
  await writeFile(join(root, 'firmati', 'vecchi', 'foto.png'), 'png');
  await writeFile(join(folder, 'sciolto.pdf'), '%PDF loose');
});
test.afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

test('a dropped folder and a file beside it are walked with their sub-folders, every batch read, each path kept', async ({
  context,
  appUrl,
}) => {
  const page = await openHtml(
    context,
    appUrl,
    '<!doctype html><link rel="icon" href="data:,"><div id="zone" style="width:300px;height:300px"></div>',
  );
  await page.addScriptTag({ type: 'module', content: walkModule() });
  const cdp = await context.newCDPSession(page);
  const data = {
    items: [],
    files: [join(folder, 'pratica'), join(folder, 'sciolto.pdf')],
    dragOperationsMask: 1,
  };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
    await cdp.send('Input.dispatchDragEvent', { type, x: 100, y: 100, data });
  }
  await page.waitForFunction(() => 'walked' in window);
  const walked = (await page.evaluate(() => (window as unknown as { walked: unknown }).walked)) as {
    paths: string[];
    skipped: unknown[];
    read: string | null;
  };
  const loose = Array.from(
    { length: 120 },
    (_, index) => `pratica/doc-${String(index).padStart(3, '0')}.pdf`,
  );
  // Each folder's entries in name order, a sub-folder walked where it falls; the empty one gives nothing.
  expect(walked.paths).toEqual([
    ...loose,
    'pratica/firmati/contratto.pdf.p7m',
    'pratica/firmati/vecchi/foto.png',
    'sciolto.pdf',
  ]);
  expect(walked.skipped).toEqual([]);
  expect(walked.read).toBe('envelope bytes');
});
