import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import helmet from 'helmet';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { authRoutes } from './auth_routes';
import { ConnectionLimits, connectionTotal, openFileLimit, proxyTest } from './connections';
import { DeviceMarks } from './device_mark';
import { healthRoute } from './health';
import { JSON_TYPE, listRoutes } from './list_routes';
import { loggerOptions, requestLogger, type LogDestination } from './logging';
import { ListLimits } from './list_limits';
import { parseQuery } from './query';
import { BODY_LIMIT, SCHEMA_CHECKS } from './record';
import { BODY_TIMEOUT_MS, CSP_DIRECTIVES, pageCspHeader } from './security_headers';
import type { Settings } from './settings';
import { DATABASE_FILE, lockDataFolder, SCHEMA_VERSION, Store } from './store';
import { loadSigningSecret, Tokens } from './tokens';
import { Writer } from './writer';

export type AppSettings = Omit<Settings, 'host' | 'port'>;

/** Headers the SDK sends to the auth service; a browser asks leave for each in a preflight. */
const SDK_HEADERS = ['Content-Type', 'X-Client-Version', 'X-Firebase-gmpid', 'X-Firebase-Client', 'X-Firebase-Locale'];
/** The list's conditional requests: asking for a record's ETag, and writing only if it still holds. */
const LIST_HEADERS = ['X-Firebase-ETag', 'If-Match'];

/** Fastify's form of the proxies to believe: a hop count becomes "the first N hops". */
function trustProxyOption(setting: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** How often Node looks for requests that have taken too long to arrive. */
const TIMEOUT_CHECK_MS = 1000;

const CORS_METHODS = ['GET', 'POST', 'PUT', 'DELETE'].join(', ');
const CORS_ALLOWED_HEADERS = [...SDK_HEADERS, ...LIST_HEADERS].join(', ');
const CORS_EXPOSED = 'ETag, Retry-After';
/** A client over its share of connections at once waits this long, in seconds, before another. */
const CONNECTIONS_RETRY_AFTER_S = '1';
const CORS_MAX_AGE = '600';
const CORS_DECISIONS_KEPT = 1000;

/** The bundler names its scripts, fonts and images after their content: such a name never changes content. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/**
 * Hashed files are kept for a year; the page, the service worker, the manifest and anything else
 * whose name stays from build to build are checked again on every use (their ETag saves the
 * transfer), so that an update reaches the phones at their next start.
 */
export function webCacheControl(file: string): string {
  const served = path.basename(file).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(served) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The policy of the app's page, which holds its scripts and allows them by their hashes, for a
 * file served from `webDir`; null for any other file. Worked out from the page itself, again
 * whenever the file changed: a new build is swapped in under a running server.
 */
export function pagePolicy(webDir: string): (file: string) => string | null {
  const page = path.resolve(webDir, 'index.html');
  let known: { key: string; policy: string } | undefined;
  return (file) => {
    if (path.resolve(file).replace(/\.(br|gz)$/, '') !== page) return null;
    const stat = statSync(page);
    const key = `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
    if (known?.key !== key) known = { key, policy: pageCspHeader(readFileSync(page, 'utf8')) };
    return known.policy;
  };
}

type Middleware = (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void;

/** The headers a middleware sets when it sets the same ones whatever the request, by lower-case name. */
export function headersOf(middleware: Middleware): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  let ran = false;
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    ran = true;
    failure = error;
  });
  if (!ran || failure !== undefined)
    throw new Error(`the security headers could not be worked out: ${String(failure)}`);
  return headers;
}

const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'Client Timeout' },
  HPE_HEADER_OVERFLOW: { status: 431, message: 'Exceeded maximum allowed HTTP header size' },
};
const CLIENT_ERROR = { status: 400, message: 'Client Error' };

/**
 * The answer to bytes that are no request, or a request too slow or too large to read, before
 * any route sees it: fastify's own answer, with the security headers every other answer has.
 *
 * Door: a request (headers and body) still arriving after BODY_TIMEOUT_MS gets 408 and loses
 * its connection. Node's own check, once a second over all connections, replaced a timer on
 * every request with a body; a request is complete once read, so a long answer (a stream) is
 * never cut.
 */
export function clientErrorAnswer(
  headers: Record<string, string>,
  log: (message: string) => void,
): (error: NodeJS.ErrnoException, socket: Duplex) => void {
  const headerLines = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error, socket) => {
    // A connection reset has nothing left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') log('request too slow to arrive; connection closed');
    const { status, message } = CLIENT_ERRORS[error.code ?? ''] ?? CLIENT_ERROR;
    const reason = STATUS_CODES[status] ?? '';
    const body = JSON.stringify({ error: reason, message, statusCode: status });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\n${headerLines}cache-control: no-store\r\nconnection: close\r\n` +
          `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

/**
 * Builds the whole product's HTTP side, store opened, without listening. Closing the app closes
 * the store. The log goes to stderr unless `logTo` says otherwise (a test reading its lines).
 */
export async function buildApp(settings: AppSettings, logTo?: LogDestination): Promise<FastifyInstance> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // Before anything is read: a second server on the same folder would serve a list gone stale.
  const unlock = lockDataFolder(settings.dataDir);
  let store: Store | undefined;
  let secret: Uint8Array;
  try {
    // The store first: a secret without its database is a database lost, which a first start
    // must not look like.
    store = new Store(settings.dataDir, { byServer: true });
    secret = loadSigningSecret(settings.dataDir);
  } catch (error) {
    store?.close();
    unlock();
    throw error;
  }

  // Door: security headers and the policy the web build runs under. They depend on nothing in
  // the request, so helmet works them out once; setting them one by one on each raw answer,
  // each name and value checked again, cost a fourteenth of a busy server's time.
  const securityHeaders = headersOf(
    helmet({ contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES } }),
  );
  // Every answer may differ by origin (see the CORS hook below, which sets both).
  const vary = securityHeaders.vary === undefined ? 'Origin' : `${securityHeaders.vary}, Origin`;

  const options = {
    logger: loggerOptions(settings.logLevel, logTo),
    // Node's own answers to what is no request (400, 408, 431), with the same headers as any other.
    clientErrorHandler: clientErrorAnswer(securityHeaders, (message) => app.log.info(message)),
    // Fastify's own two lines per request cost a quarter of a busy server's throughput; the hook
    // below logs what matters instead.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger,
    bodyLimit: BODY_LIMIT,
    // Each route's schema checks its input as sent: fastify's defaults would turn "2" into 2,
    // drop unknown keys and fill in defaults.
    ajv: { customOptions: SCHEMA_CHECKS },
    trustProxy: trustProxyOption(settings.trustProxy),
    requestTimeout: BODY_TIMEOUT_MS,
    routerOptions: { querystringParser: parseQuery },
  } satisfies FastifyServerOptions;
  // Node looks at the request timeout only if it is given when the server is made.
  const timeouts = { requestTimeout: BODY_TIMEOUT_MS, connectionsCheckingInterval: TIMEOUT_CHECK_MS };
  const app: FastifyInstance = settings.tls
    ? Fastify({ ...options, https: { cert: settings.tls.cert, key: settings.tls.key, ...timeouts } })
    : Fastify({ ...options, http: timeouts });
  let writer: Writer;
  try {
    writer = await Writer.start(store, path.join(settings.dataDir, DATABASE_FILE), app.log);
  } catch (error) {
    store.close();
    unlock();
    throw error;
  }
  if (store.upgraded !== undefined) {
    app.log.warn(
      { from: store.upgraded.from, to: SCHEMA_VERSION, copy: store.upgraded.copy },
      `brought the database up from schema version ${store.upgraded.from} to ${SCHEMA_VERSION}; the copy from before is ${store.upgraded.copy}`,
    );
  }
  // The journal keeps its days; looked at once at the start, then once a day.
  const pruneJournal = () => {
    if (settings.journalDays === 0) return;
    const before = Date.now() - settings.journalDays * DAY_MS;
    writer
      .write(() => store.pruneJournal(before))
      .then(
        (pruned) => {
          if (pruned > 0)
            app.log.info({ pruned, days: settings.journalDays }, 'journal rows older than its days removed');
        },
        (error: unknown) => app.log.warn({ err: error }, 'could not prune the journal; trying again tomorrow'),
      );
  };
  pruneJournal();
  const pruning = setInterval(pruneJournal, DAY_MS);
  pruning.unref();
  // Every answer has been sent by now; records still on their way to disk get there first.
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    await writer.close();
    store.close();
    unlock();
  });

  // Door: no client takes every file the process may open, and all of them together stay below
  // its limit, so that the database and the web build can still be opened.
  const fileLimit = openFileLimit();
  const total = fileLimit === undefined ? undefined : connectionTotal(fileLimit);
  app.log.info(
    fileLimit === undefined
      ? 'open-file limit unknown: no total of connections'
      : `open-file limit ${fileLimit}: at most ${total} connections at once`,
  );
  const connectionLimits = new ConnectionLimits({
    perClient: settings.maxConnectionsPerClient,
    total,
    isProxy: proxyTest(settings.trustProxy),
    log: app.log,
  });
  connectionLimits.attach(app.server);

  const tokens = new Tokens(secret, store);

  // CORS, decided once per origin: the answer depends only on the request's origin and, under
  // the default rule, on the address it was sent to. Hosts are the client's to choose: the
  // memory of decisions is bounded. The answers are those of a CORS plugin whose options say
  // "reflect the origin when allowed": the plugin's own per-request work (its options copied
  // twice on every request) cost about a tenth of a busy server's reads, so the hook is ours.
  const corsAllowed = new Map<string, boolean>();
  const corsAllows = (request: FastifyRequest, origin: string): boolean => {
    const ownOrigin = settings.corsOrigins.length > 0 ? '' : `${request.protocol}://${request.host}`;
    const key = `${origin}\0${ownOrigin}`;
    let allowed = corsAllowed.get(key);
    if (allowed === undefined) {
      allowed = settings.corsOrigins.length > 0 ? settings.corsOrigins.includes(origin) : origin === ownOrigin;
      if (corsAllowed.size >= CORS_DECISIONS_KEPT) corsAllowed.clear();
      corsAllowed.set(key, allowed);
    }
    return allowed;
  };
  // One hook for the security headers and CORS: a hook costs its call on every request.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(securityHeaders);
    reply.header('vary', vary);
    if (!connectionLimits.admitProxied(request.raw, reply.raw, request.ip)) {
      void reply
        .code(429)
        .header('connection', 'close')
        .header('retry-after', CONNECTIONS_RETRY_AFTER_S)
        .type(JSON_TYPE)
        .send(JSON.stringify({ error: 'too many requests at once from this client; try again later' }));
      return;
    }
    const origin = request.headers.origin;
    if (origin === undefined || !corsAllows(request, origin)) {
      done();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-expose-headers', CORS_EXPOSED);
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    if (request.headers['access-control-request-method'] === undefined) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    // A preflight is answered here, before any route's check of a token it cannot carry.
    void reply
      .code(204)
      .header('access-control-allow-methods', CORS_METHODS)
      .header('access-control-allow-headers', CORS_ALLOWED_HEADERS)
      .header('access-control-max-age', CORS_MAX_AGE)
      .header('content-length', '0')
      .send();
  });
  // A preflight from an origin not allowed reaches no route: the generic 404.
  app.options('*', (_request, reply) => reply.callNotFound());
  await app.register(formbody, { bodyLimit: BODY_LIMIT });

  // Every refusal and failure is logged, one line each, at the default level; a success only
  // when the level asks for every request.
  const logsEveryRequest = settings.logLevel === 'debug' || settings.logLevel === 'trace';
  app.addHook('onResponse', (request, reply, done) => {
    const statusCode = reply.statusCode;
    if (statusCode >= 500) {
      request.log.error({ req: request, statusCode, responseTime: reply.elapsedTime }, 'request failed');
    } else if (statusCode >= 400) {
      request.log.info({ req: request, statusCode, responseTime: reply.elapsedTime }, 'request refused');
    } else if (logsEveryRequest) {
      request.log.debug({ req: request, statusCode, responseTime: reply.elapsedTime }, 'request completed');
    }
    done();
  });

  // A stop waits for running requests; their kept-alive connections must then end with them.
  let closing = false;
  // A browser opens connections ahead of its requests. Node ends a kept-alive connection with
  // the stop once its answer is sent, but waits for one that is young and has carried no request
  // yet, until its client drops it: a minute for Node's own fetch, never for a client that keeps
  // it open. So the stop ends those itself, once the listener is closed and none can come.
  const unused = new Set<Socket>();
  app.server.on(settings.tls ? 'secureConnection' : 'connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  app.server.on('request', (request: IncomingMessage) => unused.delete(request.socket));
  app.addHook('preClose', async () => {
    closing = true;
    // Fastify closes the listener right after these hooks.
    setImmediate(() => {
      for (const socket of unused) socket.destroy();
    });
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (closing) reply.header('connection', 'close');
    done(null, payload);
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
    writer,
    tokens,
    deviceMarks: new DeviceMarks(secret),
    enumerationProtection: settings.enumerationProtection,
    signinLimit: settings.signinLimit,
    signup: settings.signup,
    signupDomains: settings.signupDomains,
    signupLimit: settings.signupLimit,
  });
  // A read on the server's own connection, as every list answer makes one.
  healthRoute(app, () => {
    store.dataVersionNow();
    store.lastRecordKey();
  });
  const limits = new ListLimits(settings.maxRecords, settings.maxWritesPerMinute);
  await app.register(listRoutes, {
    store,
    writer,
    tokens,
    limits,
    stream: settings.stream,
    dataDir: settings.dataDir,
  });

  const webDir = settings.webDir;
  const hasIndex = webDir !== undefined && existsSync(path.join(webDir, 'index.html'));
  if (webDir !== undefined) {
    const policyOf = pagePolicy(webDir);
    await app.register(fastifyStatic, {
      root: webDir,
      // The build writes file.br and file.gz beside each text file: nothing is compressed on a request.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', webCacheControl(file));
        const policy = policyOf(file);
        if (policy !== null) reply.header('content-security-policy', policy);
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const acceptsHtml = (request.headers.accept ?? '').includes('text/html');
    // The app routes in the browser: a page address it made up is the app's page.
    if (hasIndex && (request.method === 'GET' || request.method === 'HEAD') && acceptsHtml) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply
      .code(404)
      .type(JSON_TYPE)
      .send(JSON.stringify({ error: 'Not found' }));
  });

  return app;
}
