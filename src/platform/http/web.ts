import type { HttpTransportPort, TransportAnswer, TransportErrorKind, TransportRequest } from './definitions';
import { TransportError, tooLargeError, totalTimeoutError } from './definitions';
import { splitSetCookie } from './set_cookie';

/**
 * The browser's fetch, with what the document client needs and fetch lacks: a connection time-out
 * (until the answer's headers arrive) apart from a receive time-out (the longest wait for the next
 * piece of the body), a time for the whole exchange, a largest body, and no redirect following.
 */
export class WebHttpTransport implements HttpTransportPort {
  constructor(private readonly fetchImpl?: typeof fetch) {}

  async send(request: TransportRequest): Promise<TransportAnswer> {
    const { connectTimeoutMs, receiveTimeoutMs, totalTimeoutMs, maxBodyBytes } = request;
    const fetchImpl = this.fetchImpl ?? globalThis.fetch.bind(globalThis);
    const abort = new AbortController();
    const expire = (kind: TransportErrorKind, ms: number) =>
      setTimeout(() => abort.abort(new TransportError(kind, `No answer within ${ms} ms (${kind}).`)), ms);
    const failure = (error: unknown) =>
      abort.signal.aborted
        ? (abort.signal.reason as unknown)
        : new TransportError('connection', String(error), { cause: error });

    const whole = setTimeout(() => abort.abort(totalTimeoutError(totalTimeoutMs)), totalTimeoutMs);
    try {
      let timer = expire('connectTimeout', connectTimeoutMs);
      let answer: Response;
      try {
        answer = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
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

      // A stated length over the bound is refused before a byte of the body is read.
      const stated = Number(answer.headers.get('content-length') ?? '');
      if (Number.isFinite(stated) && stated > maxBodyBytes) {
        abort.abort(tooLargeError(maxBodyBytes));
        throw tooLargeError(maxBodyBytes);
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
          length += value.length;
          if (length > maxBodyBytes) {
            // Stops the download too: nothing more of it is kept or waited for.
            abort.abort(tooLargeError(maxBodyBytes));
            throw tooLargeError(maxBodyBytes);
          }
          chunks.push(value);
        }
      } catch (error) {
        throw error instanceof TransportError ? error : failure(error);
      } finally {
        clearTimeout(timer);
      }

      const bytes = concat(chunks, length);
      return {
        // A browser hands a redirect back as an opaque answer: status 0, no headers, no body.
        status: answer.type === 'opaqueredirect' ? 0 : answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
        // Read through `get`, which every engine has; a browser never shows Set-Cookie at all.
        setCookies: splitSetCookie(answer.headers.get('set-cookie')),
        body: request.responseType === 'bytes' ? bytes : new TextDecoder().decode(bytes),
      };
    } finally {
      clearTimeout(whole);
    }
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
