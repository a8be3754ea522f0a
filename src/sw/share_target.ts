/**
 * "Share to" the installed web app: the system posts the shared file to the share target named in
 * the manifest; the service worker keeps it in a cache of its own and sends the window to the app,
 * which takes the file out (once) and, once the user says so, verifies it as a chosen one.
 *
 * Any web page can post a form to the same address, and the browser then opens the installed app
 * on it just the same: only a post that the system's share can have made is kept.
 */

/** The share target's path under the app's base, as the manifest names it. */
export const SHARE_TARGET_PATH = 'share-target';
/** The query that tells the app a shared file waits. */
export const SHARED_QUERY = 'shared';
/** The cache in which the worker keeps a shared file until the app takes it. */
export const SHARED_FILE_CACHE = 'qrverify-shared-file';
const KEY = 'shared-file';
const NAME_HEADER = 'x-file-name';

export interface ShareEnv {
  caches: Pick<CacheStorage, 'open' | 'delete'>;
  base: URL;
}

export function isShareTarget(request: Request, base: URL): boolean {
  return request.method === 'POST' && new URL(request.url).href === new URL(SHARE_TARGET_PATH, base).href;
}

/** What of a request tells who made it. */
export type ShareRequest = Pick<Request, 'mode' | 'headers'>;

/**
 * Whether a post to the share target can be the system's share. It is a navigation (a page's own
 * fetch is not); its Sec-Fetch-Site, where the worker is shown it, says "none" (the user's own
 * doing) or "same-origin"; and its Origin, where there is one, is the app's own or "null" (a share
 * from the system has no web origin). A form that another site posts names that site in both.
 */
export function isSystemShare(request: ShareRequest, base: URL): boolean {
  if (request.mode !== 'navigate') return false;
  const site = request.headers.get('sec-fetch-site');
  if (site !== null && site !== 'none' && site !== 'same-origin') return false;
  const origin = request.headers.get('origin');
  return origin === null || origin === 'null' || origin === base.origin;
}

/**
 * Keeps the shared file (the first one, PDF or image) and sends the window on to the app. A post
 * that is no share from the system opens the app as it is, and nothing of it is kept.
 */
export async function receiveShare(request: Request, env: ShareEnv): Promise<Response> {
  const app = new URL('./', env.base);
  if (!isSystemShare(request, env.base)) return Response.redirect(app.href, 303);
  try {
    const form = await request.formData();
    const file = form.getAll('file').find((value): value is File => typeof value !== 'string');
    if (file !== undefined) {
      const cache = await env.caches.open(SHARED_FILE_CACHE);
      await cache.put(
        new URL(KEY, env.base).href,
        new Response(file, {
          headers: {
            'content-type': file.type || 'application/octet-stream',
            [NAME_HEADER]: encodeURIComponent(file.name),
          },
        }),
      );
      app.searchParams.set(SHARED_QUERY, '1');
    }
  } catch {
    // A share the app cannot read opens the app as it is.
  }
  // 303: the window loads the app with a GET, and a reload does not post the file again.
  return Response.redirect(app.href, 303);
}

/** The shared file that waits, taken out so that it is verified once; null when none waits. */
export async function takeSharedFile(
  env: ShareEnv,
): Promise<{ name: string; type: string; bytes: Uint8Array } | null> {
  const cache = await env.caches.open(SHARED_FILE_CACHE);
  const key = new URL(KEY, env.base).href;
  const response = await cache.match(key);
  if (response === undefined) return null;
  await cache.delete(key);
  return {
    name: decodeURIComponent(response.headers.get(NAME_HEADER) ?? 'file'),
    type: response.headers.get('content-type') ?? '',
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}
