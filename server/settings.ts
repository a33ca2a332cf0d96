import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** The web build to serve at `/`, or undefined when there is none. */
  webDir: string | undefined;
  /** Origins allowed to call across origins; empty means only the server's own origin. */
  corsOrigins: string[];
  enumerationProtection: boolean;
  /** Failed sign-ins allowed per address and per client address within the window. */
  signinLimit: number;
  tls: { cert: Buffer; key: Buffer } | undefined;
  /** Take the client address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  logLevel: LogLevel;
  /** The live list's event streams. */
  stream: StreamSettings;
}

export interface StreamSettings {
  /** Milliseconds between keep-alive events on an open stream. */
  keepaliveMs: number;
  /** Open streams at most; one more is refused with 503. */
  maxStreams: number;
  /** Bytes waiting to reach one listener at most; past it, that listener is dropped. */
  queueBytes: number;
}

/** A setting that stops start-up; its message names the flag and what is wrong. */
export class SettingsError extends Error {}

const DEFAULT_WEB_DIR = 'dist';

const OPTIONS = {
  host: { type: 'string' },
  port: { type: 'string' },
  data: { type: 'string' },
  web: { type: 'string' },
  'cors-origin': { type: 'string', multiple: true },
  'enumeration-protection': { type: 'boolean' },
  'signin-limit': { type: 'string' },
  'tls-cert': { type: 'string' },
  'tls-key': { type: 'string' },
  'trust-proxy': { type: 'boolean' },
  'log-level': { type: 'string' },
  'keepalive-ms': { type: 'string' },
  'max-streams': { type: 'string' },
  'stream-queue-bytes': { type: 'string' },
} as const;

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Reads the flags, falling back on the environment, then on defaults that run on loopback.
 * Relative folders are taken from `cwd`. Throws a SettingsError for anything unusable.
 */
export function readSettings(argv: readonly string[], env: Env, cwd: string): Settings {
  let values: ReturnType<typeof parseFlags>;
  try {
    values = parseFlags(argv);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== undefined && code.startsWith('ERR_PARSE_ARGS_')) throw new SettingsError((error as Error).message);
    throw error;
  }
  const pick = (flag: string | undefined, name: string): string | undefined => {
    if (flag !== undefined) return flag;
    const fromEnv = env[name];
    return fromEnv !== undefined && fromEnv.trim() !== '' ? fromEnv.trim() : undefined;
  };

  const host = pick(values.host, 'HOST') ?? '127.0.0.1';
  if (host.trim() === '' || /\s/.test(host)) throw new SettingsError(`--host: "${host}" is not a host name or address`);

  const port = wholeNumber(pick(values.port, 'PORT') ?? '8080', '--port', 0, 65535);
  const signinLimit = wholeNumber(pick(values['signin-limit'], 'SIGNIN_LIMIT') ?? '10', '--signin-limit', 1, 1_000_000);

  const dataDir = path.resolve(cwd, pick(values.data, 'DATA_DIR') ?? 'data');
  const existingData = statOrUndefined(dataDir);
  if (existingData !== undefined && !existingData.isDirectory()) {
    throw new SettingsError(`--data: ${dataDir} exists and is not a folder`);
  }

  const webSetting = pick(values.web, 'WEB_DIR');
  const webDir = path.resolve(cwd, webSetting ?? DEFAULT_WEB_DIR);
  const web = statOrUndefined(webDir);
  if (webSetting !== undefined && (web === undefined || !web.isDirectory())) {
    throw new SettingsError(`--web: ${webDir} is not a folder`);
  }

  const corsSetting =
    values['cors-origin'] ??
    (pick(undefined, 'CORS_ORIGIN') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '');
  const corsOrigins = corsSetting.map(checkOrigin);

  const certFile = pick(values['tls-cert'], 'TLS_CERT');
  const keyFile = pick(values['tls-key'], 'TLS_KEY');
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new SettingsError('--tls-cert and --tls-key go together: give both or neither');
  }
  const tls =
    certFile !== undefined && keyFile !== undefined
      ? { cert: readSettingFile(cwd, certFile, '--tls-cert'), key: readSettingFile(cwd, keyFile, '--tls-key') }
      : undefined;

  const logLevel = pick(values['log-level'], 'LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new SettingsError(`--log-level: "${logLevel}" is not one of ${LOG_LEVELS.join(', ')}`);
  }

  const stream: StreamSettings = {
    keepaliveMs: wholeNumber(pick(values['keepalive-ms'], 'KEEPALIVE_MS') ?? '30000', '--keepalive-ms', 10, 3_600_000),
    maxStreams: wholeNumber(pick(values['max-streams'], 'MAX_STREAMS') ?? '1000', '--max-streams', 1, 1_000_000),
    queueBytes: wholeNumber(
      pick(values['stream-queue-bytes'], 'STREAM_QUEUE_BYTES') ?? String(1024 * 1024),
      '--stream-queue-bytes',
      1024,
      1024 * 1024 * 1024,
    ),
  };

  return {
    host,
    port,
    dataDir,
    webDir: web?.isDirectory() ? webDir : undefined,
    corsOrigins,
    enumerationProtection: values['enumeration-protection'] ?? flagFromEnv(env, 'ENUMERATION_PROTECTION'),
    signinLimit,
    tls,
    trustProxy: values['trust-proxy'] ?? flagFromEnv(env, 'TRUST_PROXY'),
    logLevel: logLevel as LogLevel,
    stream,
  };
}

function parseFlags(argv: readonly string[]) {
  return parseArgs({ args: [...argv], options: OPTIONS, strict: true, allowPositionals: false }).values;
}

function wholeNumber(text: string, flag: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(`${flag}: "${text}" is not a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

function flagFromEnv(env: Env, name: string): boolean {
  const value = (env[name] ?? '').trim().toLowerCase();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new SettingsError(`${name}: "${env[name]}" is not one of 1, true, 0, false`);
}

/** An origin is a scheme, a host and maybe a port: what browsers send in the Origin header. */
function checkOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    if (error instanceof TypeError)
      throw new SettingsError(`--cors-origin: "${text}" is not an origin like https://host:port`);
    throw error;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text.replace(/\/$/, '')) {
    throw new SettingsError(`--cors-origin: "${text}" is not an origin like https://host:port (no path, no query)`);
  }
  return url.origin;
}

function statOrUndefined(file: string) {
  return statSync(file, { throwIfNoEntry: false });
}

function readSettingFile(cwd: string, file: string, flag: string): Buffer {
  const full = path.resolve(cwd, file);
  try {
    return readFileSync(full);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === undefined) throw error;
    throw new SettingsError(`${flag}: cannot read ${full} (${code})`);
  }
}

/** The address clients use, as printed in the ready line. */
export function baseUrl(settings: Pick<Settings, 'host' | 'tls'>, port: number): string {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `${settings.tls ? 'https' : 'http'}://${host}:${port}`;
}
