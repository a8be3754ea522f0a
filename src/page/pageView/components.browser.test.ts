import components from 'virtual:components';
import { describe, expect, it } from 'vitest';

import packageJson from '../../../package.json';

describe('the component table the build makes', () => {
  it("lists the platform's two parts, then every package the app ships at the version installed", () => {
    const packages = Object.keys(packageJson.dependencies);
    expect(components.slice(0, 2)).toEqual([
      { name: 'webview', version: null, packageName: null },
      { name: 'web_platform', version: null, packageName: null },
    ]);
    expect(components.slice(2).map(({ packageName }) => packageName)).toEqual(packages);
    // A version as installed ("9.1.0"), never the range package.json accepts ("^8.1.1").
    for (const { version } of components.slice(2)) expect(version).toMatch(/^\d+\.\d+\.\d+/);
    expect(components.find((entry) => entry.packageName === '@capacitor/core')?.name).toBe('capacitor_core');
    // What only builds and tests the app is no component of it.
    expect(components.find((entry) => entry.packageName === 'prettier')).toBeUndefined();
  });
});
