import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger';
import type { LogLevel } from './settings';

/**
 * Query parameters whose value may be logged: nothing secret. Every other value is hidden,
 * whatever its spelling: the server reads the decoded query (`%61uth` is `auth`), and a
 * refused spelling (`Auth`, `auth[]`) still carries the token that was meant.
 */
const LOGGED_QUERY_NAMES = new Set(['key', 'print', 'format', 'shallow', 'timeout', 'ns']);

function decodedName(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const hash = url.indexOf('#', start);
  const query = url.slice(start + 1, hash < 0 ? undefined : hash);
  const parts = query.split('&').map((pair) => {
    const equals = pair.indexOf('=');
    const rawName = equals < 0 ? pair : pair.slice(0, equals);
    const name = decodedName(rawName);
    if (name !== undefined && LOGGED_QUERY_NAMES.has(name)) return pair;
    return equals < 0 && pair === '' ? pair : `${rawName}=[redacted]`;
  });
  return `${url.slice(0, start)}?${parts.join('&')}`;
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
