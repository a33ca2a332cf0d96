/**
 * The content-security policy the web build runs under, in one place: the server sends it and
 * the tests read it. react-native-web writes its styles inline, hence 'unsafe-inline' for
 * styles only; no upgrade-insecure-requests, which would break plain HTTP on a hotel LAN.
 */
export const CSP_DIRECTIVES = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
  'script-src-attr': ["'none'"],
} as const satisfies Record<string, readonly string[]>;

/** The header's value, as a browser reads it. */
export function cspHeader(): string {
  return Object.entries(CSP_DIRECTIVES)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';');
}

/**
 * A request still arriving after this long is answered 408 and cut off, with its connection: a
 * body trickled byte by byte must not hold a socket for ever. Bodies here are at most 16 KiB.
 */
export const BODY_TIMEOUT_MS = 10_000;
