import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'vite';
import { describe, expect, it } from 'vitest';

import { CACHE_PREFIX } from '../src/sw/shell_cache.ts';
import type { BuiltFile } from './vite_plugins.ts';
import {
  contentSecurityPolicy,
  EAGER_COMPILE_HINT,
  eagerCompileHints,
  ionicReactClasses,
  oversizedChunks,
  shellManifest,
  startChunks,
  startFiles,
} from './vite_plugins.ts';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((directive) => {
      const [name = '', ...values] = directive.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('lets the app reach its own origin and the document service’s, and nothing else', () => {
    const policy = directives(contentSecurityPolicy('https://register.example:8443/api/v1/'));
    expect(policy['connect-src']).toEqual(["'self'", 'https://register.example:8443']);
    expect(policy['default-src']).toEqual(["'self'"]);
  });

  it('runs only the app’s own scripts: no inline script, no eval, WebAssembly allowed', () => {
    const policy = directives(contentSecurityPolicy('http://127.0.0.1:8787/'));
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
  });

  it.each([['/'], ['/documents/']])(
    'lets the app reach only its own origin when the service is the one that served it ("%s")',
    (path) => {
      expect(directives(contentSecurityPolicy(path))['connect-src']).toEqual(["'self'"]);
    },
  );

  it.each([[''], ['service.example/'], ['ftp://service.example/'], ['//service.example/']])(
    'refuses to build for the service address "%s"',
    (url) => {
      expect(() => contentSecurityPolicy(url)).toThrow(/VITE_SERVICE_BASE_URL/);
    },
  );
});

describe('shellManifest', () => {
  const bundled: BuiltFile[] = [
    { fileName: 'index.html', source: '<!doctype html>' },
    { fileName: 'assets/index-B1.js', source: 'app' },
    { fileName: 'assets/index-B1.js.map', source: '{}' },
    { fileName: 'assets/pdf.worker.min-C2.mjs', source: 'worker' },
    { fileName: 'assets/zxing_reader-D3.wasm', source: new Uint8Array([0, 97, 115, 109]) },
    { fileName: 'assets/montserrat-latin-400-normal-E4.woff2', source: 'font' },
    { fileName: 'assets/montserrat-latin-400-normal-F5.woff', source: 'old font' },
    { fileName: 'version.json', source: '{"version":"1.0.0"}' },
  ];
  const published: BuiltFile[] = [
    { fileName: 'assets/i18n/it_IT.json', source: '{"a":"b"}' },
    { fileName: 'manifest.webmanifest', source: '{}' },
  ];

  it('caches the bundle by content and the page and public files by name, leaving the rest out', () => {
    const manifest = shellManifest(bundled, published);
    expect(manifest.versioned).toEqual([
      'assets/index-B1.js',
      'assets/montserrat-latin-400-normal-E4.woff2',
      'assets/pdf.worker.min-C2.mjs',
      'assets/zxing_reader-D3.wasm',
    ]);
    expect(manifest.fixed).toEqual(['assets/i18n/it_IT.json', 'index.html', 'manifest.webmanifest']);
    expect(manifest.cacheName.startsWith(CACHE_PREFIX)).toBe(true);
  });

  it('names a new cache when a file changes its bytes under the same name, and only then', () => {
    const first = shellManifest(bundled, published).cacheName;
    expect(shellManifest([...bundled].reverse(), [...published].reverse()).cacheName).toBe(first);
    const retranslated = [{ fileName: 'assets/i18n/it_IT.json', source: '{"a":"c"}' }, published[1]!];
    expect(shellManifest(bundled, retranslated).cacheName).not.toBe(first);
  });

  it('refuses a bundle without the page that offline navigations fall back to', () => {
    expect(() => shellManifest(bundled.slice(1), published)).toThrow(/index\.html/);
  });
});

describe('oversizedChunks', () => {
  const chunk = (fileName: string, kB: number, moduleIds: string[]) => ({
    fileName,
    code: 'x'.repeat(kB * 1000),
    moduleIds,
  });

  it('names the chunks over the limit, but not one that holds pdf.js, which is one module', () => {
    const chunks = [
      chunk('assets/index-A1.js', 826, ['/app/node_modules/react-dom/cjs/react-dom-client.production.js']),
      chunk('assets/pdf_global-B2.js', 582, ['/app/node_modules/pdfjs-dist/build/pdf.mjs', '/app/src/x.ts']),
      chunk('assets/viewer-C3.js', 501, ['/app/node_modules/pdfjs-dist/web/pdf_viewer.mjs']),
      chunk('assets/small-D4.js', 500, ['/app/src/small.ts']),
    ];
    expect(oversizedChunks(chunks, 500)).toEqual([
      'assets/index-A1.js (826 kB)',
      'assets/viewer-C3.js (501 kB)',
    ]);
  });
});

describe('ionicReactClasses', () => {
  // The installed @ionic/react itself: a new version that writes its classes another way shows here.
  const id = fileURLToPath(import.meta.resolve('@ionic/react'));
  const source = readFileSync(id, 'utf8');
  const transform = ionicReactClasses().transform as {
    handler: (code: string, id: string) => { code: string; map: null } | null;
  };

  it('leaves no React property read in a class heading or a memo call, and moves no column', () => {
    const result = transform.handler(source, id);
    if (result === null) throw new Error('nothing was changed');
    expect(result.code).not.toMatch(/extends React\.|React\.memo\(/);
    expect(result.code).toMatch(/extends \$ReactComponent\b/);
    const before = source.split('\n');
    const after = result.code.split('\n');
    expect(after.slice(0, before.length).map((line) => line.length)).toEqual(
      before.map((line) => line.length),
    );
    expect(after.slice(before.length).join('\n')).toMatch(/^\s*import \{[^}]+\} from 'react';\s*$/);
  });

  it('changes no other module', () => {
    expect(transform.handler('class A extends React.Component {}', '/src/page/a.tsx')).toBeNull();
  });
});

describe('startFiles', () => {
  type Bundle = Parameters<typeof startFiles>[1];
  const chunk = (
    fileName: string,
    imports: string[],
    dynamicImports: string[] = [],
    css: string[] = [],
    modules: Record<string, object> = { [fileName]: {} },
  ) => ({
    type: 'chunk' as const,
    fileName,
    imports,
    dynamicImports,
    modules,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
  });
  const bundle = Object.fromEntries(
    [
      chunk('index.js', ['runtime.js'], ['libraries.js', 'app.js']),
      chunk('runtime.js', []),
      chunk('libraries.js', ['react.js', 'runtime.js']),
      chunk('react.js', []),
      chunk('app.js', ['react.js', 'shared.js'], ['detail.js', 'web.js'], ['app.css']),
      // A plugin's web side, bundled in app.js: its own file only passes it on.
      chunk('web.js', ['app.js'], [], [], {}),
      chunk('shared.js', [], [], ['shared.css']),
      chunk('detail.js', ['shared.js'], [], ['detail.css']),
    ].map((built) => [built.fileName, built]),
  ) as unknown as Bundle;

  it('names each step with what it imports, once, and not what loads later or is named already', () => {
    const files = startFiles(bundle['index.js'] as Parameters<typeof startFiles>[0], bundle);
    expect(files.scripts.sort()).toEqual(['app.js', 'libraries.js', 'react.js', 'shared.js', 'web.js']);
    expect(files.styles.sort()).toEqual(['app.css', 'shared.css']);
  });
});

describe('eagerCompileHints', () => {
  it('marks the minified files that the start runs, and not those loaded later, with their maps kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qrverify-hints-'));
    try {
      const sources: Record<string, string> = {
        'index.html':
          '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>',
        'main.js':
          "import { shared } from './shared.js';\nshared();\nvoid import('./step.js').then((step) => step.run());\n",
        'shared.js': "export function shared() {\n  document.title = 'shared';\n}\n",
        'step.js':
          "import { shared } from './shared.js';\nexport function run() {\n  shared();\n  document.body.append('step-marker');\n  addEventListener('click', () => import('./later.js'));\n}\n",
        'later.js': "document.body.append('afterwards-marker');\n",
      };
      for (const [name, text] of Object.entries(sources)) writeFileSync(join(dir, name), text);
      await build({
        configFile: false,
        root: dir,
        logLevel: 'silent',
        plugins: [startChunks(), eagerCompileHints()],
        build: {
          outDir: join(dir, 'dist'),
          sourcemap: true,
          rolldownOptions: { input: join(dir, 'index.html') },
        },
      });
      const assets = join(dir, 'dist', 'assets');
      const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
      const marked = (name: string) =>
        readFileSync(join(assets, name), 'utf8').startsWith(`${EAGER_COMPILE_HINT}\n`);
      const byText = (text: string) =>
        scripts.filter((name) => readFileSync(join(assets, name), 'utf8').includes(text));
      expect(byText('afterwards-marker').map(marked)).toEqual([false]);
      expect(scripts.filter((name) => !byText('afterwards-marker').includes(name)).map(marked)).toEqual(
        scripts.filter((name) => !byText('afterwards-marker').includes(name)).map(() => true),
      );
      // The step's text still maps to its line in step.js.
      const [step = ''] = byText('step-marker');
      const code = readFileSync(join(assets, step), 'utf8');
      const line = code.split('\n').findIndex((text) => text.includes('step-marker'));
      const column = (code.split('\n')[line] ?? '').indexOf('step-marker');
      const map = new SourceMap(JSON.parse(readFileSync(join(assets, `${step}.map`), 'utf8')) as never);
      const found = map.findEntry(line, column) as { originalSource?: string; originalLine?: number };
      expect(found.originalSource).toMatch(/step\.js$/);
      expect(found.originalLine).toBe(3);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
