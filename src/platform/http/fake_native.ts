/*
 * A stand-in for Capacitor's native HTTP and cookie plugins, in Node: it checks every option it is
 * given against the plugin's typed options, carries the request to a real server, and answers as
 * the Android or the iOS side does (node_modules/@capacitor/android .../plugin/util/
 * HttpRequestHandler.java and CapacitorHttpUrlConnection.java; node_modules/@capacitor/ios
 * .../Plugins/HttpRequestHandler.swift and CapacitorUrlRequest.swift). Like the system's store, its
 * cookie store keeps what answers set and sends it with every later request to a matching URL.
 */
import { request as nodeRequest, type IncomingMessage } from 'node:http';

import type { ClearCookieOptions, HttpOptions, HttpResponse } from '@capacitor/core';
import { CookieJar } from 'tough-cookie';

import type { NativeHttpPlugins, NativeOs } from './native';

const isString = (value: unknown) => typeof value === 'string';
const isStringRecord = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((entry) => typeof entry === 'string');
// Android reads the time-outs with getInt and refuses a negative one.
const isMillis = (value: unknown) => Number.isInteger(value) && (value as number) >= 0;

/** Every field of the plugin's options, with what the native sides accept in it. */
const OPTION_RULES = {
  url: (value) => isString(value) && /^https?:\/\//.test(value),
  method: (value) => ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD'].includes(value as string),
  params: isStringRecord,
  // "On Android and iOS, data can only be a string or a JSON."
  data: (value) => isString(value) || (typeof value === 'object' && value !== null),
  headers: isStringRecord,
  readTimeout: isMillis,
  connectTimeout: isMillis,
  disableRedirects: (value) => typeof value === 'boolean',
  webFetchExtra: (value) => typeof value === 'object' && value !== null,
  responseType: (value) => ['arraybuffer', 'blob', 'json', 'text', 'document'].includes(value as string),
  shouldEncodeUrlParams: (value) => typeof value === 'boolean',
  dataType: (value) => value === 'file' || value === 'formData',
} satisfies Record<keyof HttpOptions, (value: unknown) => boolean>;

function checkOptions(options: HttpOptions): void {
  if (options.url === undefined) throw new TypeError('HttpOptions.url is required');
  for (const [key, value] of Object.entries(options)) {
    const rule = (OPTION_RULES as Record<string, (value: unknown) => boolean>)[key];
    if (rule === undefined) throw new TypeError(`Not a field of HttpOptions: ${key}`);
    if (value !== undefined && !rule(value)) {
      throw new TypeError(`HttpOptions.${key} is not what the native side reads: ${JSON.stringify(value)}`);
    }
  }
}

/** A rejection as the bridge hands it to JavaScript: a message and a code. */
function rejection(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

// --- Android: HttpRequestHandler.readData, parseJSON, readStreamAsString, readStreamAsBase64 ---

function androidText(bytes: Buffer): string {
  return bytes
    .toString('utf8')
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');
}

function androidParseJson(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length === 0) return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(input);
    return typeof value === 'object' ? value : input;
  } catch {
    return input;
  }
}

/** android.util.Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
function androidBase64(bytes: Buffer): string {
  const text = bytes.toString('base64');
  let wrapped = '';
  for (let start = 0; start < text.length; start += 76) wrapped += `${text.slice(start, start + 76)}\n`;
  return wrapped;
}

function androidData(status: number, contentType: string | undefined, type: string, body: Buffer) {
  const isJson = (value: string | undefined, ...types: string[]) =>
    value !== undefined && types.some((t) => value.includes(t));
  if (status >= 400) {
    const text = androidText(body);
    return isJson(contentType, 'application/json', 'application/vnd.api+json')
      ? androidParseJson(text)
      : text;
  }
  if (isJson(contentType, 'application/json')) return androidParseJson(androidText(body));
  if (type === 'arraybuffer' || type === 'blob') return androidBase64(body);
  if (type === 'json') return androidParseJson(androidText(body));
  return androidText(body);
}

// --- iOS: HttpRequestHandler.buildResponse, tryParseJson ---

function iosData(contentType: string | undefined, type: string, body: Buffer): unknown {
  if ((contentType ?? 'application/default').toLowerCase().includes('application/json') || type === 'json') {
    try {
      return JSON.parse(body.toString('utf8'));
    } catch {
      return 'The data couldn’t be read because it isn’t in the correct format.';
    }
  }
  if (type === 'arraybuffer' || type === 'blob') return body.toString('base64');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    // String(data:encoding:) is nil: the answer then has no data.
    return undefined;
  }
}

/** allHeaderFields (iOS, names lower-cased) or getHeaderFields (Android), repeats joined by ", ". */
function answerHeaders(os: NativeOs, incoming: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  const names = new Map<string, string>();
  for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
    const raw = incoming.rawHeaders[i] ?? '';
    const value = incoming.rawHeaders[i + 1] ?? '';
    const name = os === 'ios' ? raw.toLowerCase() : (names.get(raw.toLowerCase()) ?? raw);
    names.set(raw.toLowerCase(), name);
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return headers;
}

interface Exchange {
  incoming: IncomingMessage;
  body: Buffer;
}

/** The native plugins' stand-ins, for one platform, with the calls they received. */
export class FakeNativeHttp implements NativeHttpPlugins {
  /** The options of every request, as received. */
  readonly requests: HttpOptions[] = [];
  /** Every call to the cookie plugin, in order: "clearAllCookies" or "clearCookies <url>". */
  readonly cookieCalls: string[] = [];
  /** The system's cookie store. */
  readonly store = new CookieJar();
  /** How long each call takes to reach the native side, as a bridge call does. */
  bridgeDelayMs = 0;

  private bridge(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.bridgeDelayMs));
  }

  constructor(readonly os: NativeOs) {}

  readonly http = {
    request: async (options: HttpOptions): Promise<HttpResponse> => {
      checkOptions(options);
      this.requests.push(structuredClone(options));
      await this.bridge();
      let url = options.url;
      let method = (options.method ?? 'GET').toUpperCase();
      let data = options.data as unknown;
      for (let hop = 0; ; hop += 1) {
        const { incoming, body } = await this.exchange(options, url, method, data);
        const status = incoming.statusCode ?? 0;
        const location = incoming.headers.location;
        if (options.disableRedirects !== true && status >= 300 && status < 400 && location && hop < 5) {
          // Both stacks follow a redirect of a POST with a GET.
          url = new URL(location, url).toString();
          method = 'GET';
          data = undefined;
          continue;
        }
        const headers = answerHeaders(this.os, incoming);
        const type = options.responseType ?? 'text';
        const contentType = incoming.headers['content-type'];
        const answer = {
          status,
          headers,
          url,
          data:
            this.os === 'android'
              ? androidData(status, contentType, type, body)
              : iosData(contentType, type, body),
        };
        if (answer.data === undefined) delete (answer as { data?: unknown }).data;
        return answer;
      }
    },
  };

  readonly cookies = {
    clearCookies: async ({ url }: ClearCookieOptions): Promise<void> => {
      this.cookieCalls.push(`clearCookies ${url ?? ''}`);
      await this.bridge();
      if (url === undefined) return;
      for (const cookie of await this.store.getCookies(url)) {
        await this.store.store.removeCookie(cookie.domain, cookie.path, cookie.key);
      }
    },
    clearAllCookies: async (): Promise<void> => {
      this.cookieCalls.push('clearAllCookies');
      await this.bridge();
      await this.store.removeAllCookies();
    },
  };

  private async exchange(
    options: HttpOptions,
    url: string,
    method: string,
    data: unknown,
  ): Promise<Exchange> {
    const headers: Record<string, string> = { ...options.headers };
    const has = (name: string) =>
      Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
    // What each stack adds by itself (CapacitorHttpUrlConnection.setDefaultRequestProperties,
    // HttpRequestHandler.request; CapacitorUrlRequest.init).
    if (!has('Accept-Language')) headers['Accept-Language'] = 'it-IT,it;q=0.5';
    if (!has('User-Agent')) headers['User-Agent'] = `${this.os} native HTTP`;
    const stored = await this.store.getCookieString(url);
    if (stored !== '') {
      const own = Object.keys(headers).find((key) => key.toLowerCase() === 'cookie');
      if (own === undefined) headers.Cookie = stored;
      else headers[own] = `${headers[own]}; ${stored}`;
    }
    let payload: Buffer | undefined;
    // Both sides write a body only with a Content-Type, and a string as its UTF-8 bytes.
    if (data !== undefined && method !== 'GET' && method !== 'HEAD' && has('Content-Type')) {
      if (typeof data !== 'string') throw new TypeError('This stand-in sends string data only');
      payload = Buffer.from(data, 'utf8');
    }

    // Android: a connection time-out, then a read time-out between pieces. iOS: one idle time-out,
    // the connection time-out if given (HttpRequestHandler.swift: connectTimeout ?? readTimeout).
    const connectMs =
      this.os === 'android'
        ? (options.connectTimeout ?? 0)
        : (options.connectTimeout ?? options.readTimeout ?? 600_000);
    const readMs = this.os === 'android' ? (options.readTimeout ?? 0) : connectMs;
    const timedOut = (phase: 'connect' | 'read', port: string) =>
      this.os === 'android'
        ? rejection(
            phase === 'connect'
              ? `failed to connect to /127.0.0.1 (port ${port}) after ${connectMs}ms`
              : 'timeout',
            'SocketTimeoutException',
          )
        : rejection('The request timed out.', 'NSURLErrorDomain');

    return new Promise<Exchange>((resolve, reject) => {
      const target = new URL(url);
      const outgoing = nodeRequest(url, { method, headers, agent: false });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (phase: 'connect' | 'read', ms: number) => {
        clearTimeout(timer);
        if (ms > 0) {
          timer = setTimeout(() => {
            outgoing.destroy();
            reject(timedOut(phase, target.port));
          }, ms);
        }
      };
      arm('connect', connectMs);
      outgoing.on('socket', (socket) => socket.once('connect', () => arm('read', readMs)));
      outgoing.on('error', (error) => {
        clearTimeout(timer);
        reject(
          this.os === 'android'
            ? rejection(
                `Failed to connect to /127.0.0.1:${target.port}: ${error.message}`,
                'ConnectException',
              )
            : rejection('Could not connect to the server.', 'NSURLErrorDomain'),
        );
      });
      outgoing.on('response', (incoming) => {
        arm('read', readMs);
        // The system's store takes the cookies as the headers arrive, before the body is read.
        const cookies = incoming.headers['set-cookie'] ?? [];
        const stored = Promise.all(
          cookies.map((cookie) => this.store.setCookie(cookie, url, { ignoreError: true })),
        );
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          arm('read', readMs);
        });
        incoming.on('end', () => {
          clearTimeout(timer);
          void stored.then(() => resolve({ incoming, body: Buffer.concat(chunks) }), reject);
        });
        incoming.on('error', reject);
      });
      outgoing.end(payload);
    });
  }
}
