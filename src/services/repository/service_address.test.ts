import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startServer } from '../../../tests/fixtures/http_server';
import { freshPlatform } from '../../../tests/fixtures/platform';
import { WebHttpTransport } from '../../platform/http/web';
import { loadTokenSigner } from '../../factory/token_signer';
import { AppRepository } from './app_repository';
import { DATA_PATH } from './client/api_client';
import { resolveServiceBaseUrl } from './service_address';

beforeAll(() => loadTokenSigner());

describe('resolveServiceBaseUrl', () => {
  it.each([
    [
      'a full address, anywhere',
      'https://documents.example/api/',
      'android',
      'https://documents.example/api/',
    ],
    ['a full address on the web', 'http://127.0.0.1:18942/', 'web', 'http://127.0.0.1:18942/'],
    ["the web app's own origin", '/', 'web', 'http://127.0.0.1:18942/'],
    ['a path on it', '/documents/', 'web', 'http://127.0.0.1:18942/documents/'],
  ] as const)('takes %s', (_, setting, platform, expected) => {
    expect(resolveServiceBaseUrl(setting, platform, 'http://127.0.0.1:18942/app/index.html')).toBe(expected);
  });

  it.each([
    ['a path on a phone, which no service served', '/', 'ios', /phone app needs the service's full address/],
    ['a path on Android', '/documents/', 'android', /phone app needs/],
    ['an address without its scheme', 'documents.example/', 'web', /http\(s\) address or a path/],
    ['another host without a scheme', '//documents.example/', 'web', /http\(s\) address or a path/],
    ['nothing', '', 'web', /http\(s\) address or a path/],
    ['another scheme', 'ftp://documents.example/', 'android', /http\(s\) address or a path/],
  ] as const)('refuses %s, saying why', (_, setting, platform, reason) => {
    expect(() => resolveServiceBaseUrl(setting, platform, 'http://127.0.0.1:18942/')).toThrow(reason);
  });
});

describe('AppRepository with the default base address', () => {
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  afterEach(async () => {
    await server?.close();
  });

  it('asks the service that served the web app, on whatever port it runs', async () => {
    server = await startServer((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"datiDocumento":{"esito":"OK"}}');
    });
    const client = new AppRepository({
      platform: freshPlatform('web'),
      http: new WebHttpTransport(),
      pageUrl: `${server.url}index.html`,
    }).apiClient;
    await client.getQrCodeData('--', 'it', 'token', 'TESSALIN');
    expect(server.seen.map((request) => request.url)).toEqual([`/${DATA_PATH}`]);
  });

  it('refuses to guess an address on a phone', () => {
    expect(() => new AppRepository({ platform: freshPlatform('android') })).toThrow(/full address/);
  });
});
