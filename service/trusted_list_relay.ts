/**
 * The relay through which the web app fetches the trusted lists: a browser reads another site's
 * answer only when that site sends CORS headers, and the lists' hosts document none, so the web app
 * asks its own origin instead. The relay fetches only the two addresses of its settings (the EU's
 * list of lists and Italy's list), never one taken from the request, so it is no open proxy; it
 * fetches them over https only, within a time-out and a size cap, and hands the bytes on unchanged.
 * It is trusted with nothing: the app checks each list's XML signature itself, so a relay that
 * changed a byte would have its list refused.
 */
import { readSettingsFiles } from './settings.ts';

/** The relay's paths on the service's origin; the web app's trusted-list source asks these. */
export const RELAY_PATHS = {
  listOfLists: '/trusted-lists/list-of-lists.xml',
  italy: '/trusted-lists/it.xml',
} as const;

export type RelayedList = keyof typeof RELAY_PATHS;

/** Lists are a few MB; the app refuses more than this too. */
export const RELAY_MAX_BYTES = 20 * 1024 * 1024;
/** The app gives a list 20 s: the relay answers within that. */
export const RELAY_TIMEOUT_MS = 15_000;
const MAX_REDIRECTS = 3;

export interface TrustedListUpstreams {
  /** The upstream address of each list; an empty one is not relayed. */
  listOfLists: string;
  italy: string;
  timeoutMs?: number;
  maxBytes?: number;
  /**
   * Tests only, never read from a settings file: lets the upstream be a plain-http server made in
   * the test on 127.0.0.1.
   */
  allowPlainHttpForTests?: boolean;
}

/** The upstreams of the settings: VITE_TRUSTED_LISTS_URL (the app's own) and TRUSTED_LIST_IT_URL. */
export function loadTrustedListUpstreams(
  env: Record<string, string | undefined> = process.env,
  dir?: string,
): TrustedListUpstreams {
  const file = readSettingsFiles(dir);
  const value = (name: string) => (env[name] ?? file[name] ?? '').trim();
  return { listOfLists: value('VITE_TRUSTED_LISTS_URL'), italy: value('TRUSTED_LIST_IT_URL') };
}

export interface RelayAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

const refusal = (status: number, text: string): RelayAnswer => ({
  status,
  headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' },
  body: text,
});

function allowedUpstream(address: string, upstreams: TrustedListUpstreams): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url;
  return url.protocol === 'http:' && upstreams.allowPlainHttpForTests === true ? url : null;
}

/** The body read to its end, or null once it passes `maxBytes`. */
async function readCapped(response: Response, maxBytes: number): Promise<Buffer | null> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > maxBytes) {
    await response.body?.cancel();
    return null;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (response.body === null) return Buffer.alloc(0);
  const reader = response.body.getReader() as ReadableStreamDefaultReader<Uint8Array>;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
}

async function fetchUpstream(address: string, upstreams: TrustedListUpstreams): Promise<RelayAnswer> {
  const timeoutMs = upstreams.timeoutMs ?? RELAY_TIMEOUT_MS;
  const maxBytes = upstreams.maxBytes ?? RELAY_MAX_BYTES;
  const signal = AbortSignal.timeout(timeoutMs);
  let url = allowedUpstream(address, upstreams);
  try {
    for (let hop = 0; url !== null; hop++) {
      // No header of the browser's request goes upstream: the relay asks as itself.
      const response = await fetch(url, {
        redirect: 'manual',
        signal,
        headers: { accept: 'application/xml, text/xml' },
      });
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location !== null) {
        await response.body?.cancel();
        if (hop >= MAX_REDIRECTS) return refusal(502, 'troppi rinvii della lista');
        // A move to plain http would let the network read and change the list on its way.
        url = allowedUpstream(new URL(location, url).href, upstreams);
        continue;
      }
      if (response.status !== 200) {
        await response.body?.cancel();
        return refusal(502, `la lista ha risposto ${response.status}`);
      }
      const body = await readCapped(response, maxBytes);
      if (body === null) return refusal(502, 'lista troppo grande');
      return {
        status: 200,
        headers: {
          'content-type': response.headers.get('content-type') ?? 'application/xml',
          'cache-control': 'no-store',
        },
        body,
      };
    }
    return refusal(502, "l'indirizzo della lista non è https");
  } catch {
    return signal.aborted
      ? refusal(504, 'la lista non ha risposto in tempo')
      : refusal(502, 'lista non raggiungibile');
  }
}

/** Relays one of the two lists; a list with no upstream set is not found. */
export function relayTrustedList(which: RelayedList, upstreams: TrustedListUpstreams): Promise<RelayAnswer> {
  const address = upstreams[which];
  if (address === '') return Promise.resolve(refusal(404, 'lista non impostata'));
  return fetchUpstream(address, upstreams);
}
