/**
 * "Share to" the installed web app: the system posts the shared file to the share target named in
 * the manifest; the service worker keeps it in a cache of its own and sends the window to the app,
 * which takes the file out (once) and, once the user says so, verifies it as a chosen one.
 *
 * Any web page can post a form to the same address, and the browser then opens the installed app
 * on it just the same: only a post that the system's share can have made is kept.
 */

import { SHARED_QUERY } from './share_query';

export { SHARED_QUERY };

/** The share target's path under the app's base, as the manifest names it. */
export const SHARE_TARGET_PATH = 'share-target';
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

/** The most files one share keeps; the rest are counted and left, as a drop past the desk's bound is. */
export const MAX_SHARED_FILES = 500;
const COUNT_HEADER = 'x-file-count';
const LEFT_OUT_HEADER = 'x-files-left-out';
const FIRST_LEFT_OUT_HEADER = 'x-first-left-out';

function keyOf(index: number, base: URL): string {
  // The first file keeps the key a single share has always had.
  return new URL(index === 0 ? KEY : `${KEY}-${index}`, base).href;
}

/**
 * Keeps the shared files (PDFs, images, envelopes) and sends the window on to the app. A new share
 * replaces one that waited untaken. A post that is no share from the system opens the app as it
 * is, and nothing of it is kept.
 */
export async function receiveShare(request: Request, env: ShareEnv): Promise<Response> {
  const app = new URL('./', env.base);
  if (!isSystemShare(request, env.base)) return Response.redirect(app.href, 303);
  try {
    const form = await request.formData();
    const files = form.getAll('file').filter((value): value is File => typeof value !== 'string');
    if (files.length > 0) {
      await env.caches.delete(SHARED_FILE_CACHE);
      const cache = await env.caches.open(SHARED_FILE_CACHE);
      const kept = files.slice(0, MAX_SHARED_FILES);
      const leftOut = files[MAX_SHARED_FILES];
      for (const [index, file] of kept.entries()) {
        const headers: Record<string, string> = {
          'content-type': file.type || 'application/octet-stream',
          [NAME_HEADER]: encodeURIComponent(file.name),
        };
        if (index === 0) {
          headers[COUNT_HEADER] = String(kept.length);
          headers[LEFT_OUT_HEADER] = String(files.length - kept.length);
          if (leftOut !== undefined) headers[FIRST_LEFT_OUT_HEADER] = encodeURIComponent(leftOut.name);
        }
        await cache.put(keyOf(index, env.base), new Response(file, { headers }));
      }
      app.searchParams.set(SHARED_QUERY, '1');
    }
  } catch {
    // A share the app cannot read opens the app as it is.
  }
  // 303: the window loads the app with a GET, and a reload does not post the file again.
  return Response.redirect(app.href, 303);
}

/** A shared file as the app takes it: its bytes are read when its turn comes. */
export interface SharedFile {
  name: string;
  type: string;
  size: number;
  read(): Promise<Uint8Array>;
}

/** The files of one share, in the order shared; `leftOut` counts those past the bound, the first named. */
export interface SharedFiles {
  files: SharedFile[];
  leftOut: number;
  firstLeftOut?: string;
}

function countOf(header: string | null, fallback: number): number {
  const count = Number(header ?? fallback);
  return Number.isSafeInteger(count) && count >= 0 ? count : fallback;
}

/** The shared files that wait, taken out so that they are verified once; null when none waits. */
export async function takeSharedFiles(env: ShareEnv): Promise<SharedFiles | null> {
  const cache = await env.caches.open(SHARED_FILE_CACHE);
  const first = await cache.match(keyOf(0, env.base));
  if (first === undefined) return null;
  const count = Math.min(countOf(first.headers.get(COUNT_HEADER), 1), MAX_SHARED_FILES);
  const leftOut = countOf(first.headers.get(LEFT_OUT_HEADER), 0);
  const firstLeftOutHeader = first.headers.get(FIRST_LEFT_OUT_HEADER);
  const files: SharedFile[] = [];
  for (let index = 0; index < count; index++) {
    const key = keyOf(index, env.base);
    const response = index === 0 ? first : await cache.match(key);
    await cache.delete(key);
    if (response === undefined) continue;
    // A blob, not the bytes: the browser keeps a large one on disk until it is read.
    const blob = await response.blob();
    files.push({
      name: decodeURIComponent(response.headers.get(NAME_HEADER) ?? 'file'),
      type: response.headers.get('content-type') ?? '',
      size: blob.size,
      read: async () => new Uint8Array(await blob.arrayBuffer()),
    });
  }
  return {
    files,
    leftOut,
    ...(firstLeftOutHeader === null ? {} : { firstLeftOut: decodeURIComponent(firstLeftOutHeader) }),
  };
}
