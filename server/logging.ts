import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger';
import type { LogLevel } from './settings';

/**
 * Query names the log may name: the ones clients send. Their values are hidden, all but the API
 * key's, which is no secret. Any other part is hidden whole, whatever its spelling: the server
 * reads the decoded query (`%61uth` is `auth`), a refused spelling (`Auth`, `auth[]`) still
 * carries the token that was meant, and a part without `=` (`?auth%3D<token>`, `?<token>`) is
 * nothing but its text.
 */
const NAMED_QUERY_PARTS = new Set(['auth', 'key', 'print', 'format', 'shallow', 'timeout', 'ns']);
const LOGGED_VALUE = 'key';
const HIDDEN = '[redacted]';

function decodedName(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

function redactPart(part: string): string {
  if (part === '') return part;
  const equals = part.indexOf('=');
  const name = equals < 0 ? undefined : decodedName(part.slice(0, equals));
  if (name === undefined || !NAMED_QUERY_PARTS.has(name)) return HIDDEN;
  return name === LOGGED_VALUE ? part : `${part.slice(0, equals)}=${HIDDEN}`;
}

/** The address as the log shows it: its path, and its query with every secret hidden; no fragment. */
export function redactUrl(url: string): string {
  const hash = url.indexOf('#');
  const start = url.indexOf('?');
  if (start < 0 || (hash >= 0 && hash < start)) return hash < 0 ? url : url.slice(0, hash);
  const query = url.slice(start + 1, hash < 0 ? undefined : hash);
  return `${url.slice(0, start)}?${query.split('&').map(redactPart).join('&')}`;
}

/**
 * Errors are logged by what they are, never with their other fields: a malformed request's
 * error carries its raw bytes (`rawPacket`), which may hold a token or a password.
 */
function serialiseError(error: Error): { type: string; message: string; stack: string; [key: string]: unknown } {
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  return { type: error.name, message: error.message, code, statusCode, stack: error.stack ?? '' };
}

/** Where log lines go: anything that takes one JSON line at a time. */
export interface LogDestination {
  write(line: string): void;
}

/** One JSON line per event on stderr by default, leaving stdout to the ready line. */
export function loggerOptions(level: LogLevel, stream: LogDestination = process.stderr) {
  return {
    level,
    stream,
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        };
      },
      err: serialiseError,
    },
    // Nothing logs headers or bodies today; these stay hidden should anyone start to.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        '*.password',
        '*.idToken',
        '*.refreshToken',
        '*.refresh_token',
        '*.access_token',
        '*.id_token',
      ],
      censor: '[redacted]',
    },
  };
}

type LogMethod = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * A request's logger, made the first time the request logs. At the default level most requests
 * log nothing, and making pino's child for each (its bindings serialised and redacted) cost a
 * fiftieth of a busy server's time.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: unknown[]): void {
    this.log('fatal', args);
  }

  error(...args: unknown[]): void {
    this.log('error', args);
  }

  warn(...args: unknown[]): void {
    this.log('warn', args);
  }

  info(...args: unknown[]): void {
    this.log('info', args);
  }

  debug(...args: unknown[]): void {
    this.log('debug', args);
  }

  trace(...args: unknown[]): void {
    this.log('trace', args);
  }

  silent(...args: unknown[]): void {
    this.log('silent', args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }

  private log(method: LogMethod, args: unknown[]): void {
    const logger = this.logger;
    (logger[method] as (...args: unknown[]) => void).apply(logger, args);
  }
}

/** Fastify's factory of request loggers: each is made only when its request logs. */
export function requestLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions) {
  return new RequestLogger(parent, bindings, options) as unknown as FastifyBaseLogger;
}
