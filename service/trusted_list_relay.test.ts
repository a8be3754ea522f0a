import { createServer } from 'node:http';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startDocumentService } from './server.ts';
import type { DocumentService } from './server.ts';
import { RELAY_PATHS, loadTrustedListUpstreams } from './trusted_list_relay.ts';
import type { TrustedListUpstreams } from './trusted_list_relay.ts';

/** An upstream made in the test: each path answered by its handler, every request kept. */
async function startUpstream(handlers: Record<string, (response: ServerResponse) => void>) {
  const seen: { url: string; headers: IncomingHttpHeaders }[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    seen.push({ url: request.url ?? '', headers: request.headers });
    const handler = handlers[request.url ?? ''];
    if (handler === undefined) response.writeHead(404).end();
    else handler(response);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

// Bytes no text decoding would keep: a BOM, a byte that is not UTF-8, a CR LF.
const LIST = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('<List>\r\n\xe9</List>', 'latin1')]);
const BIG = Buffer.alloc(4096, 0x41);

let upstream: Awaited<ReturnType<typeof startUpstream>>;
const services: DocumentService[] = [];

beforeAll(async () => {
  upstream = await startUpstream({
    '/lotl.xml': (response) => response.writeHead(200, { 'content-type': 'text/xml' }).end(LIST),
    '/it.xml': (response) => response.writeHead(200, { 'content-type': 'application/xml' }).end(LIST),
    '/big.xml': (response) => response.writeHead(200).end(BIG),
    // Sent in pieces with no length declared: only counting the bytes tells it is too large.
    '/dripped.xml': (response) => {
      response.writeHead(200);
      for (let piece = 0; piece < 8; piece++) response.write(BIG.subarray(0, 1024));
      response.end();
    },
    '/failing.xml': (response) => response.writeHead(500).end('down'),
    '/moving.xml': (response) => response.writeHead(302, { location: '/moving.xml' }).end(),
    '/to-ftp.xml': (response) => response.writeHead(302, { location: 'ftp://127.0.0.1/lotl.xml' }).end(),
    '/silent.xml': () => undefined,
  });
});

afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
});

afterAll(async () => {
  await upstream.close();
});

async function relayWith(trustedLists: TrustedListUpstreams): Promise<DocumentService> {
  const service = await startDocumentService({ trustedLists });
  services.push(service);
  return service;
}

const ask = (service: DocumentService, path: string, init?: RequestInit) =>
  fetch(new URL(path.slice(1), service.url), init);

describe('the trusted-list relay', () => {
  it('hands on the two lists of its settings byte for byte, whatever the request asks', async () => {
    const service = await relayWith({
      listOfLists: `${upstream.url}/lotl.xml`,
      italy: `${upstream.url}/it.xml`,
      allowPlainHttpForTests: true,
    });
    upstream.seen.length = 0;
    const answer = await ask(
      service,
      `${RELAY_PATHS.listOfLists}?url=${encodeURIComponent('https://elsewhere.test/')}`,
      {
        headers: { cookie: 'session=secret', authorization: 'Bearer secret', origin: 'https://app.test' },
      },
    );
    expect(answer.status).toBe(200);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(LIST);
    expect(answer.headers.get('content-type')).toBe('text/xml');
    const italy = await ask(service, RELAY_PATHS.italy);
    expect(Buffer.from(await italy.arrayBuffer())).toEqual(LIST);
    // The fixed addresses only, and nothing of the browser's request upstream.
    expect(upstream.seen.map((request) => request.url)).toEqual(['/lotl.xml', '/it.xml']);
    expect(upstream.seen[0]?.headers.cookie).toBeUndefined();
    expect(upstream.seen[0]?.headers.authorization).toBeUndefined();
  });

  it.each<[string, Partial<TrustedListUpstreams>, string, number]>([
    [
      'an upstream on plain http, without the test setting',
      { allowPlainHttpForTests: false },
      '/lotl.xml',
      502,
    ],
    ['a list that moves without end', {}, '/moving.xml', 502],
    ['a move to an address that is not https', {}, '/to-ftp.xml', 502],
    ['a list larger than the cap, declared', { maxBytes: 1024 }, '/big.xml', 502],
    ['a list larger than the cap, dripped without a length', { maxBytes: 4096 }, '/dripped.xml', 502],
    ['an upstream failing', {}, '/failing.xml', 502],
    ['an upstream that never answers', { timeoutMs: 300 }, '/silent.xml', 504],
  ])('refuses %s', async (_case, setting, path, status) => {
    const service = await relayWith({
      listOfLists: `${upstream.url}${path}`,
      italy: '',
      allowPlainHttpForTests: true,
      ...setting,
    });
    const answer = await ask(service, RELAY_PATHS.listOfLists);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
  });

  it('says a list it has no address for is not found', async () => {
    const service = await relayWith({ listOfLists: '', italy: '' });
    expect((await ask(service, RELAY_PATHS.italy)).status).toBe(404);
  });

  it('reads its addresses from the settings, the environment first', () => {
    expect(
      loadTrustedListUpstreams({
        VITE_TRUSTED_LISTS_URL: 'https://lotl.test/a.xml',
        TRUSTED_LIST_IT_URL: '',
      }),
    ).toEqual({ listOfLists: 'https://lotl.test/a.xml', italy: '' });
    // No settings file can open plain http.
    expect(loadTrustedListUpstreams({ allowPlainHttpForTests: 'true' })).not.toHaveProperty(
      'allowPlainHttpForTests',
    );
  });
});
