import type { Socket } from 'node:net';
import { resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { answerFor, movedAnswer, movedPaths, operationPaths, refusal, seedChangeNames } from './answers.ts';
import type { Answer, Operation, SeedChange } from './answers.ts';
import { checkRequestToken } from './auth.ts';
import { demoPage, infoPage } from './demo.ts';
import { qrCodeById, qrPng } from './qr.ts';
import { loadAppSettings } from './settings.ts';
import { CONTENT_NAMED_CACHING, contentNamedFiles } from './static_files.ts';
import { RELAY_PATHS, loadTrustedListUpstreams, relayTrustedList } from './trusted_list_relay.ts';
import type { RelayedList, TrustedListUpstreams } from './trusted_list_relay.ts';
import type { SigningKeys } from './settings.ts';

export interface ReceivedRequest {
  method: string;
  /** The path without its query. */
  path: string;
  /** The query with its "?", or "" when there is none. */
  query: string;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The body exactly as it arrived. */
  body: string;
  /** The decoded fields of a form-encoded body; empty for any other content type. */
  form: Record<string, string>;
}

export interface DocumentServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** How long the stall faults hold their answer back; 60 s by default. */
  stallMs?: number;
  /** A built web app to serve from the same origin. */
  staticDir?: string;
  /** The signing keys and issuer; the app's build settings by default. */
  keys?: SigningKeys;
  issuer?: string;
  /**
   * Opens "POST /test/seed-change" (JSON {"token", "change"}; a null change undoes it), through which
   * tests make a seeded document change, be refused or fail from then on. Off by default.
   */
  seedChanges?: boolean;
  /** Where the trusted-list relay fetches the two lists; the settings files' addresses by default. */
  trustedLists?: TrustedListUpstreams;
}

export interface DocumentService {
  /** Base URL, ending in "/". */
  url: string;
  close(): Promise<void>;
  /** Every request to the two operations (and to the redirect fault's target), in arrival order. */
  received: ReceivedRequest[];
  /** The seeded tokens answered otherwise from now on (see `seedChanges`); tests in-process set it directly. */
  changes: Map<string, SeedChange>;
}

const SEED_CHANGES: ReadonlySet<string> = new Set(seedChangeNames);

const FORM_TYPE = 'application/x-www-form-urlencoded';

function recordOf(request: FastifyRequest): ReceivedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const body = typeof request.body === 'string' ? request.body : '';
  const isForm = (headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() === FORM_TYPE;
  const queryAt = request.url.indexOf('?');
  return {
    method: request.method,
    path: queryAt < 0 ? request.url : request.url.slice(0, queryAt),
    query: queryAt < 0 ? '' : request.url.slice(queryAt),
    headers,
    body,
    form: isForm ? Object.fromEntries(new URLSearchParams(body)) : {},
  };
}

export async function startDocumentService(options: DocumentServiceOptions = {}): Promise<DocumentService> {
  const keys = options.keys ?? loadAppSettings().keys;
  const issuer = options.issuer ?? loadAppSettings().issuer;
  const stallMs = options.stallMs ?? 60_000;
  const received: ReceivedRequest[] = [];
  const changes = new Map<string, SeedChange>();
  const sockets = new Set<Socket>();
  const stallTimers = new Set<NodeJS.Timeout>();
  let sessions = 0;

  const app = Fastify({ logger: false });
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  // Every body is kept as text: the record must show what arrived, not what a parser made of it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // The web app in development runs on another origin and sends custom headers, so the browser asks first.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    reply.headers({
      'access-control-allow-origin': origin,
      'access-control-expose-headers': 'x-cookie-seen, content-length',
      vary: 'Origin',
    });
  });
  app.options('*', async (request, reply) =>
    reply
      .code(204)
      .headers({
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers':
          request.headers['access-control-request-headers'] ??
          'CVAuthorization, CV-Device-Info, CV-Device-ID, Content-Type',
        'access-control-max-age': '600',
      })
      .send(),
  );

  function send(reply: FastifyReply, answer: Answer): FastifyReply {
    const body = typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body);
    if (answer.stall === undefined) return reply.code(answer.status).headers(answer.headers).send(body);

    reply.hijack();
    const raw = reply.raw;
    const headers = { ...reply.getHeaders(), ...answer.headers };
    const writeHead = () =>
      raw.writeHead(answer.status, headers as Record<string, string | string[] | number>);
    if (answer.stall === 'body') {
      writeHead();
      raw.flushHeaders();
    }
    const timer = setTimeout(() => {
      stallTimers.delete(timer);
      if (!raw.headersSent) writeHead();
      raw.end(body);
    }, stallMs);
    stallTimers.add(timer);
    raw.once('close', () => {
      clearTimeout(timer);
      stallTimers.delete(timer);
    });
    return reply;
  }

  for (const operation of ['data', 'pdf'] as Operation[]) {
    app.post(operationPaths[operation], async (request, reply) => {
      const record = recordOf(request);
      received.push(record);
      const refused = await checkRequestToken(record.headers['cvauthorization'], keys, issuer);
      if (refused !== undefined) return send(reply, refusal(401, 'AUTH', refused));
      const answer = await answerFor(
        operation,
        record.form['qrcodeToken'],
        { cookieSeen: record.headers['cookie'] !== undefined, session: `s${++sessions}` },
        changes,
      );
      return send(reply, answer);
    });
    app.route({
      method: ['GET', 'POST'],
      url: movedPaths[operation],
      handler: async (request, reply) => {
        received.push(recordOf(request));
        return send(reply, await movedAnswer(operation));
      },
    });
  }

  // The public information page that the app's settings open (the default address is relative to the
  // service, so it is this one wherever the service listens).
  app.get('/info', async (_request, reply) => reply.type('text/html; charset=utf-8').send(infoPage()));

  if (options.seedChanges === true) {
    app.post('/test/seed-change', async (request, reply) => {
      let body: unknown;
      try {
        body = JSON.parse(typeof request.body === 'string' ? request.body : '');
      } catch {
        body = undefined;
      }
      const { token, change } = (body ?? {}) as { token?: unknown; change?: unknown };
      if (
        typeof token !== 'string' ||
        token === '' ||
        (change !== null && (typeof change !== 'string' || !SEED_CHANGES.has(change)))
      ) {
        return reply.code(400).type('text/plain; charset=utf-8').send('token e change richiesti');
      }
      if (change === null) changes.delete(token);
      else changes.set(token, change as SeedChange);
      return reply.code(204).send();
    });
  }

  // The web app's way to the trusted lists, whose hosts send it no CORS headers.
  const upstreams = options.trustedLists ?? loadTrustedListUpstreams();
  for (const which of Object.keys(RELAY_PATHS) as RelayedList[]) {
    app.get(RELAY_PATHS[which], async (_request, reply) => {
      const answer = await relayTrustedList(which, upstreams);
      return reply.code(answer.status).headers(answer.headers).send(answer.body);
    });
  }

  app.get('/demo', async (_request, reply) => reply.redirect('/demo/'));
  app.get('/demo/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(demoPage()));
  app.get<{ Params: { id: string } }>('/demo/qr/:id.png', async (request, reply) => {
    const entry = qrCodeById(request.params.id);
    if (entry === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('QR non trovato');
    return reply.type('image/png').send(await qrPng(entry));
  });

  if (options.staticDir === undefined) {
    app.get('/', async (_request, reply) => reply.redirect('/demo/'));
  } else {
    const root = resolve(options.staticDir);
    const contentNamed = contentNamedFiles(root);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      setHeaders: (reply, path) => {
        if (contentNamed(path)) reply.header('cache-control', CONTENT_NAMED_CACHING);
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    // The single-page app routes on the client: any unknown page path is its index.html,
    // while a missing file (a name with an extension) stays a 404.
    const lastSegment = request.url.split('?')[0]?.split('/').pop() ?? '';
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.');
    if (options.staticDir !== undefined && isPage && !request.url.startsWith('/commRestWeb/')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Non trovato');
  });

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('document service: no TCP address');

  return {
    url: `http://${options.host ?? '127.0.0.1'}:${address.port}/`,
    received,
    changes,
    async close() {
      // A stalled answer would hold the server open for its whole stall: cut it off.
      for (const timer of stallTimers) clearTimeout(timer);
      stallTimers.clear();
      for (const socket of sockets) socket.destroy();
      await app.close();
    },
  };
}
