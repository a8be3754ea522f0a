/**
 * The engines the app runs in, from package.json's browserslist: iOS's WKWebView (the Safari of the
 * iOS deployment target) and Android's System WebView, which shares Chrome's engine and version
 * numbers. The build's target is derived from the same list, and scripts/check_bundle.ts checks
 * the built files against it.
 */
import browserslist from 'browserslist';

/** Build-target names of browserslist's families; a family missing here fails the build. */
const TARGET_NAMES: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  safari: 'safari',
  ios_saf: 'ios',
};

/** The oldest version of each engine that `queries` (package.json's list when none) selects. */
export function oldestEngines(queries?: string | readonly string[]): Map<string, number> {
  const oldest = new Map<string, number>();
  const selected = queries === undefined ? browserslist() : browserslist(queries);
  for (const entry of selected) {
    const [family = '', versions = ''] = entry.split(' ');
    const name = TARGET_NAMES[family];
    if (name === undefined) throw new Error(`No build target for the engine "${entry}"`);
    // A range such as "16.6-16.7" counts from its first version.
    const version = Number.parseFloat(versions.split('-')[0] ?? '');
    if (!Number.isFinite(version)) throw new Error(`Unreadable engine version "${entry}"`);
    const known = oldest.get(name);
    if (known === undefined || version < known) oldest.set(name, version);
  }
  return oldest;
}

/** The build's target for those engines, as Vite takes it (for example `['chrome66', 'ios16']`). */
export function buildTargets(queries?: string | readonly string[]): string[] {
  return [...oldestEngines(queries)].map(([name, version]) => `${name}${version}`).sort();
}
