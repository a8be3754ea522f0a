import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { changedFields, faultTokens, foreignFiles, movedPaths, operationPaths } from './answers.ts';
import type { Operation } from './answers.ts';
import { encodingToken, seedDocumentJson, seedPdf, seedWhere } from './seed.ts';
import { startDocumentService } from './server.ts';
import type { DocumentService } from './server.ts';
import { loadAppSettings } from './settings.ts';
import { CONTENT_NAMED_CACHING, CONTENT_NAMED_LIST } from './static_files.ts';

const settings = loadAppSettings();

interface TokenParts {
  arc?: string;
  key?: string;
  issuer?: string;
  app?: string;
  alg?: string;
}

/** A request token made the way the app makes it, with any part replaced. */
async function appToken(parts: TokenParts = {}): Promise<string> {
  const arc = parts.arc ?? 'IOS';
  const key = parts.key ?? (arc === 'ANDROID' ? settings.keys.android : settings.keys.other);
  const alg = parts.alg ?? 'HS256';
  return new SignJWT({ app: parts.app ?? 'TESSALIN', version: '4.0', arc })
    .setProtectedHeader({ alg, typ: 'JWT' })
    .setIssuedAt()
    .setIssuer(parts.issuer ?? settings.issuer)
    .sign(new TextEncoder().encode(key));
}

interface CallOptions {
  jwt?: string | null;
  headers?: Record<string, string>;
}

async function call(
  service: DocumentService,
  operation: Operation,
  qrcodeToken: string,
  options: CallOptions = {},
): Promise<Response> {
  const jwt = options.jwt === undefined ? await appToken() : options.jwt;
  return fetch(new URL(operationPaths[operation], service.url), {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'cv-device-info': 'IOS',
      'cv-device-id': 'device-1',
      ...(jwt === null ? {} : { cvauthorization: jwt }),
      ...options.headers,
    },
    body: new URLSearchParams({ lang: 'it', qrcodeToken, appName: 'TESSALIN' }).toString(),
  });
}

function startsWithPdf(bytes: Uint8Array): boolean {
  return new TextDecoder().decode(bytes.subarray(0, 5)) === '%PDF-';
}

const verified = seedWhere((seed) => seed.esito === 'OK' && seed.pages === 3);
const refused = seedWhere((seed) => seed.esito !== 'OK');

let service: DocumentService;
beforeAll(async () => {
  service = await startDocumentService({ stallMs: 50 });
});
afterAll(() => service.close());

describe('request token', () => {
  it.each([
    ['ANDROID with the Android key', { arc: 'ANDROID' }],
    ['IOS with the other key', { arc: 'IOS' }],
    ['an unknown platform with the other key', { arc: 'WEB' }],
  ])('accepts %s', async (_name, parts) => {
    const response = await call(service, 'data', verified.token, { jwt: await appToken(parts) });
    expect(response.status).toBe(200);
  });

  it.each([
    ['ANDROID signed with the other key', { arc: 'ANDROID', key: settings.keys.other }],
    ['IOS signed with the Android key', { arc: 'IOS', key: settings.keys.android }],
    ['a wrong issuer', { issuer: 'someone-else' }],
    ['a wrong app', { app: 'OTHERAPP' }],
    ['an algorithm other than HS256', { alg: 'HS512' }],
  ])('refuses %s on both operations', async (_name, parts) => {
    const jwt = await appToken(parts);
    const data = await call(service, 'data', verified.token, { jwt });
    expect(data.status).toBe(401);
    expect(await data.json()).toMatchObject({ datiDocumento: { esito: 'KO', codiceErrore: 'AUTH' } });
    const pdf = await call(service, 'pdf', verified.token, { jwt });
    expect(pdf.status).toBe(401);
    expect(startsWithPdf(new Uint8Array(await pdf.arrayBuffer()))).toBe(false);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['not a JWT', 'not-a-token'],
  ])('refuses a token that is %s with an Italian message', async (_name, jwt) => {
    const response = await call(service, 'data', verified.token, { jwt });
    expect(response.status).toBe(401);
    const body = (await response.json()) as { datiDocumento: { messaggioErrore: string } };
    expect(body.datiDocumento.messaggioErrore).toMatch(/^Token di autorizzazione/);
  });
});

describe('operations', () => {
  it('records the request as it arrived, the form fields decoded', async () => {
    const before = service.received.length;
    await call(service, 'data', encodingToken, { headers: { 'cv-device-info': 'ANDR' } });
    const record = service.received[before];
    expect(record).toMatchObject({
      method: 'POST',
      path: operationPaths.data,
      query: '',
      form: { lang: 'it', qrcodeToken: encodingToken, appName: 'TESSALIN' },
    });
    expect(record?.body).toContain('qrcodeToken=Qv%2BDoc%2FEnc0d3d%2BTok%2Fen%3D%3D');
    expect(record?.headers).toMatchObject({ 'cv-device-info': 'ANDR', 'cv-device-id': 'device-1' });
    expect(record?.headers['cvauthorization']).toMatch(/^ey/);
  });

  it('reads an unescaped "+" as a space, so a token the app forgot to encode is not found', async () => {
    const response = await fetch(new URL(operationPaths.data, service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cvauthorization: await appToken() },
      body: `lang=it&qrcodeToken=${encodingToken}&appName=TESSALIN`,
    });
    expect(service.received.at(-1)?.form['qrcodeToken']).toBe(encodingToken.replaceAll('+', ' '));
    expect(await response.json()).toMatchObject({ datiDocumento: { codiceErrore: 'DOC_NON_TROVATO' } });
  });

  it('answers a seeded document with its record, keys in order, and its PDF byte for byte', async () => {
    const data = await call(service, 'data', verified.token);
    expect(data.status).toBe(200);
    expect(data.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await data.text();
    expect(text).toBe(JSON.stringify({ datiDocumento: await seedDocumentJson(verified) }));
    const document = (JSON.parse(text) as { datiDocumento: Record<string, unknown> }).datiDocumento;
    expect(Object.keys(document)).toEqual(['esito', 'token', 'type', 'dimFile', 'companyInfo']);

    const pdf = await call(service, 'pdf', verified.token);
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(new Uint8Array(await pdf.arrayBuffer())).toEqual(await seedPdf(verified));
  });

  it.each([
    ['an unknown token', 'NoSuchToken0000000000000000', 'DOC_NON_TROVATO'],
    ['a refused document', refused.token, refused.codiceErrore],
    ['the office-only stamp', 'DOCUMENTO AD ESCLUSIVO USO UFFICIO', 'USO_UFFICIO'],
  ])('answers %s with KO on status 200, and 404 without PDF bytes', async (_name, token, code) => {
    const data = await call(service, 'data', token);
    expect(data.status).toBe(200);
    const body = (await data.json()) as { datiDocumento: Record<string, string> };
    expect(body.datiDocumento).toMatchObject({ esito: 'KO', codiceErrore: code });
    expect(body.datiDocumento['messaggioErrore']).toMatch(/\b(documento|Documento)\b/);

    const pdf = await call(service, 'pdf', token);
    expect(pdf.status).toBe(404);
    expect(startsWithPdf(new Uint8Array(await pdf.arrayBuffer()))).toBe(false);
  });

  it('answers the browser preflight without recording it', async () => {
    const before = service.received.length;
    const response = await fetch(new URL(operationPaths.data, service.url), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'cvauthorization,cv-device-info,cv-device-id,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(response.headers.get('access-control-allow-headers')).toContain('cvauthorization');
    expect(service.received.length).toBe(before);
  });
});

describe('fault modes', () => {
  interface Expected {
    status: number;
    type: RegExp;
    body: (text: string) => void;
  }
  const koJson = (text: string) => {
    const answer = JSON.parse(text) as { datiDocumento?: { esito?: string; codiceErrore?: string } };
    expect(answer.datiDocumento?.esito).toBe('KO');
    expect(answer.datiDocumento?.codiceErrore).toBeTruthy();
  };
  const html = (text: string) => expect(text).toMatch(/^<!doctype html>/);
  const empty = (text: string) => expect(text).toBe('');
  const cases: [string, Operation, Expected][] = [
    [faultTokens.serverError, 'data', { status: 500, type: /^application\/json/, body: koJson }],
    [
      faultTokens.serverError,
      'pdf',
      { status: 500, type: /^text\/plain/, body: (t) => expect(t).not.toBe('') },
    ],
    [faultTokens.notFoundJson, 'data', { status: 404, type: /^application\/json/, body: koJson }],
    [faultTokens.html, 'data', { status: 200, type: /^text\/html/, body: html }],
    [faultTokens.html, 'pdf', { status: 200, type: /^text\/html/, body: html }],
    [faultTokens.empty, 'data', { status: 200, type: /^application\/json/, body: empty }],
    [faultTokens.empty, 'pdf', { status: 200, type: /^application\/pdf/, body: empty }],
    [
      faultTokens.emptyObject,
      'data',
      { status: 200, type: /^application\/json/, body: (t) => expect(t).toBe('{}') },
    ],
    [
      faultTokens.notPdf,
      'pdf',
      { status: 200, type: /^application\/pdf/, body: (t) => expect(t).not.toMatch(/^%PDF-/) },
    ],
    [
      faultTokens.brokenPdf,
      'pdf',
      {
        status: 200,
        type: /^application\/pdf/,
        body: (t) => {
          expect(t).toMatch(/^%PDF-/);
          expect(t).not.toContain('%%EOF');
        },
      },
    ],
    [
      faultTokens.notPdf,
      'data',
      { status: 200, type: /^application\/json/, body: (t) => expect(t).toContain('"esito":"OK"') },
    ],
  ];
  it.each(cases)('%s on %s', async (token, operation, expected) => {
    const response = await call(service, operation, token);
    expect(response.status).toBe(expected.status);
    expect(response.headers.get('content-type')).toMatch(expected.type);
    expected.body(await response.text());
  });

  it.each(['data', 'pdf'] as Operation[])(
    'FAULT-302 on %s points to a path that answers 200',
    async (operation) => {
      const response = await call(service, operation, faultTokens.redirect);
      expect(response.status).toBe(302);
      const location = response.headers.get('location') ?? '';
      expect(location).toBe(movedPaths[operation]);
      expect(service.received.some((r) => r.path === location)).toBe(false);
      const followed = await fetch(new URL(location, service.url));
      expect(followed.status).toBe(200);
      expect(service.received.at(-1)?.path).toBe(location);
    },
  );

  it('FAULT-COOKIE sets a session cookie and tells whether the request carried one', async () => {
    const first = await call(service, 'data', faultTokens.cookie);
    expect(first.headers.get('set-cookie')).toMatch(/^session=[^;]+/);
    expect(first.headers.get('x-cookie-seen')).toBe('no');
    expect(await first.json()).toMatchObject({
      datiDocumento: { esito: 'OK', messaggioErrore: 'Cookie ricevuto: no' },
    });

    const cookie = (first.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const second = await call(service, 'pdf', faultTokens.cookie, { headers: { cookie } });
    expect(second.headers.get('x-cookie-seen')).toBe('yes');
    expect(startsWithPdf(new Uint8Array(await second.arrayBuffer()))).toBe(true);
  });

  it.each([
    [faultTokens.stall, 'data'],
    [faultTokens.stallHeaders, 'data'],
    [faultTokens.stall, 'pdf'],
    [faultTokens.stallHeaders, 'pdf'],
  ] as [string, Operation][])(
    '%s on %s delivers a usable answer once the stall is over',
    async (token, operation) => {
      const response = await call(service, operation, token);
      expect(response.status).toBe(200);
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (operation === 'pdf') expect(startsWithPdf(bytes)).toBe(true);
      else
        expect(JSON.parse(new TextDecoder().decode(bytes))).toMatchObject({
          datiDocumento: { esito: 'OK', token },
        });
    },
  );
});

describe('seed changes', () => {
  it('answers a seeded token changed, refused or failing once a test asks, and as seeded again after', async () => {
    const controlled = await startDocumentService({ seedChanges: true });
    try {
      const control = (change: string | null, token = verified.token) =>
        fetch(new URL('test/seed-change', controlled.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token, change }),
        });
      const data = async () => {
        const answer = await call(controlled, 'data', verified.token);
        return {
          status: answer.status,
          body: (await answer.json()) as { datiDocumento: Record<string, unknown> },
        };
      };
      const seeded = await seedDocumentJson(verified);

      expect((await control('changed')).status).toBe(204);
      const changed = await data();
      expect(changed.body.datiDocumento.companyInfo).toEqual({ ...seeded.companyInfo, ...changedFields });
      await control('refused');
      expect(await data()).toMatchObject({ status: 200, body: { datiDocumento: { esito: 'KO' } } });
      await control('error');
      expect((await data()).status).toBe(500);
      for (const [change, status, codiceErrore] of [
        ['missingResource', 404, 'RISORSA_NON_TROVATA'],
        ['missingParameter', 400, 'PARAMETRO_MANCANTE'],
        ['internalError', 200, 'ERRORE_INTERNO'],
      ] as const) {
        await control(change);
        expect(await data(), change).toMatchObject({ status, body: { datiDocumento: { codiceErrore } } });
      }
      await control('noCompany');
      const { companyInfo: _company, ...withoutCompany } = seeded;
      expect((await data()).body.datiDocumento).toEqual(withoutCompany);
      await control('deviceFields');
      const foreign = (await data()).body.datiDocumento;
      expect(foreign).toMatchObject({
        ...foreignFiles,
        companyInfo: { dataScansione: '1900-01-01T00:00:00.000' },
      });
      await control(null);
      expect((await data()).body.datiDocumento).toEqual(seeded);

      expect((await control('sometimes')).status).toBe(400);
      // Off unless asked for: the default service has no such door.
      const closed = await fetch(new URL('test/seed-change', service.url), { method: 'POST', body: '{}' });
      expect(closed.status).toBe(404);
    } finally {
      await controlled.close();
    }
  });
});

describe('stalls and close()', () => {
  const pending = (ms: number) =>
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), ms));

  it('holds the body or the headers back, and close() cuts both off', async () => {
    const stalling = await startDocumentService({ stallMs: 60_000 });
    const bodyStall = await call(stalling, 'data', faultTokens.stall);
    expect(bodyStall.status).toBe(200);
    const body = bodyStall.text();
    const headers = call(stalling, 'pdf', faultTokens.stallHeaders);
    expect(await Promise.race([body, headers, pending(300)])).toBe('pending');

    const closed = stalling.close();
    await expect(body).rejects.toThrow();
    await expect(headers).rejects.toThrow();
    expect(await Promise.race([closed.then(() => 'closed'), pending(2000)])).toBe('closed');
  });
});

describe('pages', () => {
  it('serves a built web app with its index for client-side routes', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'web-'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'app.js'), 'console.log(1)');
    const withApp = await startDocumentService({ staticDir: dir });
    try {
      const get = async (path: string) => {
        const response = await fetch(new URL(path, withApp.url));
        return [response.status, await response.text()];
      };
      expect(await get('/')).toEqual([200, '<!doctype html><title>app</title>']);
      expect(await get('/app.js')).toEqual([200, 'console.log(1)']);
      expect(await get('/scan/list')).toEqual([200, '<!doctype html><title>app</title>']);
      expect((await get('/missing.js'))[0]).toBe(404);
      expect((await call(withApp, 'data', verified.token)).status).toBe(200);
    } finally {
      await withApp.close();
    }
  });

  it('lets browsers keep the files the build named by their content, and checks every other one', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'web-'));
    await mkdir(join(dir, 'assets', 'i18n'), { recursive: true });
    const files = ['index.html', 'sw.js', 'assets/index-B1c_D2e3.js', 'assets/index-F4g5H6i7.css'];
    for (const file of [...files, 'assets/i18n/it_IT.json', 'assets/logo-abcdefgh.png'])
      await writeFile(join(dir, file), file);
    const withApp = await startDocumentService({ staticDir: dir });
    const caching = async (path: string) =>
      (await fetch(new URL(path, withApp.url))).headers.get('cache-control') ?? '';
    try {
      // Before the build has listed them, nothing is taken for named by its content.
      expect(await caching('assets/index-B1c_D2e3.js')).not.toContain('immutable');
      await writeFile(join(dir, CONTENT_NAMED_LIST), JSON.stringify(files.slice(2)));
      const cases: Array<[string, boolean]> = [
        ['assets/index-B1c_D2e3.js', true],
        ['assets/index-F4g5H6i7.css', true],
        // Named like a hashed file, but kept under its name by the public folder: not listed.
        ['assets/logo-abcdefgh.png', false],
        ['assets/i18n/it_IT.json', false],
        ['', false],
        ['sw.js', false],
        ['history', false],
      ];
      for (const [path, kept] of cases) {
        const header = await caching(path);
        expect([path, header]).toEqual([
          path,
          kept ? CONTENT_NAMED_CACHING : expect.not.stringContaining('immutable'),
        ]);
      }
    } finally {
      await withApp.close();
    }
  });

  it('lists every seeded document with its QR image on the demo page', async () => {
    const page = await (await fetch(new URL('demo/', service.url))).text();
    expect(page).toContain(settings.emulatorToken);
    expect(page).toContain(`src="qr/${verified.id}.png"`);
    const qr = await fetch(new URL(`demo/qr/${verified.id}.png`, service.url));
    expect(qr.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await qr.arrayBuffer()).subarray(0, 4)).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
    expect((await fetch(new URL('demo/qr/nothing.png', service.url))).status).toBe(404);
  });

  it('serves its information page at "info", the address the app opens by default', async () => {
    const env = readFileSync(new URL('../.env', import.meta.url), 'utf8');
    const setting = /^VITE_INFO_PAGE_URL=(.+)$/m.exec(env)?.[1]?.trim() ?? '';
    const answer = await fetch(new URL(setting, service.url));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await answer.text();
    expect(page).toContain('<h1>Servizio documenti locale</h1>');
    expect(page).toContain('href="demo/"');
  });
});
