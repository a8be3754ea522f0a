import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'vite';
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';

type BuildTarget = ResolvedConfig['build']['target'];

import { absoluteServiceUrl, serviceAddressProblem } from '../src/services/repository/service_address.ts';
import type { ShellManifest } from '../src/sw/shell_cache.ts';
import { CACHE_PREFIX, SERVICE_WORKER_FILE, SHELL_PAGE, VERSION_FILE } from '../src/sw/shell_cache.ts';
import { CONTENT_NAMED_LIST } from '../service/static_files.ts';
import type { PackageManifest } from './components_table.ts';
import { componentTable, installedVersion } from './components_table.ts';

function readManifest(path: string): PackageManifest & { version?: string } {
  return JSON.parse(readFileSync(path, 'utf8')) as PackageManifest & { version?: string };
}

/**
 * Writes version.json beside the built app, naming the version it was built from, so a running
 * page can tell that a newer deployment replaced it. The dev server answers it too. It is made on
 * every build and never kept in public/, where it would fall behind the package version.
 */
export function versionFile(packageJsonUrl: URL): Plugin {
  const packageJsonPath = fileURLToPath(packageJsonUrl);
  const source = () => `${JSON.stringify({ version: readManifest(packageJsonPath).version ?? '0.0.0' })}\n`;
  let publicDir = '';
  return {
    name: 'app:version-file',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      if (publicDir !== '' && existsSync(join(publicDir, VERSION_FILE))) {
        this.error(`${VERSION_FILE} in the public folder would hide the one the build writes: remove it.`);
      }
    },
    configureServer(server) {
      const path = `${server.config.base.replace(/\/?$/, '/')}${VERSION_FILE}`;
      server.middlewares.use((request, response, next) => {
        if ((request.url ?? '').split('?')[0] !== path) return next();
        response.setHeader('content-type', 'application/json');
        response.setHeader('cache-control', 'no-store');
        response.end(source());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: VERSION_FILE, source: source() });
    },
  };
}

export const COMPONENTS_MODULE = 'virtual:components';
const RESOLVED_COMPONENTS_MODULE = `\0${COMPONENTS_MODULE}`;

/** The information page's component table, read from package.json when the app is built. */
export function componentsModule(packageJsonUrl: URL): Plugin {
  const packageJsonPath = fileURLToPath(packageJsonUrl);
  return {
    name: 'app:components',
    resolveId(id) {
      return id === COMPONENTS_MODULE ? RESOLVED_COMPONENTS_MODULE : undefined;
    },
    load(id) {
      if (id !== RESOLVED_COMPONENTS_MODULE) return undefined;
      this.addWatchFile(packageJsonPath);
      const table = componentTable(readManifest(packageJsonPath), (name) =>
        installedVersion(dirname(packageJsonPath), name),
      );
      return `export default ${JSON.stringify(table)};\n`;
    },
  };
}

/**
 * The Content-Security-Policy of the built app. Scripts come only from the app's origin (WebAssembly
 * compilation for the QR decoder is allowed, `eval` is not); requests go only to the app's origin and
 * to the document service (which is the app's origin when the setting is a path). Styles allow inline ones: Ionic's components set style attributes and
 * write style elements at run time. frame-ancestors cannot be given in a meta element: a server
 * that must keep the app out of frames sends it as a header.
 */
export function contentSecurityPolicy(serviceBaseUrl: string): string {
  const problem = serviceAddressProblem(serviceBaseUrl, 'web');
  if (problem !== null) throw new Error(problem);
  // A path names the app's own origin, which 'self' already allows.
  const service = absoluteServiceUrl(serviceBaseUrl);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['connect-src', "'self'", ...(service === null ? [] : [service.origin])],
    ['worker-src', "'self'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['font-src', "'self'", 'data:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/**
 * Writes the policy into the built index.html, at the top of its head, so that it covers every
 * script and style after it; a meta element travels with the files to wherever they are deployed.
 * The dev server is left alone: its hot reload runs inline scripts.
 */
export function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'app:content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(String(config.env.VITE_SERVICE_BASE_URL ?? ''));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Right after the charset, which must come first; the policy holds no double quote.
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset[^>]*>/i.exec(html);
        if (charset === null) return html.replace(/<head>/i, `<head>\n    ${meta}`);
        const end = charset.index + charset[0].length;
        return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
      },
    },
  };
}

/** A file of the built app, with its bytes. */
export interface BuiltFile {
  fileName: string;
  source: string | Uint8Array;
}

/**
 * Files the worker does not keep: source maps, the version file (always asked of the server), the
 * worker itself, and the fonts' WOFF copies (every browser that runs service workers takes WOFF2).
 */
const NOT_CACHED_NAMES = new Set([VERSION_FILE, SERVICE_WORKER_FILE]);
const NOT_CACHED_ENDINGS = ['.map', '.woff'];

function cached(file: BuiltFile): boolean {
  return (
    !NOT_CACHED_NAMES.has(file.fileName) &&
    !NOT_CACHED_ENDINGS.some((ending) => file.fileName.endsWith(ending))
  );
}

function digest(files: readonly BuiltFile[]): string {
  const hash = createHash('sha256');
  for (const file of [...files].sort((a, b) => a.fileName.localeCompare(b.fileName))) {
    hash.update(file.fileName).update('\0').update(file.source).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * What the worker caches: the bundle's chunks and assets are named by their content; the page and
 * the public folder's files keep their names across deployments. The cache's name follows every
 * byte of them, so any change makes a new worker.
 */
export function shellManifest(bundled: readonly BuiltFile[], published: readonly BuiltFile[]): ShellManifest {
  const bundledKept = bundled.filter(cached);
  const publishedKept = published.filter(cached);
  if (!bundledKept.some((file) => file.fileName === SHELL_PAGE))
    throw new Error(`The bundle has no ${SHELL_PAGE} for the service worker to fall back to.`);
  const names = (files: BuiltFile[]) => files.map((file) => file.fileName).sort();
  return {
    cacheName: `${CACHE_PREFIX}${digest([...bundledKept, ...publishedKept])}`,
    versioned: names(bundledKept.filter((file) => file.fileName !== SHELL_PAGE)),
    fixed: names([...bundledKept.filter((file) => file.fileName === SHELL_PAGE), ...publishedKept]),
  };
}

function publicFiles(publicDir: string): BuiltFile[] {
  if (publicDir === '' || !existsSync(publicDir)) return [];
  return readdirSync(publicDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { fileName: relative(publicDir, path).split(sep).join('/'), source: readFileSync(path) };
    });
}

/** Bundles the worker on its own, as a classic script, with the deployment's manifest written in. */
async function bundleWorker(
  entry: string,
  root: string,
  manifest: ShellManifest,
  target: BuildTarget,
): Promise<string> {
  const result = await build({
    configFile: false,
    envDir: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    define: { SHELL_MANIFEST: JSON.stringify(manifest) },
    build: {
      write: false,
      copyPublicDir: false,
      emptyOutDir: false,
      sourcemap: false,
      target,
      rolldownOptions: { input: entry, output: { format: 'iife', entryFileNames: SERVICE_WORKER_FILE } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = outputs.flatMap((output) => output.output);
  const [chunk, ...rest] = chunks;
  if (chunk?.type !== 'chunk' || rest.length > 0)
    throw new Error(
      `The service worker must bundle into one script; got ${chunks.map((c) => c.fileName).join(', ')}.`,
    );
  return chunk.code;
}

/**
 * Writes sw.js beside index.html: the worker that keeps the app's files for offline use. Made last,
 * when every other file of the build is known.
 */
export function serviceWorkerFile(entryUrl: URL): Plugin {
  const entry = fileURLToPath(entryUrl);
  let root = '';
  let publicDir = '';
  // The app's own target, so the worker runs in the engines the app does.
  let target: BuildTarget = 'es2022';
  return {
    name: 'app:service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      publicDir = config.build.copyPublicDir ? config.publicDir : '';
      target = config.build.target;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const bundled = Object.values(bundle).map((file) => ({
          fileName: file.fileName,
          source: file.type === 'chunk' ? file.code : file.source,
        }));
        const manifest = shellManifest(bundled, publicFiles(publicDir));
        this.emitFile({
          type: 'asset',
          fileName: SERVICE_WORKER_FILE,
          source: await bundleWorker(entry, root, manifest, target),
        });
        // For the server: these names never change their bytes, so browsers may keep them for good.
        this.emitFile({
          type: 'asset',
          fileName: CONTENT_NAMED_LIST,
          source: `${JSON.stringify(manifest.versioned)}\n`,
        });
      },
    },
  };
}

/** A built chunk as far as its size goes: its code and the modules in it. */
export interface SizedChunk {
  fileName: string;
  code: string;
  moduleIds: readonly string[];
}

/**
 * Libraries published as one module that no split can make smaller. pdf.js is one 1 MB file (580 kB
 * minified), loaded only with the PDF view.
 */
export const INDIVISIBLE_MODULES = [/[\\/]node_modules[\\/]pdfjs-dist[\\/]build[\\/]pdf\.mjs$/];

/**
 * The chunks over `limitKb` (in kB of minified code, as Vite counts them), but for a chunk that holds
 * one of the indivisible libraries: it is as small as it can be.
 */
export function oversizedChunks(chunks: readonly SizedChunk[], limitKb: number): string[] {
  return chunks
    .filter(
      (chunk) =>
        chunk.code.length > limitKb * 1000 &&
        !chunk.moduleIds.some((id) => INDIVISIBLE_MODULES.some((pattern) => pattern.test(id))),
    )
    .map((chunk) => `${chunk.fileName} (${Math.round(chunk.code.length / 1000)} kB)`);
}

/**
 * In place of Vite's own chunk-size warning (turned off in vite.config.ts), which names no chunk
 * and fires for pdf.js, whatever is done: this one names each chunk over the limit that a split
 * could make smaller.
 */
export function chunkSizeWarning(limitKb: number): Plugin {
  return {
    name: 'app:chunk-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const oversized = oversizedChunks(chunks, limitKb);
      if (oversized.length > 0) {
        this.warn(`chunks over ${limitKb} kB that a split could make smaller: ${oversized.join(', ')}`);
      }
    },
  };
}

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
/** The name `React.memo` takes in @ionic/react (as long as `React.memo`); the build marks it pure. */
export const IONIC_REACT_MEMO = '$ReactMemo';

/**
 * @ionic/react's own class components (its tabs, tab button, back button, router outlet...) extend
 * `React.Component`, a property read that the bundler must keep as a possible side effect, and with
 * it each class and the element it defines: in every app, used or not; its tab bar is made by a
 * `React.memo` call, kept the same way. Extending the imported classes themselves, and calling an
 * imported `memo` that the build marks pure (`IONIC_REACT_MEMO`), lets the unused ones go. The names
 * keep their length and the import comes last, so no column moves and the library's source map
 * still holds.
 */
export function ionicReactClasses(): Plugin {
  return {
    name: 'app:ionic-react-classes',
    enforce: 'pre',
    transform: {
      filter: { id: IONIC_REACT },
      handler(code, id) {
        if (!IONIC_REACT.test(id)) return null;
        const changed = code
          .replaceAll('extends React.PureComponent', 'extends $ReactPureComponent')
          .replaceAll('extends React.Component', 'extends $ReactComponent')
          .replaceAll('React.memo(', `${IONIC_REACT_MEMO}(`);
        if (changed === code) return null;
        return {
          code: `${changed}\nimport { Component as $ReactComponent, PureComponent as $ReactPureComponent, memo as ${IONIC_REACT_MEMO} } from 'react';\n`,
          map: null,
        };
      },
    },
  };
}

/**
 * The files of the steps that the entry imports one after another (main.tsx), with every file each
 * step imports, the files that only pass on their code, and their style sheets: what the page's
 * head names so that all of them load at once.
 */
export function startFiles(
  entry: Rolldown.OutputChunk,
  bundle: Rolldown.OutputBundle,
): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (file: string): void => {
    const chunk = bundle[file];
    if (chunk === undefined || chunk.type !== 'chunk' || scripts.has(file)) return;
    scripts.add(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) visit(imported);
    // A lazy import whose file only passes on code of these files (a plugin's web side bundled
    // with the start, say) costs a round trip when it comes, and nothing to load ahead.
    for (const lazy of chunk.dynamicImports) {
      const target = bundle[lazy];
      if (target?.type === 'chunk' && Object.keys(target.modules).length === 0) visit(lazy);
    }
  };
  for (const step of entry.dynamicImports) visit(step);
  // The entry's own imports are named already.
  const named = new Set<string>([entry.fileName, ...entry.imports]);
  return { scripts: [...scripts].filter((file) => !named.has(file)), styles: [...styles] };
}

/** V8's mark for a script whose functions all run as it loads (Chromium's explicit compile hints). */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The files that a page's start runs: each entry, what it imports, and its start's steps (`startFiles`). */
export function startScripts(bundle: Rolldown.OutputBundle): Set<string> {
  const files = new Set<string>();
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
    files.add(chunk.fileName);
    for (const imported of chunk.imports) files.add(imported);
    for (const file of startFiles(chunk, bundle).scripts) files.add(file);
  }
  return files;
}

/**
 * Marks the files that the start runs (`startScripts`) for V8 to compile whole, on the thread that
 * streams them in, instead of function by function on the main thread as each is first called:
 * on a slow phone that lazy compiling took most of the start's main-thread time. Engines that do
 * not know the mark read a comment. It goes in once the code is minified, which would drop it.
 */
export function eagerCompileHints(): Plugin {
  return {
    name: 'app:eager-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of startScripts(bundle)) {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk') continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // The code moved down one line: so do the lines of its source map, which is a file of the
          // bundle by now.
          const map = bundle[chunk.sourcemapFileName ?? `${file}.map`];
          if (map?.type === 'asset') {
            const text = typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source);
            const parsed = JSON.parse(text) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

/**
 * Names in the page's head every file that the start's steps load (`startFiles`), as module
 * preloads and style sheets, so they load side by side with the entry instead of one after
 * another, and the first screen's styles are there before it draws, as with a single entry.
 */
export function startChunks(): Plugin {
  let base = '/';
  return {
    name: 'app:start-chunks',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { chunk, bundle } = context;
        if (chunk === undefined || bundle === undefined) return [];
        const { scripts, styles } = startFiles(chunk, bundle);
        return [
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
