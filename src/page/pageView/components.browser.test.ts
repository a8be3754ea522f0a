import components from 'virtual:components';
import { describe, expect, it } from 'vitest';

import packageJson from '../../../package.json';

describe('the component table the build makes', () => {
  it("lists the platform's two parts, then every package the app ships with its constraint", () => {
    const packages: [string, string][] = Object.entries(packageJson.dependencies);
    expect(components.slice(0, 2)).toEqual([
      { name: 'webview', version: null, packageName: null },
      { name: 'web_platform', version: null, packageName: null },
    ]);
    expect(components.slice(2).map(({ packageName, version }) => [packageName, version])).toEqual(packages);
    expect(components.find((entry) => entry.packageName === '@capacitor/core')?.name).toBe('capacitor_core');
    // What only builds and tests the app is no component of it.
    expect(components.find((entry) => entry.packageName === 'prettier')).toBeUndefined();
  });
});
