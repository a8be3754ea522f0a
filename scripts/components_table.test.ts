import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { catalogueName, componentTable, installedVersion, PLATFORM_COMPONENTS } from './components_table.ts';

describe('catalogueName', () => {
  it.each([
    ['@capacitor/core', 'capacitor_core'],
    ['react-dom', 'react_dom'],
    ['@capacitor-mlkit/barcode-scanning', 'capacitor_mlkit_barcode_scanning'],
    ['typescript-eslint', 'typescript_eslint'],
    ['@noble/hashes', 'noble_hashes'],
    ['lodash.merge', 'lodash_merge'],
    ['mobx', 'mobx'],
    ['UPPER-Case', 'upper_case'],
  ])('spells %s as %s', (packageName, name) => {
    expect(catalogueName(packageName)).toBe(name);
  });
});

describe('componentTable', () => {
  it('lists the platform, then each dependency in order at its installed version; build tools are left out', async () => {
    const project = await mkdtemp(join(tmpdir(), 'components-'));
    for (const [name, version] of Object.entries({ '@capacitor/core': '9.1.0', 'react-dom': '19.3.4' })) {
      await mkdir(join(project, 'node_modules', name), { recursive: true });
      await writeFile(join(project, 'node_modules', name, 'package.json'), JSON.stringify({ name, version }));
    }
    const table = componentTable(
      {
        dependencies: { '@capacitor/core': '9.1.0', 'react-dom': '^19.3.1' },
        devDependencies: { typescript: '~6.0.3', prettier: '^3.10.3' },
      },
      (name) => installedVersion(project, name),
    );
    expect(table).toEqual([
      { name: 'webview', version: null, packageName: null },
      { name: 'web_platform', version: null, packageName: null },
      { name: 'capacitor_core', version: '9.1.0', packageName: '@capacitor/core' },
      { name: 'react_dom', version: '19.3.4', packageName: 'react-dom' },
    ]);
  });

  it("covers every package the app's own manifest ships, and none that only builds or tests it", () => {
    const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const table = componentTable(manifest, (name) => installedVersion(join(import.meta.dirname, '..'), name));
    for (const entry of table.slice(PLATFORM_COMPONENTS.length))
      expect(entry.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(table).toHaveLength(PLATFORM_COMPONENTS.length + Object.keys(manifest.dependencies).length);
    const listed = new Set(table.map((entry) => entry.packageName));
    for (const tool of ['prettier', 'playwright', 'vite', 'vitest', 'eslint', 'typescript'])
      expect(listed.has(tool), tool).toBe(false);
    for (const entry of table) expect(entry.name).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
  });
});
