/**
 * The offline shell: which requests the service worker answers, and how. The worker's own file
 * wires these to its events; everything here takes its browser objects as arguments, so it runs in
 * Node against an in-memory cache.
 */

/** What the build tells the worker about the deployment it belongs to. */
export interface ShellManifest {
  /** This deployment's cache; the name changes whenever any file of the app changes. */
  cacheName: string;
  /** Files named by their content (the bundle's chunks and assets): a name never changes its bytes. */
  versioned: string[];
  /** Files under a fixed name (the page, translations, images, icons): a deployment may change them. */
  fixed: string[];
}

/** Every cache this app creates starts with it, so activation removes ours and nobody else's. */
export const CACHE_PREFIX = 'qrverify-shell-';

/** The worker's script, beside index.html: its folder is the part of the site it serves. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** The page every navigation falls back to when the network does not answer. */
export const SHELL_PAGE = 'index.html';

/**
 * The file the build writes next to the web app, naming the version it was built from; the update
 * check reads it. It must always come from the server, or a cached copy would keep saying that the
 * running deployment is the newest.
 */
export const VERSION_FILE = 'version.json';

/**
 * How long a request for a file that may have changed waits for the server before the cached copy
 * answers: on a connection that hangs the app still starts.
 */
export const NETWORK_TIMEOUT_MS = 4000;

export type Strategy = 'cache-first' | 'network-first' | 'navigation';

export interface ShellEnvironment {
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
  /** The folder the worker's script sits in: the app's base address. */
  base: URL;
  timeoutMs?: number;
}

/** The fields of a request the choice depends on. */
export type RequestShape = Pick<Request, 'method' | 'mode' | 'url'>;

function pathsOf(files: readonly string[], base: URL): Set<string> {
  return new Set(files.map((file) => new URL(file, base).pathname));
}

/**
 * How the worker answers `request`, or null when it leaves the request to the browser: anything
 * but a GET (the document service's two operations are POSTs), another origin, the version file,
 * and files the build did not list (the service's own pages, source maps).
 */
export function strategyFor(request: RequestShape, manifest: ShellManifest, base: URL): Strategy | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  if (url.pathname === new URL(VERSION_FILE, base).pathname) return null;
  if (request.mode === 'navigate') return 'navigation';
  if (pathsOf(manifest.versioned, base).has(url.pathname)) return 'cache-first';
  if (pathsOf(manifest.fixed, base).has(url.pathname)) return 'network-first';
  return null;
}

/**
 * Fills this deployment's cache with every file of the shell, straight from the server (a copy in
 * the browser's HTTP cache could belong to the previous deployment). One missing file fails the
 * install, and the half-filled cache goes: a worker that took over with it would break offline.
 */
export async function installShell(manifest: ShellManifest, env: ShellEnvironment): Promise<void> {
  const cache = await env.caches.open(manifest.cacheName);
  try {
    const files = [...manifest.versioned, ...manifest.fixed];
    const responses = await Promise.all(
      files.map(async (file) => {
        const request = new Request(new URL(file, env.base), { cache: 'reload' });
        const response = await env.fetch(request);
        if (!response.ok) throw new Error(`${file}: status ${response.status}`);
        return [request, response] as const;
      }),
    );
    await Promise.all(responses.map(([request, response]) => cache.put(request, response)));
  } catch (error) {
    await env.caches.delete(manifest.cacheName);
    throw error;
  }
}

/** A rule of the browser's static routing for service workers, in the shape `addRoutes` takes. */
export interface RouterRule {
  condition: { or: Array<{ urlPattern: { pathname: string } }> };
  source: { cacheName: string };
}

/** URL pattern syntax has its own special characters; a file name is matched as written. */
function literalPattern(path: string): string {
  return path.replace(/[\\:*?+(){}]/g, (character) => `\\${character}`);
}

/**
 * The files named by their content that the start loads (scripts and style sheets), answered by the
 * browser itself from this deployment's cache, without waking the worker for each of them. A file
 * missing from the cache goes to the network, as the worker's own cache-first answer would.
 */
export function shellRoutes(manifest: ShellManifest, base: URL): RouterRule[] {
  const files = manifest.versioned.filter((file) => /\.(?:m?js|css)$/.test(file));
  if (files.length === 0) return [];
  return [
    {
      condition: {
        or: files.map((file) => ({ urlPattern: { pathname: literalPattern(new URL(file, base).pathname) } })),
      },
      source: { cacheName: manifest.cacheName },
    },
  ];
}

/** Removes the caches of earlier deployments. */
export async function removeOldShells(manifest: ShellManifest, env: Pick<ShellEnvironment, 'caches'>) {
  const names = await env.caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(CACHE_PREFIX) && name !== manifest.cacheName)
      .map((name) => env.caches.delete(name)),
  );
}

class NetworkTimeout extends Error {}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NetworkTimeout()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Whether the server's answer is the one to show: a redirect (a navigation hands back an opaque
 * one) or anything short of a server error. A failing server gets the cached copy instead.
 */
function usable(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status > 0 && response.status < 500);
}

async function cached(manifest: ShellManifest, env: ShellEnvironment, file: string | URL) {
  const cache = await env.caches.open(manifest.cacheName);
  return cache.match(new URL(file, env.base));
}

/**
 * The server's answer when it gives a usable one in time, else this deployment's copy of `fallback`.
 * The cache is not updated from here: it holds one deployment, whole, so the app started offline
 * never mixes the files of two.
 */
async function networkFirst(
  request: Request,
  fallback: string | URL,
  manifest: ShellManifest,
  env: ShellEnvironment,
): Promise<Response> {
  const network = env.fetch(request);
  // Answered from the cache after the timeout, the request may still fail later: nobody waits for it.
  network.catch(() => undefined);
  try {
    const response = await withTimeout(network, env.timeoutMs ?? NETWORK_TIMEOUT_MS);
    if (usable(response)) return response;
    return (await cached(manifest, env, fallback)) ?? response;
  } catch (error) {
    const copy = await cached(manifest, env, fallback);
    if (copy !== undefined) return copy;
    // Slow, with nothing cached to offer instead: the server's answer is still the only one.
    if (error instanceof NetworkTimeout) return network;
    throw error;
  }
}

/** Answers a request that `strategyFor` gave a strategy. */
export async function respond(
  strategy: Strategy,
  request: Request,
  manifest: ShellManifest,
  env: ShellEnvironment,
): Promise<Response> {
  switch (strategy) {
    case 'cache-first':
      return (await cached(manifest, env, new URL(request.url).pathname)) ?? env.fetch(request);
    case 'network-first':
      return networkFirst(request, new URL(request.url).pathname, manifest, env);
    case 'navigation':
      // The app routes on the client: its one page stands in for every address under its base.
      return networkFirst(request, SHELL_PAGE, manifest, env);
  }
}
