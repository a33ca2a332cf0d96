import type { FastifyRequest } from 'fastify';
import type { LogLevel } from './settings';

// The list's token travels in the query; whoever reads the log must not be able to use it.
const SECRET_QUERY = /([?&](?:auth|id_token|access_token|refresh_token|idToken|refreshToken|password)=)[^&#]*/g;

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]');
}

/** One JSON line per event on stderr, leaving stdout to the ready line. */
export function loggerOptions(level: LogLevel) {
  return {
    level,
    stream: process.stderr,
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        };
      },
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
