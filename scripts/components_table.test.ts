import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { catalogueName, componentTable, PLATFORM_COMPONENTS } from './components_table.ts';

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
  it('lists the platform, then each dependency and development dependency in order, versions as written', () => {
    const table = componentTable({
      dependencies: { '@capacitor/core': '9.1.0', 'react-dom': '^19.3.1' },
      devDependencies: { typescript: '~6.0.3', '@capacitor/core': '9.1.0' },
    });
    expect(table).toEqual([
      { name: 'webview', version: null, packageName: null },
      { name: 'web_platform', version: null, packageName: null },
      { name: 'capacitor_core', version: '9.1.0', packageName: '@capacitor/core' },
      { name: 'react_dom', version: '^19.3.1', packageName: 'react-dom' },
      { name: 'typescript', version: '~6.0.3', packageName: 'typescript' },
    ]);
  });

  it("covers every package of the app's own manifest", () => {
    const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const table = componentTable(manifest);
    const packages = new Set([
      ...Object.keys(manifest.dependencies),
      ...Object.keys(manifest.devDependencies),
    ]);
    expect(table).toHaveLength(PLATFORM_COMPONENTS.length + packages.size);
    for (const entry of table) expect(entry.name).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
  });
});
