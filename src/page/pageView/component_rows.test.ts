import { describe, expect, it } from 'vitest';

import { formatTranslation } from '../../i18n';
import { catalogueUrl, componentRow } from './component_rows';

describe('componentRow', () => {
  it.each([
    ['capacitor_core', '9.1.0', 'capacitor core', true],
    ['capacitor_mlkit_barcode_scanning', '^8.2.1', 'capacitor mlkit barcode scanning', true],
    ['react_dom', '^19.3.1-rc.1+build.5', 'react dom', true],
    ['webview', null, 'webview', false],
    ['web_platform', undefined, 'web platform', false],
    ['odd', 3, 'odd', false],
  ])('%s (%s) shows "%s", linked: %s', (name, version, label, linked) => {
    const row = componentRow({ name, version });
    expect(row).toEqual({
      label,
      version: typeof version === 'string' ? version : '',
      catalogueName: name,
      linked,
    });
  });
});

describe('catalogueUrl', () => {
  const pattern = (text: string) => (name: string) => formatTranslation(text, [name]);

  it('keeps the "_" of the name in the address', () => {
    expect(catalogueUrl(pattern('https://catalogue.example/p/%s'), 'capacitor_app_launcher')?.href).toBe(
      'https://catalogue.example/p/capacitor_app_launcher',
    );
  });

  it.each(['not an address %s', 'javascript:alert(%s)', 'dependencies.catalogue.url'])(
    'opens nothing for the pattern %s',
    (text) => {
      expect(catalogueUrl(pattern(text), 'react')).toBeNull();
    },
  );
});
