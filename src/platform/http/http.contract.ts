import type { ServerResponse } from 'node:http';

import { afterEach, describe, expect, it } from 'vitest';

import { startServer } from '../../../tests/fixtures/http_server';
import type { HttpTransportPort, TransportRequest } from './definitions';
import { TransportError } from './definitions';

/** Headers a stack may add by itself; the transport adds none of its own. */
export const STACK_HEADERS = [
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
];

/** Sends a kilobyte every 20 ms until the client goes away. */
export function dripForever(response: ServerResponse): void {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  const piece = Buffer.alloc(1024, 0x20);
  const drip = setInterval(() => response.write(piece), 20);
  response.on('close', () => clearInterval(drip));
}

const request = (url: string, changes: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'POST',
  url,
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'CV-Device-ID': 'd-1' },
  body: 'lang=it&qrcodeToken=%C3%A8+x&appName=TESSALIN',
  responseType: 'text',
  connectTimeoutMs: 2_000,
  receiveTimeoutMs: 2_000,
  totalTimeoutMs: 10_000,
  maxBodyBytes: 1_000_000,
  ...changes,
});

/**
 * What the document client relies on from any transport: exactly its own request on the wire, every
 * answer handed back as it came (a redirect too), bytes unchanged, and a failed connection named.
 */
export function describeHttpTransportContract(name: string, make: () => HttpTransportPort): void {
  describe(`${name} (HTTP transport contract)`, () => {
    let server: Awaited<ReturnType<typeof startServer>> | undefined;
    afterEach(async () => {
      await server?.close();
      server = undefined;
    });

    it('sends the method, exactly the headers and the body bytes it is given', async () => {
      server = await startServer((_, response) => response.end('{}'));
      await make().send(request(`${server.url}data`, { body: 'a=%C3%A8&b=è' }));
      const [seen] = server.seen;
      expect(seen?.method).toBe('POST');
      expect(seen?.body).toBe('a=%C3%A8&b=è');
      expect(seen?.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(seen?.headers['cv-device-id']).toBe('d-1');
      const others = Object.keys(seen?.headers ?? {}).filter(
        (header) => !['content-type', 'cv-device-id'].includes(header),
      );
      expect(others.filter((header) => !STACK_HEADERS.includes(header))).toEqual([]);
    });

    it('hands back a redirect unfollowed, with its headers and each Set-Cookie line', async () => {
      server = await startServer((_, response) => {
        response.setHeader('Location', '/elsewhere');
        response.setHeader('Set-Cookie', ['a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT', 'b=2']);
        response.writeHead(302, { 'Content-Type': 'text/plain' });
        response.end('moved');
      });
      const answer = await make().send(request(`${server.url}data`));
      expect(server.seen).toHaveLength(1);
      // A browser hides a redirect behind status 0 (and its headers with it).
      expect([0, 302]).toContain(answer.status);
      if (answer.status === 302) {
        expect(answer.headers.get('location')).toBe('/elsewhere');
        expect(answer.setCookies).toEqual(['a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT', 'b=2']);
      }
    });

    it.each([
      [200, 'application/pdf'],
      [500, 'text/html'],
    ])('hands back bytes unchanged (status %d, %s) and text as UTF-8', async (status, type) => {
      const bytes = Buffer.concat([
        Buffer.from('%PDF-è'),
        Buffer.from([0, 0xff, 0x80]),
        Buffer.alloc(5_000, 9),
      ]);
      server = await startServer((seen, response) => {
        response.writeHead(status, { 'Content-Type': seen.url === '/pdf' ? type : 'text/plain' });
        response.end(seen.url === '/pdf' ? (status === 200 ? bytes : '<h1>è</h1>') : 'è{"a":1}');
      });
      const transport = make();
      const pdf = await transport.send(request(`${server.url}pdf`, { responseType: 'bytes' }));
      expect(pdf.status).toBe(status);
      const expected = status === 200 ? bytes : Buffer.from('<h1>è</h1>');
      expect(Buffer.from(pdf.body as Uint8Array).equals(expected)).toBe(true);
      expect((await transport.send(request(`${server.url}text`))).body).toBe('è{"a":1}');
    });

    it.each([
      ['as it streams', false],
      ['by its stated length', true],
    ])('refuses an answer larger than its bound, %s', async (_, stated) => {
      const body = Buffer.alloc(64 * 1024, 7);
      server = await startServer((_, response) => {
        response.writeHead(200, {
          'Content-Type': 'application/pdf',
          ...(stated ? { 'Content-Length': String(body.length) } : {}),
        });
        for (let at = 0; at < body.length; at += 1024) response.write(body.subarray(at, at + 1024));
        response.end();
      });
      const error = await make()
        .send(request(`${server.url}pdf`, { responseType: 'bytes', maxBodyBytes: 16 * 1024 }))
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TransportError);
      expect((error as TransportError).kind).toBe('tooLarge');
    });

    it('ends an answer that keeps dripping once the whole time is up', async () => {
      server = await startServer((_, response) => dripForever(response));
      const error = await make()
        // Every piece comes well within the receive time-out; only the whole time ends it.
        .send(request(`${server.url}data`, { totalTimeoutMs: 300 }))
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TransportError);
      expect((error as TransportError).kind).toBe('receiveTimeout');
      expect((error as TransportError).message).toContain('in all');
    });

    it('fails with a connection error when nothing listens', async () => {
      server = await startServer(() => {});
      const { url } = server;
      await server.close();
      server = undefined;
      const error = await make()
        .send(request(`${url}data`))
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TransportError);
      expect((error as TransportError).kind).toBe('connection');
    });
  });
}
