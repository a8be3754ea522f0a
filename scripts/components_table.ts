/** One row of the information page's component table. */
export interface ComponentEntry {
  /** The catalogue spelling: lower-case words joined by "_". */
  name: string;
  /** The version constraint as package.json writes it; null for a part of the platform itself. */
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
 * The platform's own parts first, then the dependencies as listed: what the app ships and runs on.
 * The development dependencies build and test it (the compiler, the bundler, the linters, the test
 * runners) and never reach a device, so they are not the app's components.
 */
export function componentTable(manifest: PackageManifest): ComponentEntry[] {
  const table: ComponentEntry[] = PLATFORM_COMPONENTS.map((name) => ({
    name,
    version: null,
    packageName: null,
  }));
  for (const [packageName, version] of Object.entries(manifest.dependencies ?? {})) {
    table.push({ name: catalogueName(packageName), version, packageName });
  }
  return table;
}
