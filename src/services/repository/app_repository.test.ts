import type { ServerResponse } from 'node:http';

import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startServer } from '../../../tests/fixtures/http_server';
import { freshPlatform } from '../../../tests/fixtures/platform';
import type { HttpTransportPort } from '../../platform/http/definitions';
import { FakeNativeHttp } from '../../platform/http/fake_native';
import { NativeHttpTransport } from '../../platform/http/native';
import { dripForever, STACK_HEADERS } from '../../platform/http/http.contract';
import { WebHttpTransport } from '../../platform/http/web';
import { loadTokenSigner } from '../../factory/token_signer';
import { AppRepository } from './app_repository';
import { ApiClient, DATA_PATH, PDF_PATH } from './client/api_client';
import { HttpClient, HttpError } from './client/http_client';

beforeAll(() => loadTokenSigner());

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The client's wire tests run over each transport: the browser's fetch, and the native plugin as the
 * Android and the iOS side answer it. Only the time-outs' names differ: Android names a stall after
 * the connection a read time-out, iOS names no time-out at all.
 */
const TRANSPORTS: {
  name: string;
  make: () => HttpTransportPort;
  stalled: { body: HttpError['kind']; headers: HttpError['kind'] };
}[] = [
  {
    name: 'fetch',
    make: () => new WebHttpTransport(),
    stalled: { body: 'receiveTimeout', headers: 'connectTimeout' },
  },
  {
    name: 'the Android plugin',
    make: () => new NativeHttpTransport('android', new FakeNativeHttp('android')),
    stalled: { body: 'receiveTimeout', headers: 'receiveTimeout' },
  },
  {
    name: 'the iOS plugin',
    make: () => new NativeHttpTransport('ios', new FakeNativeHttp('ios')),
    stalled: { body: 'connection', headers: 'connection' },
  },
];

const json = (status: number, body: string, type = 'application/json') =>
  ((_: unknown, response: ServerResponse) => {
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  }) as Parameters<typeof startServer>[0];

describe.each(TRANSPORTS)('over $name', ({ make, stalled }) => {
  // One transport for the whole run, as the app has.
  const http = make();
  function repository(
    baseUrl: string,
    timeouts: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {},
  ) {
    return new AppRepository({ platform: freshPlatform('android'), http, baseUrl, ...timeouts }).apiClient;
  }

  describe('the requests', () => {
    it('carry exactly the base and per-request headers and the form body, for both operations', async () => {
      server = await startServer(json(200, '{}'));
      const token = 'a+b/c=d e&f';
      const client = repository(server.url);
      await client.getQrCodeData('device-1', 'it', token, 'TESSALIN');
      await client.getDocument('device-1', 'it', token, 'TESSALIN');

      expect(server.seen.map((request) => [request.method, request.url])).toEqual([
        ['POST', `/${DATA_PATH}`],
        ['POST', `/${PDF_PATH}`],
      ]);
      for (const request of server.seen) {
        expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
        expect(request.headers['cv-device-info']).toBe('ANDR');
        expect(request.headers['cv-device-id']).toBe('device-1');
        expect(request.headers.cvauthorization).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
        expect(request.body).toBe('lang=it&qrcodeToken=a%2Bb%2Fc%3Dd+e%26f&appName=TESSALIN');
        expect(new URLSearchParams(request.body).get('qrcodeToken')).toBe(token);
        const own = ['content-type', 'cv-device-info', 'cv-device-id', 'cvauthorization'];
        const added = Object.keys(request.headers).filter((name) => !own.includes(name));
        // Only what fetch adds by itself.
        expect(added.every((name) => STACK_HEADERS.includes(name))).toBe(true);
      }
    });

    it('say IOS in CV-Device-Info on iOS only', async () => {
      server = await startServer(json(200, '{}'));
      await new AppRepository({
        platform: freshPlatform('ios'),
        http,
        baseUrl: server.url,
      }).apiClient.getDocument('d', 'it', 't', 'TESSALIN');
      await new AppRepository({
        platform: freshPlatform('web'),
        http,
        baseUrl: server.url,
      }).apiClient.getDocument('d', 'it', 't', 'TESSALIN');
      expect(server.seen.map((request) => request.headers['cv-device-info'])).toEqual(['IOS', 'ANDR']);
    });
  });

  describe('the bounds', () => {
    const limits = { dataBytes: 1024, pdfBytes: 4096 };
    const bounded = (baseUrl: string) =>
      new AppRepository({
        platform: freshPlatform('android'),
        http,
        baseUrl,
        totalTimeoutMs: 10_000,
        answerLimits: limits,
      }).apiClient;
    const twoKilobytes = JSON.stringify({
      datiDocumento: { esito: 'OK', messaggioErrore: 'x'.repeat(2048) },
    });

    it("take each answer up to its operation's bound, and refuse a data answer past it", async () => {
      server = await startServer(json(200, twoKilobytes));
      const client = bounded(server.url);
      const refused = await client.getQrCodeData('d', 'it', 't', 'TESSALIN').catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(HttpError);
      expect((refused as HttpError).kind).toBe('badResponse');
      expect((await client.getDocument('d', 'it', 't', 'TESSALIN')).length).toBe(twoKilobytes.length);
    });

    it('end an operation whose answer keeps dripping once its whole time is up', async () => {
      server = await startServer((_, response) => dripForever(response));
      const error = await new AppRepository({
        platform: freshPlatform('android'),
        http,
        baseUrl: server.url,
        totalTimeoutMs: 300,
      }).apiClient
        .getQrCodeData('d', 'it', 't', 'TESSALIN')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).kind).toBe('receiveTimeout');
    });
  });

  describe('the answers', () => {
    it.each([
      [200, '{"datiDocumento":{"esito":"OK"}}', 'application/json', 'OK'],
      [404, '{"datiDocumento":{"esito":"KO"}}', 'application/json; charset=utf-8', 'KO'],
      [500, '{"datiDocumento":{"esito":"ERR"}}', 'application/problem+json', 'ERR'],
      [200, '{}', 'text/json', undefined],
    ])('status %d with a JSON body decodes like any other', async (status, body, type, esito) => {
      server = await startServer(json(status, body, type));
      const answer = await repository(server.url).getQrCodeData('d', 'it', 't', 'TESSALIN');
      expect(answer.datiDocumento?.esito).toBe(esito);
    });

    it.each([
      ['an HTML body', 200, '<html>error</html>', 'text/html'],
      ['an empty body', 200, '', 'application/json'],
      ['a JSON array', 200, '[]', 'application/json'],
      ['a record that does not decode', 200, '{"datiDocumento":{"esito":3}}', 'application/json'],
    ])('%s fails the data request', async (_, status, body, type) => {
      server = await startServer(json(status, body, type));
      await expect(repository(server.url).getQrCodeData('d', 'it', 't', 'TESSALIN')).rejects.toThrow();
    });

    it('does not follow a redirect', async () => {
      server = await startServer((request, response) => {
        if (request.url === '/elsewhere')
          return json(200, '{"datiDocumento":{"esito":"OK"}}')(request, response);
        response.writeHead(302, { Location: '/elsewhere', 'Content-Type': 'application/json' });
        response.end('{}');
      });
      const answer = await repository(server.url).getQrCodeData('d', 'it', 't', 'TESSALIN');
      expect(answer.datiDocumento).toBeUndefined();
      expect(server.seen).toHaveLength(1);
    });

    it('hands PDF bytes back byte for byte, an error page and an empty body too', async () => {
      const pdf = Buffer.concat([
        Buffer.from('%PDF-'),
        Buffer.from([0x00, 0xff, 0x80, 0x0a]),
        Buffer.alloc(70_000, 7),
      ]);
      for (const [status, body] of [
        [200, pdf],
        [500, Buffer.from('<h1>boom</h1>')],
        [200, Buffer.alloc(0)],
      ] as const) {
        server = await startServer((_, response) => {
          response.writeHead(status, { 'Content-Type': 'application/pdf' });
          response.end(body);
        });
        const answer = await repository(server.url).getDocumentAnswer('d', 'it', 't', 'TESSALIN');
        expect(answer.status).toBe(status);
        expect(Buffer.from(answer.bytes).equals(body)).toBe(true);
        await server.close();
      }
      server = undefined;
    });
  });

  describe('time-outs', () => {
    it('ends a stalled body with a receive time-out, and stalled headers with a connection time-out', async () => {
      server = await startServer((request, response) => {
        if (request.url.endsWith(DATA_PATH)) {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.write('{"datiDocumento":');
        }
        // Otherwise: never answer.
      });
      const client = repository(server.url, { connectTimeoutMs: 300, receiveTimeoutMs: 150 });
      const stalledBody = await client
        .getQrCodeData('d', 'it', 't', 'TESSALIN')
        .catch((error: unknown) => error);
      expect(stalledBody).toBeInstanceOf(HttpError);
      expect((stalledBody as HttpError).kind).toBe(stalled.body);
      const stalledHeaders = await client
        .getDocument('d', 'it', 't', 'TESSALIN')
        .catch((error: unknown) => error);
      expect((stalledHeaders as HttpError).kind).toBe(stalled.headers);
    });

    it('lets a slow body through while each piece arrives within the receive time-out', async () => {
      server = await startServer((_, response) => {
        response.writeHead(200, { 'Content-Type': 'application/pdf' });
        let sent = 0;
        const timer = setInterval(() => {
          response.write(Buffer.from('%PDF-'));
          if (++sent === 10) {
            clearInterval(timer);
            response.end();
          }
        }, 150);
      });
      // The whole body takes longer than the receive time-out; each piece comes well within it,
      // with room for a loaded machine's late timers.
      const client = repository(server.url, { connectTimeoutMs: 1_000, receiveTimeoutMs: 1_000 });
      expect((await client.getDocument('d', 'it', 't', 'TESSALIN')).length).toBe(50);
    });

    it('fails with a connection error when nothing listens', async () => {
      server = await startServer(json(200, '{}'));
      const url = server.url;
      await server.close();
      server = undefined;
      const error = await repository(url)
        .getQrCodeData('d', 'it', 't', 'TESSALIN')
        .catch((e: unknown) => e);
      expect((error as HttpError).kind).toBe('connection');
    });
  });

  describe('cookies', () => {
    it('go back with later requests of the same client only', async () => {
      server = await startServer((_, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'session=s1; Path=/' });
        response.end('{}');
      });
      const first = repository(server.url);
      await first.getQrCodeData('d', 'it', 't', 'TESSALIN');
      await first.getQrCodeData('d', 'it', 't', 'TESSALIN');
      await repository(server.url).getQrCodeData('d', 'it', 't', 'TESSALIN');
      expect(server.seen.map((request) => request.headers.cookie)).toEqual([
        undefined,
        'session=s1',
        undefined,
      ]);
    });
  });
});

describe('on an engine without URL.canParse and Headers.getSetCookie (iOS 16, older Android web views)', () => {
  const canParse = Object.getOwnPropertyDescriptor(URL, 'canParse');
  const getSetCookie = Object.getOwnPropertyDescriptor(Headers.prototype, 'getSetCookie');
  beforeEach(() => {
    Reflect.deleteProperty(URL, 'canParse');
    Reflect.deleteProperty(Headers.prototype, 'getSetCookie');
  });
  afterEach(() => {
    if (canParse !== undefined) Object.defineProperty(URL, 'canParse', canParse);
    if (getSetCookie !== undefined) Object.defineProperty(Headers.prototype, 'getSetCookie', getSetCookie);
  });

  it('keeps two cookies of one answer, an Expires date and all, for the same client only', async () => {
    server = await startServer((_, response) => {
      response.setHeader('Content-Type', 'application/json');
      response.setHeader('Set-Cookie', ['a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/', 'b=2; Path=/']);
      response.end('{}');
    });
    const client = new AppRepository({ platform: freshPlatform('ios'), baseUrl: server.url }).apiClient;
    await client.getQrCodeData('d', 'it', 't', 'TESSALIN');
    await client.getQrCodeData('d', 'it', 't', 'TESSALIN');
    expect(server.seen.map((request) => request.headers.cookie)).toEqual([undefined, 'a=1; b=2']);
  });

  it.each([
    ['blank', '  ', `/${DATA_PATH}`],
    ['absolute', 'SERVER/other/', `/other/${DATA_PATH}`],
    ['relative', 'nested/', `/nested/${DATA_PATH}`],
  ])("resolves the endpoint client's base URL when it is %s", async (_, own, path) => {
    server = await startServer(json(200, '{}'));
    const http = new HttpClient({
      baseUrl: server.url,
      headers: {},
      connectTimeoutMs: 1_000,
      receiveTimeoutMs: 1_000,
      totalTimeoutMs: 2_000,
      validateStatus: () => true,
      transport: new WebHttpTransport(),
    });
    await new ApiClient(http, own.replace('SERVER/', server.url)).getQrCodeData('d', 'it', 't', 'TESSALIN');
    expect(server.seen.map((request) => request.url)).toEqual([path]);
  });
});

describe('on a phone', () => {
  it('hands the native plugin connection and receive time-outs of 50 s and no redirects', async () => {
    server = await startServer(json(200, '{}'));
    const plugins = new FakeNativeHttp('ios');
    const http = new NativeHttpTransport('ios', plugins);
    await new AppRepository({
      platform: freshPlatform('ios'),
      http,
      baseUrl: server.url,
    }).apiClient.getDocument('d', 'it', 't', 'TESSALIN');
    expect(plugins.requests).toEqual([
      expect.objectContaining({ connectTimeout: 50_000, readTimeout: 50_000, disableRedirects: true }),
    ]);
  });
});
