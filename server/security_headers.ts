import { createHash } from 'node:crypto';

/**
 * The content-security policy the web build runs under, in one place: the server sends it and
 * the tests read it. react-native-web writes its styles inline, hence 'unsafe-inline' for
 * styles only; no upgrade-insecure-requests, which would break plain HTTP on a hotel LAN. The
 * app's page holds its scripts (scripts/page_scripts.ts): its answer allows those, by their
 * hashes, and no other inline script (`pageCspHeader`).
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

/** The header's value, as a browser reads it; `scripts` are further sources of script-src. */
export function cspHeader(scripts: readonly string[] = []): string {
  return Object.entries(CSP_DIRECTIVES)
    .map(([name, values]) => `${name} ${(name === 'script-src' ? [...values, ...scripts] : values).join(' ')}`)
    .join(';');
}

/**
 * The type of a script that the app's page holds as data and runs itself once its first screen
 * is painted (scripts/page_scripts.ts): the page runs it, so the policy allows it.
 */
export const AFTER_PAINT_TYPE = 'text/x-after-first-paint';

const SCRIPT_ELEMENT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const TYPE_ATTRIBUTE = /\btype\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;
/** The types a browser runs; any other makes the element data, which the policy does not look at. */
const RUN_TYPES = /^(?:|module|(?:text|application)\/(?:x-)?(?:java|ecma)script)$/i;

/**
 * The hash source of each script that the page holds and a browser would run, or that the page
 * runs itself, as the browser hashes it: the element's text, its line ends as the parser reads them, in UTF-8.
 */
export function inlineScriptHashes(page: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, text] of page.matchAll(SCRIPT_ELEMENT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = TYPE_ATTRIBUTE.exec(attributes);
    const named = type === null ? '' : (type[1] ?? type[2] ?? type[3]).trim();
    if (!RUN_TYPES.test(named) && named !== AFTER_PAINT_TYPE) continue;
    const read = text.replace(/\r\n?/g, '\n');
    hashes.add(`'sha256-${createHash('sha256').update(read, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** The policy of the app's page: the general one, with exactly the page's own scripts allowed. */
export function pageCspHeader(page: string): string {
  return cspHeader(inlineScriptHashes(page));
}

/**
 * A request still arriving after this long is answered 408 and cut off, with its connection: a
 * body trickled byte by byte must not hold a socket for ever. Bodies here are at most 16 KiB.
 */
export const BODY_TIMEOUT_MS = 10_000;
