/**
 * A small HTTP client over fetch, with what the document service's clients need and fetch lacks:
 * a base URL and base headers, a connection time-out (until the answer's headers arrive) apart from a
 * receive time-out (the longest wait for the next piece of the body), no redirect following, a status
 * rule, and interceptors (the cookie store and the request log).
 */

export type ResponseType = 'text' | 'bytes';

export interface HttpClientOptions {
  baseUrl: string;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Whether an answer's status is an answer; every other status fails the request. */
  validateStatus: (status: number) => boolean;
  fetch?: typeof fetch;
}

export interface HttpRequest {
  method: 'POST' | 'GET';
  url: string;
  headers: Record<string, string>;
  /** Form fields, sent form-encoded in this order. */
  form?: ReadonlyArray<readonly [string, string]>;
  responseType: ResponseType;
}

export interface HttpResponse<T = string | Uint8Array> {
  request: HttpRequest;
  status: number;
  statusText: string;
  headers: Headers;
  data: T;
}

export type HttpErrorKind = 'connectTimeout' | 'receiveTimeout' | 'connection' | 'badResponse';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

export interface Interceptor {
  onRequest?(request: HttpRequest): void | Promise<void>;
  onResponse?(response: HttpResponse): void | Promise<void>;
  onError?(error: unknown, request: HttpRequest): void;
}

export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(readonly options: HttpClientOptions) {}

  async request(
    init: Omit<HttpRequest, 'headers'> & { headers?: Record<string, string> },
  ): Promise<HttpResponse> {
    const request: HttpRequest = { ...init, headers: { ...this.options.headers, ...init.headers } };
    try {
      for (const interceptor of this.interceptors) await interceptor.onRequest?.(request);
      const response = await this.send(request);
      for (const interceptor of this.interceptors) await interceptor.onResponse?.(response);
      if (!this.options.validateStatus(response.status)) {
        throw new HttpError('badResponse', `The answer's status ${response.status} is refused.`, response);
      }
      return response;
    } catch (error) {
      for (const interceptor of this.interceptors) interceptor.onError?.(error, request);
      throw error;
    }
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    const { connectTimeoutMs, receiveTimeoutMs } = this.options;
    const fetchImpl = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    const abort = new AbortController();
    const expire = (kind: HttpErrorKind, ms: number) =>
      setTimeout(() => abort.abort(new HttpError(kind, `No answer within ${ms} ms (${kind}).`)), ms);
    const failure = (error: unknown) =>
      abort.signal.aborted
        ? (abort.signal.reason as unknown)
        : new HttpError('connection', String(error), undefined, { cause: error });

    let timer = expire('connectTimeout', connectTimeoutMs);
    let answer: Response;
    try {
      answer = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body:
          request.form === undefined
            ? undefined
            : new URLSearchParams(request.form.map(([k, v]) => [k, v])).toString(),
        redirect: 'manual',
        // The client keeps its own cookies; the browser's own must never ride along.
        credentials: 'omit',
        signal: abort.signal,
      });
    } catch (error) {
      throw failure(error);
    } finally {
      clearTimeout(timer);
    }

    const chunks: Uint8Array[] = [];
    let length = 0;
    const reader = answer.body?.getReader();
    try {
      while (reader !== undefined) {
        timer = expire('receiveTimeout', receiveTimeoutMs);
        const { done, value } = await reader.read();
        clearTimeout(timer);
        if (done) break;
        chunks.push(value);
        length += value.length;
      }
    } catch (error) {
      throw failure(error);
    } finally {
      clearTimeout(timer);
    }

    const bytes = concat(chunks, length);
    return {
      request,
      // A browser hands a redirect back as an opaque answer: status 0, no headers, no body.
      status: answer.type === 'opaqueredirect' ? 0 : answer.status,
      statusText: answer.statusText,
      headers: answer.headers,
      data: request.responseType === 'bytes' ? bytes : new TextDecoder().decode(bytes),
    };
  }
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
