// The traps of a first run on a fresh machine: an older Node must stop `npm ci` and every script at
// once, by name, and a machine without Chromium must hear this project's advice before any browser step.
import { spawnSync } from 'node:child_process';
import { mkdtemp, symlink, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

/**
 * The address ends in a slash, which is why read can simply append a path to it.
 */
const root = fileURLToPath(new URL('../', import.meta.url));
const read = (path: string): string => readFileSync(root + path, 'utf8');
const scripts = Object.entries(
  (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts,
);

const NODE_CHECK = 'node scripts/check_node.cjs && ';
const CHROMIUM_CHECK = 'node scripts/check_chromium.ts && ';

describe('a first run', () => {
  it('stops npm on a Node older than 24, which the package requires', () => {
    const { engines } = JSON.parse(read('package.json')) as { engines?: { node?: string } };
    expect(engines?.node).toBe('>=24');
    // Without it npm only warns, installs older versions of the tools, and the tests fail later.
    expect(read('.npmrc').split('\n')).toContain('engine-strict=true');
  });

  it('has the CI bring Node 24 before npm ci, which would refuse the older one', () => {
    const steps = read('.ci/run');
    // indexOf gives -1 for a missing text, so the next check also fails when the upgrade step is
    // gone.
    const upgrade = steps.indexOf('npm install -g --force node@24');
    expect(upgrade).toBeGreaterThan(0);
    // The line break in front ties the match to a command at the start of a line, not a mention
    // inside another one.
    expect(steps.indexOf('\nnpm ci')).toBeGreaterThan(upgrade);
  });

  it.each(scripts)('checks the Node version before anything else in `npm run %s`', (_name, command) => {
    expect(command.startsWith(NODE_CHECK)).toBe(true);
  });

  // The filter looks at the command's text, not the script's name.
  it.each(scripts.filter(([, command]) => /\b(vitest|playwright|render-)/.test(command)))(
    'looks for Chromium before `npm run %s` starts a browser',
    (_name, command) => {
      // The trailing " && " is cut off so that a script consisting of the two checks alone passes
      // as well.
      expect(command.startsWith(NODE_CHECK + CHROMIUM_CHECK.replace(' && ', ''))).toBe(true);
    },
  );

  it('says in one line what to do on an older Node, and on Node 24 says nothing', async () => {
    // Preloaded with --require, this file makes the running Node claim to be 20.11.1 before the
    // check starts. Both properties are replaced because the check compares process.versions.node,
    // where 20 is below 24, but prints process.version.
    const olderNode = join(await mkdtemp(join(tmpdir(), 'old-node-')), 'older.cjs');
    await writeFile(
      olderNode,
      "Object.defineProperty(process.versions, 'node', { value: '20.11.1' });\n" +
        "Object.defineProperty(process, 'version', { value: 'v20.11.1' });\n",
    );
    const older = spawnSync(process.execPath, ['--require', olderNode, 'scripts/check_node.cjs'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(older.status).toBe(1);
    expect(older.stderr.trim().split('\n')).toEqual([
      'Node v20.11.1 is older than 24, which this project needs: run `npm install -g --force node@24`, then `npm ci` again.',
    ]);
    // This half uses the Node that runs the tests, so it passes only on 24 or newer.
    const current = spawnSync(process.execPath, ['scripts/check_node.cjs'], { cwd: root, encoding: 'utf8' });
    expect([current.status, current.stdout, current.stderr]).toEqual([0, '', '']);
  });

  it('stops `npm test` with its own one line, before any step, on a machine without Chromium', async () => {
    // A PATH with Node alone, and no CHROME_PATH.
    const bin = await mkdtemp(join(tmpdir(), 'no-chromium-'));
    // The link keeps commands that call node by name working, while the search for chromium finds
    // nothing in the only directory on PATH.
    await symlink(process.execPath, join(bin, 'node'));
    const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin };
    // findProgram prefers a non-empty CHROME_PATH to the PATH search, so a value inherited from
    // the developer's machine would hide the case under test.
    delete env.CHROME_PATH;
    // The full path to Node starts the chain without relying on the reduced PATH.
    const run = spawnSync(process.execPath, ['scripts/test_chain.ts'], { cwd: root, env, encoding: 'utf8' });
    expect(run.status).toBe(1);
    // Empty output shows that no step printed anything before the stop.
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toEqual([
      'No Chromium found: install it (sudo apt-get install -y chromium) or set CHROME_PATH to its binary.',
    ]);
  });
});
