import type { HttpTransportPort, TransportAnswer } from '../../../platform/http/definitions';
import { TransportError } from '../../../platform/http/definitions';

/**
 * A small HTTP client over the platform's transport, with what the document service's clients
 * need: a base URL and base headers, a connection and a receive time-out, no redirect following, a
 * status rule, and interceptors (the cookie store and the request log).
 */

export type ResponseType = 'text' | 'bytes';

export interface HttpClientOptions {
  baseUrl: string;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** The longest one request may take in all, its answer's last byte included. */
  totalTimeoutMs: number;
  /** Whether an answer's status is an answer; every other status fails the request. */
  validateStatus: (status: number) => boolean;
  transport: HttpTransportPort;
}

export interface HttpRequest {
  method: 'POST' | 'GET';
  url: string;
  headers: Record<string, string>;
  /** Form fields, sent form-encoded in this order. */
  form?: ReadonlyArray<readonly [string, string]>;
  responseType: ResponseType;
  /** The largest answer body this request takes: each operation knows its own largest answer. */
  maxBodyBytes: number;
}

export interface HttpResponse<T = string | Uint8Array> {
  request: HttpRequest;
  status: number;
  statusText: string;
  headers: Headers;
  /** Each Set-Cookie line, as the transport read them. */
  setCookies: string[];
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
    let answer: TransportAnswer;
    try {
      answer = await this.options.transport.send({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: request.form === undefined ? undefined : formBody(request.form),
        responseType: request.responseType,
        connectTimeoutMs: this.options.connectTimeoutMs,
        receiveTimeoutMs: this.options.receiveTimeoutMs,
        totalTimeoutMs: this.options.totalTimeoutMs,
        maxBodyBytes: request.maxBodyBytes,
      });
    } catch (error) {
      if (error instanceof TransportError) {
        // An answer too large to take is an answer, and not one of the service's.
        const kind = error.kind === 'tooLarge' ? 'badResponse' : error.kind;
        throw new HttpError(kind, error.message, undefined, { cause: error });
      }
      throw new HttpError('connection', String(error), undefined, { cause: error });
    }
    return {
      request,
      status: answer.status,
      statusText: answer.statusText,
      headers: answer.headers,
      setCookies: answer.setCookies,
      data: answer.body,
    };
  }
}

/** The form fields, form-encoded in their order (space as "+"). */
export function formBody(form: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(form.map(([k, v]) => [k, v])).toString();
}
