import type { ServerResponse } from 'node:http';

import type { HttpOptions } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';

import { startServer } from '../../../tests/fixtures/http_server';
import type { TransportError, TransportRequest } from './definitions';
import { FakeNativeHttp } from './fake_native';
import { describeHttpTransportContract, dripForever } from './http.contract';
import { LazyHttpTransport } from './lazy';
import { decodeNativeBody, NativeHttpTransport } from './native';
import { splitSetCookie } from './set_cookie';
import { WebHttpTransport } from './web';

describeHttpTransportContract('WebHttpTransport over fetch', () => new WebHttpTransport());
describeHttpTransportContract(
  'NativeHttpTransport over the Android plugin',
  () => new NativeHttpTransport('android', new FakeNativeHttp('android')),
);
describeHttpTransportContract(
  'NativeHttpTransport over the iOS plugin',
  () => new NativeHttpTransport('ios', new FakeNativeHttp('ios')),
);
// The phones load their transport with the first exchange: the same answers through the wrapper.
describeHttpTransportContract(
  'LazyHttpTransport over the Android transport',
  () =>
    new LazyHttpTransport(() =>
      Promise.resolve(new NativeHttpTransport('android', new FakeNativeHttp('android'))),
    ),
);

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const post = (url: string, responseType: 'text' | 'bytes' = 'text'): TransportRequest => ({
  method: 'POST',
  url,
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'CV-Device-ID': 'd' },
  body: 'lang=it&qrcodeToken=a%2Bb+c&appName=TESSALIN',
  responseType,
  connectTimeoutMs: 50_000,
  receiveTimeoutMs: 50_000,
  totalTimeoutMs: 120_000,
  maxBodyBytes: 1_000_000,
});

describe('the web transport', () => {
  it('stops the download of an endless answer once it passes its bound, long before the whole time', async () => {
    let closed!: () => void;
    const gone = new Promise<void>((resolve) => (closed = resolve));
    server = await startServer((_, response) => {
      response.on('close', closed);
      dripForever(response);
    });
    const error = await new WebHttpTransport()
      .send({ ...post(`${server.url}data`), maxBodyBytes: 16 * 1024 })
      .catch((e: unknown) => e);
    expect((error as TransportError).kind).toBe('tooLarge');
    // The server sees the connection go: nothing more of the answer is fetched.
    await gone;
  });
});

describe('the native transport', () => {
  it('hands the plugin the form text, no redirects, both time-outs and the answer type it needs', async () => {
    server = await startServer((_, response) => response.end('%PDF-'));
    const plugins = new FakeNativeHttp('android');
    const transport = new NativeHttpTransport('android', plugins);
    await transport.send(post(`${server.url}data`));
    await transport.send(post(`${server.url}pdf`, 'bytes'));
    const expected = (url: string, responseType: HttpOptions['responseType']): HttpOptions => ({
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'CV-Device-ID': 'd' },
      data: 'lang=it&qrcodeToken=a%2Bb+c&appName=TESSALIN',
      connectTimeout: 50_000,
      readTimeout: 50_000,
      disableRedirects: true,
      responseType,
    });
    expect(plugins.requests).toEqual([
      expected(`${server.url}data`, 'text'),
      expected(`${server.url}pdf`, 'arraybuffer'),
    ]);
    expect(server.seen.map((request) => request.body)).toEqual([
      'lang=it&qrcodeToken=a%2Bb+c&appName=TESSALIN',
      'lang=it&qrcodeToken=a%2Bb+c&appName=TESSALIN',
    ]);
  });

  it.each([
    ['ios', (url: string) => `clearCookies ${url}`],
    ['android', () => 'clearAllCookies'],
  ] as const)(
    'on %s empties the system cookie store before and after each exchange, failed or not',
    async (os, clear) => {
      server = await startServer((_, response) => response.end('{}'));
      const plugins = new FakeNativeHttp(os);
      const transport = new NativeHttpTransport(os, plugins);
      const url = `${server.url}data`;
      await transport.send(post(url));
      await server.close();
      await expect(transport.send(post(url))).rejects.toMatchObject({ kind: 'connection' });
      expect(plugins.cookieCalls).toEqual([clear(url), clear(url), clear(url), clear(url)]);
    },
  );

  it('lets the next exchange go once a dripping one has used up its whole time', async () => {
    server = await startServer((seen, response) =>
      seen.url === '/drip' ? dripForever(response) : response.end('{}'),
    );
    const transport = new NativeHttpTransport('android', new FakeNativeHttp('android'));
    const dripping = transport
      .send({ ...post(`${server.url}drip`), totalTimeoutMs: 300 })
      .catch((e: unknown) => e);
    const next = transport.send({ ...post(`${server.url}data`), totalTimeoutMs: 60_000 });
    expect(((await dripping) as TransportError).kind).toBe('receiveTimeout');
    // The plugin still reads the drip; the next answer comes all the same.
    expect((await next).body).toBe('{}');
  });

  it('runs exchanges one at a time, so a cookie set during one never rides with another', async () => {
    server = await startServer((request, response: ServerResponse) => {
      if (request.url !== '/slow') return response.end('{}');
      setTimeout(() => {
        response.writeHead(200, { 'Set-Cookie': 'session=s1; Path=/', 'Content-Type': 'text/plain' });
        response.write('a');
        setTimeout(() => response.end('b'), 300);
      }, 100);
    });
    for (const os of ['android', 'ios'] as const) {
      server.seen.length = 0;
      const plugins = new FakeNativeHttp(os);
      // Each call takes 100 ms to reach the native side. Run side by side, the second exchange
      // would empty the store before the first answer's cookie arrives (about 300 ms in) and send
      // its request after (about 350 ms in).
      plugins.bridgeDelayMs = 100;
      const transport = new NativeHttpTransport(os, plugins);
      const slow = transport.send(post(`${server.url}slow`));
      await new Promise((resolve) => setTimeout(resolve, 150));
      const other = transport.send(post(`${server.url}other`));
      expect((await slow).body).toBe('ab');
      expect((await slow).setCookies).toEqual(['session=s1; Path=/']);
      await other;
      expect(server.seen.map((request) => [request.url, request.headers.cookie])).toEqual([
        ['/slow', undefined],
        ['/other', undefined],
      ]);
    }
  });

  it('turns the plugin rejections into time-outs where Android names them, else into connection errors', async () => {
    const failing = (error: Error & { code?: string }) => {
      const plugins = new FakeNativeHttp('android');
      plugins.http.request = () => Promise.reject(error);
      return plugins;
    };
    const cases = [
      [
        'android',
        'SocketTimeoutException',
        'failed to connect to /10.0.0.1 (port 443) after 50000ms',
        'connectTimeout',
      ],
      ['android', 'SocketTimeoutException', 'timeout', 'receiveTimeout'],
      ['android', 'UnknownHostException', 'Unable to resolve host', 'connection'],
      ['ios', 'NSURLErrorDomain', 'The request timed out.', 'connection'],
    ] as const;
    for (const [os, code, message, kind] of cases) {
      const transport = new NativeHttpTransport(os, failing(Object.assign(new Error(message), { code })));
      await expect(transport.send(post('https://service.example/data'))).rejects.toMatchObject({
        kind,
        message,
      });
    }
  });

  it('refuses, in the stand-in, options the plugin does not define or the native side cannot read', async () => {
    const plugins = new FakeNativeHttp('android');
    const url = 'https://service.example/data';
    for (const options of [
      { url: 'data' },
      { url, connectTimeout: 1.5 },
      { url, readTimeout: -1 },
      { url, responseType: 'bytes' },
      { url, redirect: 'manual' },
      { url, headers: { 'CV-Device-ID': 7 } },
    ]) {
      await expect(plugins.http.request(options as unknown as HttpOptions)).rejects.toThrow(TypeError);
    }
    expect(plugins.requests).toEqual([]);
  });
});

describe('decodeNativeBody', () => {
  const bytes = Uint8Array.from([
    0x25,
    0x50,
    0x44,
    0x46,
    0x00,
    0xff,
    0x0a,
    ...new Array<number>(100).fill(7),
  ]);
  const wrapped =
    (
      Buffer.from(bytes)
        .toString('base64')
        .match(/.{1,76}/g) ?? []
    ).join('\n') + '\n';
  it.each([
    ['Android bytes, base64 in lines of 76', 'android', 200, 'application/pdf', wrapped, bytes],
    [
      'iOS bytes, base64 in one line',
      'ios',
      200,
      'application/pdf',
      Buffer.from(bytes).toString('base64'),
      bytes,
    ],
    ['an Android error page, read as text', 'android', 500, 'text/html', '<h1>boom</h1>', '<h1>boom</h1>'],
    ['an iOS error page, still base64', 'ios', 500, 'text/html', btoa('<h1>boom</h1>'), '<h1>boom</h1>'],
    ['JSON the native side parsed', 'ios', 200, 'application/json', { esito: 'KO' }, '{"esito":"KO"}'],
    ['JSON Android could not parse', 'android', 200, 'application/json', '<html>', '<html>'],
    ['an empty answer', 'ios', 200, 'application/pdf', '', new Uint8Array()],
  ] as const)('for bytes: %s', (_, os, status, type, data, expected) => {
    const body = decodeNativeBody(
      os,
      { responseType: 'bytes' },
      { status, headers: { 'Content-Type': type }, data },
    );
    const want = typeof expected === 'string' ? new TextEncoder().encode(expected) : expected;
    expect(Buffer.from(body as Uint8Array).equals(Buffer.from(want))).toBe(true);
  });

  it.each([
    ['parsed JSON, as JSON text', { datiDocumento: { esito: 'OK' } }, '{"datiDocumento":{"esito":"OK"}}'],
    ['a JSON null', null, 'null'],
    ['no data (iOS, not UTF-8)', undefined, ''],
    ['text', '{}', '{}'],
  ])('for text: %s', (_, data, expected) => {
    expect(decodeNativeBody('ios', { responseType: 'text' }, { status: 200, headers: {}, data })).toBe(
      expected,
    );
  });
});

describe('splitSetCookie', () => {
  it.each([
    [null, []],
    ['', []],
    ['a=1', ['a=1']],
    ['a=1; Path=/, b=2', ['a=1; Path=/', 'b=2']],
    [
      'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, b=2; Expires=Thu, 22 Oct 2026 07:28:00 GMT',
      ['a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/', 'b=2; Expires=Thu, 22 Oct 2026 07:28:00 GMT'],
    ],
  ])('splits %j', (joined, expected) => {
    expect(splitSetCookie(joined)).toEqual(expected);
  });
});
