import { describe, expect, it } from 'vitest';

import type { ShellEnvironment, ShellManifest } from './shell_cache';
import {
  CACHE_PREFIX,
  installShell,
  removeOldShells,
  respond,
  shellRoutes,
  strategyFor,
} from './shell_cache';

const base = new URL('https://app.example/qr/');

const manifest: ShellManifest = {
  cacheName: `${CACHE_PREFIX}new`,
  versioned: ['assets/index-abc.js', 'assets/zxing_reader-def.wasm'],
  fixed: ['index.html', 'assets/i18n/it_IT.json'],
};

/** CacheStorage in memory: enough of it for the worker, keyed by URL as the browser's is. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();

  open(name: string): Promise<Cache> {
    let store = this.stores.get(name);
    if (store === undefined) {
      store = new Map();
      this.stores.set(name, store);
    }
    const entries = store;
    const key = (request: RequestInfo | URL) => (request instanceof Request ? request.url : String(request));
    const cache: Partial<Cache> = {
      match: (request) => Promise.resolve(entries.get(key(request))?.clone()),
      put: (request, response) => {
        entries.set(key(request), response);
        return Promise.resolve();
      },
    };
    return Promise.resolve(cache as Cache);
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.stores.keys()]);
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.stores.delete(name));
  }
}

type Server = (request: Request) => Promise<Response>;

function environment(server: Server, timeoutMs = 50) {
  const caches = new MemoryCaches();
  const requests: Request[] = [];
  const env: ShellEnvironment = {
    caches: caches as unknown as CacheStorage,
    fetch: (request) => {
      requests.push(request);
      return server(request);
    },
    base,
    timeoutMs,
  };
  return { env, caches, requests };
}

const offline: Server = () => Promise.reject(new TypeError('Failed to fetch'));
const never: Server = () => new Promise<Response>(() => undefined);
const serve =
  (status = 200): Server =>
  (request) =>
    Promise.resolve(new Response(`server ${new URL(request.url).pathname}`, { status }));

async function seed(caches: MemoryCaches, files: string[], name = manifest.cacheName) {
  const cache = await caches.open(name);
  for (const file of files) await cache.put(new URL(file, base).href, new Response(`cached ${file}`));
}

function get(path: string, mode: RequestMode = 'cors'): Request {
  // Node's Request refuses the navigate mode; the strategy reads only these three fields.
  const request = new Request(new URL(path, base));
  return Object.defineProperty(request, 'mode', { value: mode });
}

describe('strategyFor', () => {
  const cases: { name: string; method?: string; url: string; mode?: RequestMode; expected: string | null }[] =
    [
      { name: 'a hashed asset', url: 'assets/index-abc.js', expected: 'cache-first' },
      { name: 'the decoder', url: 'assets/zxing_reader-def.wasm', expected: 'cache-first' },
      { name: 'a translation', url: 'assets/i18n/it_IT.json', expected: 'network-first' },
      { name: 'a page of the app', url: 'history', mode: 'navigate', expected: 'navigation' },
      { name: 'the version file', url: 'version.json', expected: null },
      { name: 'the version file as a page', url: 'version.json', mode: 'navigate', expected: null },
      {
        name: 'a document operation',
        method: 'POST',
        url: 'commRestWeb/datiDocumentoJApp',
        expected: null,
      },
      { name: 'a POST from a form', method: 'POST', url: 'history', mode: 'navigate', expected: null },
      { name: 'another origin', url: 'https://service.example/qr/assets/index-abc.js', expected: null },
      { name: 'outside the base', url: '/assets/index-abc.js', expected: null },
      { name: 'a file the build did not list', url: 'assets/index-abc.js.map', expected: null },
    ];
  for (const { name, method = 'GET', url, mode = 'cors', expected } of cases) {
    it(`${name}: ${String(expected)}`, () => {
      const request = { method, mode, url: new URL(url, base).href };
      expect(strategyFor(request, manifest, base)).toBe(expected);
    });
  }
});

describe('installShell', () => {
  it('caches every file, asked of the server past the HTTP cache', async () => {
    const { env, caches, requests } = environment(serve());
    await installShell(manifest, env);
    expect(requests.map((request) => [new URL(request.url).pathname, request.cache]).sort()).toEqual(
      [...manifest.versioned, ...manifest.fixed]
        .map((file) => [new URL(file, base).pathname, 'reload'])
        .sort(),
    );
    expect([...(caches.stores.get(manifest.cacheName)?.keys() ?? [])]).toHaveLength(4);
  });

  it.each([
    ['a missing file', (request: Request) => serve(request.url.endsWith('.wasm') ? 404 : 200)(request)],
    [
      'a lost connection',
      (request: Request) => (request.url.endsWith('.json') ? offline(request) : serve()(request)),
    ],
  ])('fails on %s and leaves no half-filled cache', async (_name, server) => {
    const { env, caches } = environment(server);
    await expect(installShell(manifest, env)).rejects.toThrow();
    expect(caches.stores.has(manifest.cacheName)).toBe(false);
  });
});

describe('removeOldShells', () => {
  it('removes earlier deployments and nothing else of the origin', async () => {
    const { env, caches } = environment(serve());
    await seed(caches, ['index.html']);
    await seed(caches, ['index.html'], `${CACHE_PREFIX}old`);
    await seed(caches, ['index.html'], 'someone-elses-cache');
    await removeOldShells(manifest, env);
    expect([...caches.stores.keys()].sort()).toEqual([manifest.cacheName, 'someone-elses-cache']);
  });
});

describe('respond', () => {
  async function answer(server: Server, path: string, mode: RequestMode = 'cors', cached = ['index.html']) {
    const { env, caches, requests } = environment(server);
    await seed(caches, cached);
    const request = get(path, mode);
    const strategy = strategyFor(request, manifest, base);
    if (strategy === null) throw new Error(`${path} has no strategy`);
    const response = await respond(strategy, request, manifest, env);
    return { text: await response.text(), status: response.status, requests };
  }

  it('answers a page from the server while it is there', async () => {
    expect((await answer(serve(), 'history', 'navigate')).text).toBe('server /qr/history');
  });

  it.each([
    ['offline', offline],
    ['hanging', never],
    ['failing', serve(503)],
  ])('answers every page with the cached app when the server is %s', async (_name, server) => {
    expect((await answer(server, 'history/detail', 'navigate')).text).toBe('cached index.html');
  });

  it('passes on the server’s 404 for a page: the app does not pretend the address exists', async () => {
    expect(await answer(serve(404), 'history', 'navigate')).toMatchObject({ status: 404 });
  });

  it('waits for a slow server when nothing is cached to stand in', async () => {
    const slow: Server = (request) =>
      new Promise((resolve) => setTimeout(() => resolve(new Response(new URL(request.url).pathname)), 120));
    expect((await answer(slow, 'history', 'navigate', [])).text).toBe('/qr/history');
  });

  it('fails offline when nothing is cached, as the network would', async () => {
    await expect(answer(offline, 'history', 'navigate', [])).rejects.toThrow('Failed to fetch');
  });

  it('answers a hashed file from the cache without asking the server', async () => {
    const result = await answer(serve(), 'assets/index-abc.js', 'cors', ['assets/index-abc.js']);
    expect(result).toMatchObject({ text: 'cached assets/index-abc.js', requests: [] });
  });

  it('asks the server for a hashed file the cache lacks', async () => {
    expect((await answer(serve(), 'assets/index-abc.js')).text).toBe('server /qr/assets/index-abc.js');
  });

  it('prefers the server’s copy of a file that keeps its name, and falls back to the cached one', async () => {
    const file = 'assets/i18n/it_IT.json';
    expect((await answer(serve(), file, 'cors', [file])).text).toBe(`server /qr/${file}`);
    expect((await answer(offline, file, 'cors', [file])).text).toBe(`cached ${file}`);
  });
});

describe('shellRoutes', () => {
  it("answers the deployment's scripts and style sheets from its cache, each name matched as written", () => {
    const rules = shellRoutes(
      {
        ...manifest,
        versioned: [
          'assets/index-a_b.js',
          'assets/index-c+d.css',
          'assets/font-e.woff2',
          'assets/zxing-f.wasm',
        ],
      },
      base,
    );
    expect(rules).toEqual([
      {
        condition: {
          or: [
            { urlPattern: { pathname: '/qr/assets/index-a_b.js' } },
            { urlPattern: { pathname: '/qr/assets/index-c\\+d.css' } },
          ],
        },
        source: { cacheName: manifest.cacheName },
      },
    ]);
  });

  it('asks for no routing when the deployment has no scripts', () => {
    expect(shellRoutes({ ...manifest, versioned: ['assets/zxing_reader-def.wasm'] }, base)).toEqual([]);
  });
});
