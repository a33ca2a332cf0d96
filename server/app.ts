import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { authRoutes } from './auth_routes';
import { JSON_TYPE, listRoutes } from './list_routes';
import { loggerOptions } from './logging';
import { ListLimits } from './list_limits';
import { BODY_LIMIT } from './record';
import { BODY_TIMEOUT_MS, CSP_DIRECTIVES } from './security_headers';
import type { Settings } from './settings';
import { lockDataFolder, Store } from './store';
import { loadSigningSecret, Tokens } from './tokens';

export type AppSettings = Omit<Settings, 'host' | 'port'>;

/** Headers the SDK sends to the auth service; a browser asks leave for each in a preflight. */
const SDK_HEADERS = ['Content-Type', 'X-Client-Version', 'X-Firebase-gmpid', 'X-Firebase-Client', 'X-Firebase-Locale'];

/** Fastify's form of the proxies to believe: a hop count becomes "the first N hops". */
function trustProxyOption(setting: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}

/** Builds the whole product's HTTP side, store opened, without listening. Closing the app closes the store. */
export async function buildApp(settings: AppSettings): Promise<FastifyInstance> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // Before anything is read: a second server on the same folder would serve a list gone stale.
  const unlock = lockDataFolder(settings.dataDir);
  let store: Store;
  let secret: Uint8Array;
  try {
    secret = loadSigningSecret(settings.dataDir);
    store = new Store(settings.dataDir);
  } catch (error) {
    unlock();
    throw error;
  }

  const options = {
    logger: loggerOptions(settings.logLevel),
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(settings.trustProxy),
  } satisfies FastifyServerOptions;
  const app: FastifyInstance = settings.tls ? Fastify({ ...options, https: settings.tls }) : Fastify(options);
  app.addHook('onClose', async () => {
    store.close();
    unlock();
  });

  // Door: security headers and the policy the web build runs under.
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
  });

  // Door: a body still arriving after BODY_TIMEOUT_MS loses its connection. Requests without
  // a body are complete before this hook, so a long answer (a stream) is never cut.
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    if (!raw.complete) {
      const timer = setTimeout(() => {
        if (!raw.complete) {
          request.log.info('request body too slow; connection closed');
          raw.socket.destroy();
        }
      }, BODY_TIMEOUT_MS);
      raw.once('close', () => clearTimeout(timer));
    }
    done();
  });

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
        methods: ['GET', 'POST', 'DELETE'],
        allowedHeaders: SDK_HEADERS,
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
    signup: settings.signup,
    signupDomains: settings.signupDomains,
    signupLimit: settings.signupLimit,
  });
  const limits = new ListLimits(settings.maxRecords, settings.maxWritesPerMinute);
  await app.register(listRoutes, { store, tokens, limits });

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
