import type { ClearCookieOptions, HttpOptions, HttpResponse } from '@capacitor/core';
import { CapacitorCookies, CapacitorHttp } from '@capacitor/core';

import { base64ToBytes } from '../shared/base64';
import type { HttpTransportPort, TransportAnswer, TransportRequest } from './definitions';
import { TransportError, tooLargeError, totalTimeoutError } from './definitions';
import { splitSetCookie } from './set_cookie';

/** The two methods of each core plugin that the transport calls, with the plugins' own types. */
export interface NativeHttpPlugins {
  http: { request(options: HttpOptions): Promise<HttpResponse> };
  cookies: { clearCookies(options: ClearCookieOptions): Promise<void>; clearAllCookies(): Promise<void> };
}

export type NativeOs = 'android' | 'ios';

/** What the plugin answers: its typed answer, with `data` as the native side fills it. */
interface PluginAnswer {
  status: number;
  headers: Record<string, string>;
  data?: unknown;
}

function header(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

function toHeaders(headers: Record<string, string>): Headers {
  const result = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    try {
      result.append(name, value);
    } catch {
      // A name or value fetch's Headers refuses (Android's status line has no name): not a header.
    }
  }
  return result;
}

/**
 * The body as the native side hands it over. Android and iOS parse a body whose Content-Type
 * contains "application/json" and send the value; Android reads an answer of status 400 or more as
 * text whatever was asked; otherwise bytes come as base64 (Android wraps its lines) and text as text.
 */
export function decodeNativeBody(
  os: NativeOs,
  request: Pick<TransportRequest, 'responseType'>,
  answer: PluginAnswer,
): string | Uint8Array {
  const { data } = answer;
  const contentType = header(answer.headers, 'content-type') ?? '';
  const text =
    data === undefined || data === null
      ? data === null
        ? 'null'
        : ''
      : typeof data === 'string'
        ? data
        : JSON.stringify(data);
  if (request.responseType === 'text') return text;
  const parsedAsJson =
    typeof data !== 'string' ||
    (os === 'android'
      ? contentType.includes('application/json') || answer.status >= 400
      : contentType.toLowerCase().includes('application/json'));
  return parsedAsJson ? new TextEncoder().encode(text) : base64ToBytes(text);
}

/** A rejection of the plugin, as a transport error; only Android names its time-outs. */
function transportError(os: NativeOs, error: unknown): TransportError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  if (os === 'android' && code === 'SocketTimeoutException') {
    return new TransportError(/connect/i.test(text) ? 'connectTimeout' : 'receiveTimeout', text, {
      cause: error,
    });
  }
  return new TransportError('connection', text, { cause: error });
}

/**
 * Android and iOS: the native HTTP plugin, called directly, so no request is bound by the web view's
 * CORS. The plugin keeps the cookies it sees in the system's store and sends them on later requests
 * of any caller; the application keeps its own per operation instead, so the store is emptied before
 * and after every exchange, and exchanges run one at a time so that none sees another's cookies.
 */
export class NativeHttpTransport implements HttpTransportPort {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly os: NativeOs,
    private readonly plugins: NativeHttpPlugins = { http: CapacitorHttp, cookies: CapacitorCookies },
  ) {}

  send(request: TransportRequest): Promise<TransportAnswer> {
    // The whole time counts from here, the wait for the turn included; once it is up the next exchange
    // goes ahead, for the plugin may go on reading an answer that drips for as long as it drips.
    const turn = withinTotalTime(
      this.queue.then(() => this.exchange(request)),
      request.totalTimeoutMs,
    );
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async exchange(request: TransportRequest): Promise<TransportAnswer> {
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      connectTimeout: request.connectTimeoutMs,
      readTimeout: request.receiveTimeoutMs,
      disableRedirects: true,
      responseType: request.responseType === 'bytes' ? 'arraybuffer' : 'text',
    };
    // A string is written as its UTF-8 bytes, unchanged, on both sides.
    if (request.body !== undefined) options.data = request.body;

    await this.clearCookies(request.url);
    try {
      let answer: PluginAnswer;
      try {
        answer = await this.plugins.http.request(options);
      } catch (error) {
        throw transportError(this.os, error);
      }
      const headers = answer.headers ?? {};
      const body = decodeNativeBody(this.os, request, { ...answer, headers });
      // The plugin reads the whole body before it answers, so the bound can only refuse it here.
      if (bodyBytes(body, request.maxBodyBytes) > request.maxBodyBytes) {
        throw tooLargeError(request.maxBodyBytes);
      }
      return {
        status: answer.status,
        // The plugin does not hand the reason phrase over.
        statusText: '',
        headers: toHeaders(headers),
        setCookies: splitSetCookie(header(headers, 'set-cookie')),
        body,
      };
    } finally {
      await this.clearCookies(request.url);
    }
  }

  /**
   * iOS deletes every stored cookie that would go with a request to `url`. Android only expires, at
   * `url`'s own path and host, cookies of the names it finds there, and so misses those of another
   * path or of a whole domain: there the whole store is emptied (the app keeps no cookies of its own).
   */
  private async clearCookies(url: string): Promise<void> {
    if (this.os === 'ios') await this.plugins.cookies.clearCookies({ url });
    else await this.plugins.cookies.clearAllCookies();
  }
}

/**
 * The plugin ignores any abort and waits for each piece of a dripping answer as long as its read
 * time-out allows; the caller gets a time-out once the exchange's whole time is up. A late answer
 * is dropped; its exchange still empties the cookie store when it ends.
 */
function withinTotalTime<T>(exchange: Promise<T>, totalTimeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(totalTimeoutError(totalTimeoutMs)), totalTimeoutMs);
  });
  return Promise.race([exchange, late]).finally(() => clearTimeout(timer));
}

/** The body's length in UTF-8 bytes, counted exactly only where the bound is in doubt. */
function bodyBytes(body: string | Uint8Array, bound: number): number {
  if (typeof body !== 'string') return body.length;
  // A UTF-16 unit is one to three bytes of UTF-8.
  if (body.length > bound || body.length * 3 <= bound) return body.length;
  return new TextEncoder().encode(body).length;
}
