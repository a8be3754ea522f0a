import type { HttpTransportPort, TransportAnswer, TransportErrorKind, TransportRequest } from './definitions';
import { TransportError } from './definitions';
import { splitSetCookie } from './set_cookie';

/**
 * The browser's fetch, with what the document client needs and fetch lacks: a connection time-out
 * (until the answer's headers arrive) apart from a receive time-out (the longest wait for the next
 * piece of the body), and no redirect following.
 */
export class WebHttpTransport implements HttpTransportPort {
  constructor(private readonly fetchImpl?: typeof fetch) {}

  async send(request: TransportRequest): Promise<TransportAnswer> {
    const { connectTimeoutMs, receiveTimeoutMs } = request;
    const fetchImpl = this.fetchImpl ?? globalThis.fetch.bind(globalThis);
    const abort = new AbortController();
    const expire = (kind: TransportErrorKind, ms: number) =>
      setTimeout(() => abort.abort(new TransportError(kind, `No answer within ${ms} ms (${kind}).`)), ms);
    const failure = (error: unknown) =>
      abort.signal.aborted
        ? (abort.signal.reason as unknown)
        : new TransportError('connection', String(error), { cause: error });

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
      // A browser hands a redirect back as an opaque answer: status 0, no headers, no body.
      status: answer.type === 'opaqueredirect' ? 0 : answer.status,
      statusText: answer.statusText,
      headers: answer.headers,
      // Read through `get`, which every engine has; a browser never shows Set-Cookie at all.
      setCookies: splitSetCookie(answer.headers.get('set-cookie')),
      body: request.responseType === 'bytes' ? bytes : new TextDecoder().decode(bytes),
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
