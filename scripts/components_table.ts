import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One row of the information page's component table. */
export interface ComponentEntry {
  /** The catalogue spelling: lower-case words joined by "_". */
  name: string;
  /** The version installed and built into the app; null for a part of the platform itself. */
  version: string | null;
  /** The package's own name, which its catalogue page is found by; null for a part of the platform. */
  packageName: string | null;
}

/**
 * The two parts the app runs on that no package brings: the system's web view (Android System
 * WebView, WKWebView on iOS, the browser itself on the web), and the standard web platform it
 * offers (fetch, IndexedDB, getUserMedia, WebAssembly). Their versions are the device's.
 */
export const PLATFORM_COMPONENTS: readonly string[] = ['webview', 'web_platform'];

export interface PackageManifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

/** "@capacitor/core" -> "capacitor_core", "react-dom" -> "react_dom". */
export function catalogueName(packageName: string): string {
  return packageName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/**
 * The version of `packageName` installed beside `projectDir`'s package.json: what the build bundles,
 * where the manifest holds only the range it accepts ("^8.1.1").
 */
export function installedVersion(projectDir: string, packageName: string): string {
  const manifest = join(projectDir, 'node_modules', ...packageName.split('/'), 'package.json');
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version?: unknown };
  if (typeof version !== 'string' || version === '')
    throw new Error(`${manifest} names no version: run npm ci, then build again.`);
  return version;
}

/**
 * The platform's own parts first, then the dependencies as listed: what the app ships and runs on,
 * each at the version installed. The development dependencies build and test it (the compiler, the
 * bundler, the linters, the test runners) and never reach a device, so they are not the app's
 * components.
 */
export function componentTable(
  manifest: PackageManifest,
  versionOf: (packageName: string) => string,
): ComponentEntry[] {
  const table: ComponentEntry[] = PLATFORM_COMPONENTS.map((name) => ({
    name,
    version: null,
    packageName: null,
  }));
  for (const packageName of Object.keys(manifest.dependencies ?? {})) {
    table.push({ name: catalogueName(packageName), version: versionOf(packageName), packageName });
  }
  return table;
}
