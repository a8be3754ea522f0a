/**
 * One HTTP exchange on the platform's own network stack: the web view's fetch in a browser, the
 * native HTTP plugin on Android and iOS (no CORS there). The document client above it adds the base
 * URL, headers, status rule, cookie store and log; the transport sends exactly what it is given and
 * follows no redirect.
 */

export interface TransportRequest {
  method: 'POST' | 'GET';
  url: string;
  /** Every header the application sends; the transport adds none of its own. */
  headers: Record<string, string>;
  /** The body, already encoded; sent as these UTF-8 bytes. */
  body?: string;
  /** 'bytes' hands the body back unchanged; 'text' decodes it as UTF-8. */
  responseType: 'text' | 'bytes';
  /** The longest wait to connect. */
  connectTimeoutMs: number;
  /** The longest wait for the next piece of the answer. */
  receiveTimeoutMs: number;
  /**
   * The longest the whole exchange may take, the answer's last byte included: a service that drips
   * its answer never meets the receive time-out, and would otherwise hold the operation for ever.
   */
  totalTimeoutMs: number;
  /** The largest body taken; a larger one fails the exchange rather than filling the memory. */
  maxBodyBytes: number;
}

export interface TransportAnswer {
  /** A redirect is an answer too (status 0 where the browser hides it). */
  status: number;
  statusText: string;
  headers: Headers;
  /** Each Set-Cookie line of the answer; none where the platform hides them (a browser). */
  setCookies: string[];
  body: string | Uint8Array;
}

/** A time-out, a failed connection, or an answer larger than the exchange takes. */
export type TransportErrorKind = 'connectTimeout' | 'receiveTimeout' | 'connection' | 'tooLarge';

/** No answer: a time-out, a failed connection or an answer too large to take. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** The error of an answer larger than the exchange takes. */
export function tooLargeError(maxBodyBytes: number): TransportError {
  return new TransportError('tooLarge', `The answer is larger than ${maxBodyBytes} bytes.`);
}

/** The error of an exchange that outlasted its whole time, however steadily its answer came. */
export function totalTimeoutError(totalTimeoutMs: number): TransportError {
  return new TransportError('receiveTimeout', `No whole answer within ${totalTimeoutMs} ms (in all).`);
}

export interface HttpTransportPort {
  send(request: TransportRequest): Promise<TransportAnswer>;
}
