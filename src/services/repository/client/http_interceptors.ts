import type { CookieJar } from 'tough-cookie';

import { log } from '../../../constant';
import type { HttpRequest, HttpResponse, Interceptor } from './http_client';

/**
 * Keeps the cookies the service sets, for later requests of the same client only. Where the platform
 * hides cookie headers from the application (a browser) no cookie ever arrives, so the cookie library,
 * with its large public-suffix table, is loaded only when the first one does.
 */
export function cookieInterceptor(): Interceptor {
  let jar: Promise<CookieJar> | undefined;
  return {
    async onRequest(request) {
      if (jar === undefined) return;
      const cookies = await (await jar).getCookieString(request.url);
      if (cookies !== '') request.headers.Cookie = cookies;
    },
    async onResponse(response) {
      const setCookies = response.headers.getSetCookie(); // eslint-disable-line no-restricted-syntax -- replaced by the transport work
      if (setCookies.length === 0) return;
      jar ??= import('tough-cookie').then(({ CookieJar }) => new CookieJar());
      const store = await jar;
      for (const cookie of setCookies) {
        await store.setCookie(cookie, response.request.url, { ignoreError: true });
      }
    },
  };
}

const LINE_WIDTH = 90;
/** Headers whose value never reaches a log. */
const SECRET_HEADERS = new Set(['cvauthorization', 'authorization', 'cookie']);

function wrap(line: string): string[] {
  if (line.length <= LINE_WIDTH) return [line];
  const lines: string[] = [];
  for (let start = 0; start < line.length; start += LINE_WIDTH)
    lines.push(line.slice(start, start + LINE_WIDTH));
  return lines;
}

function describeBody(data: string | Uint8Array): string {
  if (typeof data !== 'string') return `<${data.length} bytes>`;
  try {
    return JSON.stringify(JSON.parse(data));
  } catch {
    return data;
  }
}

function formText(request: HttpRequest): string {
  return new URLSearchParams((request.form ?? []).map(([k, v]) => [k, v])).toString();
}

/** The request and answer log, for diagnostics in debug builds; nothing depends on its output. */
export function logInterceptor(write: (line: string) => void = (line) => log.error(line)): Interceptor {
  const print = (lines: string[]) => {
    for (const line of lines) for (const part of wrap(line)) write(part);
  };
  return {
    onRequest(request) {
      const url = new URL(request.url);
      print([
        '*** Request ***',
        `uri: ${request.url}`,
        `method: ${request.method}`,
        ...(url.search === '' ? [] : [`queryParameters: ${url.search.slice(1)}`]),
        'headers:',
        ...Object.entries(request.headers).map(
          ([name, value]) => ` ${name}: ${SECRET_HEADERS.has(name.toLowerCase()) ? '<hidden>' : value}`,
        ),
        ...(request.form === undefined ? [] : ['data:', formText(request)]),
      ]);
    },
    onResponse(response: HttpResponse) {
      print([
        '*** Response ***',
        `uri: ${response.request.url}`,
        `statusCode: ${response.status}`,
        `statusMessage: ${response.statusText}`,
        'body:',
        describeBody(response.data),
      ]);
    },
    onError(error, request) {
      print(['*** Error ***', `uri: ${request.url}`, String(error)]);
    },
  };
}
