import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { authRoutes } from './auth_routes';
import { JSON_TYPE, listRoutes } from './list_routes';
import { loggerOptions } from './logging';
import { BODY_LIMIT } from './record';
import type { Settings } from './settings';
import { Store } from './store';
import { loadSigningSecret, Tokens } from './tokens';

export type AppSettings = Omit<Settings, 'host' | 'port'>;

/** Headers the SDK sends to the auth service; a browser asks leave for each in a preflight. */
const SDK_HEADERS = ['Content-Type', 'X-Client-Version', 'X-Firebase-gmpid', 'X-Firebase-Client', 'X-Firebase-Locale'];
/** The list's conditional requests: asking for a record's ETag, and writing only if it still holds. */
const LIST_HEADERS = ['X-Firebase-ETag', 'If-Match'];

/** Builds the whole product's HTTP side, store opened, without listening. Closing the app closes the store. */
export async function buildApp(settings: AppSettings): Promise<FastifyInstance> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const secret = loadSigningSecret(settings.dataDir);
  const store = new Store(settings.dataDir);

  const options = {
    logger: loggerOptions(settings.logLevel),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
  } satisfies FastifyServerOptions;
  const app: FastifyInstance = settings.tls ? Fastify({ ...options, https: settings.tls }) : Fastify(options);
  app.addHook('onClose', async () => store.close());

  const tokens = new Tokens(secret, store);

  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const allowed =
        origin !== undefined &&
        (settings.corsOrigins.length > 0
          ? settings.corsOrigins.includes(origin)
          : origin === `${request.protocol}://${request.host}`);
      callback(null, {
        origin: allowed ? origin : false,
        methods: ['GET', 'POST', 'PUT', 'DELETE'],
        allowedHeaders: [...SDK_HEADERS, ...LIST_HEADERS],
        exposedHeaders: ['ETag'],
        maxAge: 600,
      });
    },
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });

  // A stop waits for running requests; their kept-alive connections must then end with them.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (closing) reply.header('connection', 'close');
  });

  // Only the generic pages and the web build fall here; the auth and list routes answer in their own formats.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply
        .code(500)
        .type(JSON_TYPE)
        .send(JSON.stringify({ error: 'Internal server error' }));
    }
    return reply
      .code(status)
      .type(JSON_TYPE)
      .send(JSON.stringify({ error: error.message }));
  });

  await app.register(authRoutes, {
    store,
    tokens,
    enumerationProtection: settings.enumerationProtection,
    signinLimit: settings.signinLimit,
  });
  await app.register(listRoutes, { store, tokens, stream: settings.stream });

  const webDir = settings.webDir;
  const hasIndex = webDir !== undefined && existsSync(path.join(webDir, 'index.html'));
  if (webDir !== undefined) {
    await app.register(fastifyStatic, {
      root: webDir,
      setHeaders: (reply, file) => {
        // The page names the build's hashed scripts: it must be asked for again after an update.
        if (file.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const acceptsHtml = (request.headers.accept ?? '').includes('text/html');
    // The app routes in the browser: a page address it made up is the app's page.
    if (hasIndex && (request.method === 'GET' || request.method === 'HEAD') && acceptsHtml) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply
      .code(404)
      .type(JSON_TYPE)
      .send(JSON.stringify({ error: 'Not found' }));
  });

  return app;
}
