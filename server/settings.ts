import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';
import {
  CertificateError,
  readAuthority,
  readServerCertificate,
  tlsDir,
  type Authority,
  type ServerCertificate,
} from './certificates';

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
  /** Failed sign-ins allowed per address from one client within the window. */
  signinLimit: number;
  /** Whether anyone who reaches the server may create an account. */
  signup: 'open' | 'closed';
  /** When not empty, only addresses at these domains may create an account. */
  signupDomains: string[];
  /** Sign-ups allowed per client an hour; 0 for no limit. */
  signupLimit: number;
  /** HTTPS, with certificate files given, or with the certificate the data folder's authority signed. */
  tls: TlsSettings | undefined;
  /** With HTTPS on, the plain-HTTP port of the phones' page and the redirects to HTTPS; 0 for none. */
  httpPort: number;
  /**
   * The proxies whose X-Forwarded-For is believed: their addresses (or networks), or how many
   * hops of proxies stand before the server. Undefined: the socket's address is the client.
   */
  trustProxy: string[] | number | undefined;
  /** Records the list may hold; 0 for no cap. */
  maxRecords: number;
  /** Writes one account may make in a minute; 0 for no limit. */
  maxWritesPerMinute: number;
  /** Connections one client address may hold open; 0 for no limit. */
  maxConnectionsPerClient: number;
  /** Days the journal of changes keeps; 0 keeps everything. */
  journalDays: number;
  /** Backups taken on their own. */
  backups: BackupSettings;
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

export interface BackupSettings {
  /** Milliseconds between two backups; 0: none taken on their own. */
  everyMs: number;
  /** Backups kept; the oldest beyond them are removed. */
  keep: number;
  /** Where they go. */
  dir: string;
}

export type TlsSettings =
  | { source: 'files'; cert: Buffer; key: Buffer }
  | {
      source: 'authority';
      /** The data folder's `tls/`. */
      dir: string;
      cert: Buffer;
      key: Buffer;
      certificate: ServerCertificate;
      authority: Authority;
    };

/** A setting that stops start-up; its message names the flag and what is wrong. */
export class SettingsError extends Error {}

const DEFAULT_WEB_DIR = 'dist';

/** Every flag, with its environment variable and default, as `--help` prints them. */
export const FLAGS = [
  { flag: 'host', env: 'HOST', value: 'H', default: '127.0.0.1', help: 'address to listen on' },
  {
    flag: 'port',
    env: 'PORT',
    value: 'P',
    default: '8443 with HTTPS, 8080 without',
    help: 'port, 0 for a free one',
  },
  { flag: 'data', env: 'DATA_DIR', value: 'DIR', default: './data', help: 'data folder' },
  { flag: 'web', env: 'WEB_DIR', value: 'DIR', default: './dist when it exists', help: "the app's web build" },
  {
    flag: 'cors-origin',
    env: 'CORS_ORIGIN',
    value: 'O',
    default: "the server's own origin",
    help: 'origin allowed to call from a browser (repeatable; env comma-separated)',
  },
  {
    flag: 'enumeration-protection',
    env: 'ENUMERATION_PROTECTION',
    default: 'off',
    help: 'one answer for an unknown address and a wrong password',
  },
  {
    flag: 'signin-limit',
    env: 'SIGNIN_LIMIT',
    value: 'N',
    default: '10',
    help: 'failed sign-ins per address from one client in 15 minutes',
  },
  {
    flag: 'signup',
    env: 'SIGNUP',
    value: 'open|closed',
    default: 'open on a loopback --host, closed otherwise',
    help: 'whether anyone may create an account',
  },
  {
    flag: 'signup-domain',
    env: 'SIGNUP_DOMAINS',
    value: 'D',
    default: 'any domain',
    help: 'only addresses at this domain may sign up (repeatable; env comma-separated)',
  },
  {
    flag: 'signup-limit',
    env: 'SIGNUP_LIMIT',
    value: 'N',
    default: '5',
    help: 'sign-ups per client an hour, 0 for none',
  },
  {
    flag: 'tls',
    env: 'TLS',
    value: 'auto|off',
    default: 'auto on a non-loopback --host when DIR/tls exists, off otherwise',
    help: 'HTTPS with the certificate that npm run certificate made in the data folder',
  },
  {
    flag: 'http-port',
    env: 'HTTP_PORT',
    value: 'P',
    default: '8080 with HTTPS',
    help: "with HTTPS, plain-HTTP port of the phones' page (how to trust the authority), redirecting the rest; 0 for none",
  },
  { flag: 'tls-cert', env: 'TLS_CERT', value: 'F', default: 'none', help: 'PEM certificate: serve HTTPS' },
  { flag: 'tls-key', env: 'TLS_KEY', value: 'F', default: 'none', help: 'PEM private key of the certificate' },
  {
    flag: 'trust-proxy',
    env: 'TRUST_PROXY',
    value: 'ADDRS|HOPS',
    default: 'none',
    help: "the reverse proxy's addresses (comma-separated, networks allowed) or its hop count",
  },
  {
    flag: 'max-records',
    env: 'MAX_RECORDS',
    value: 'N',
    default: '5000',
    help: 'records the list may hold, 0 for no cap',
  },
  {
    flag: 'max-writes-per-minute',
    env: 'MAX_WRITES_PER_MINUTE',
    value: 'N',
    default: '1200',
    help: 'writes per account a minute, 0 for no limit',
  },
  {
    flag: 'max-connections-per-client',
    env: 'MAX_CONNECTIONS_PER_CLIENT',
    value: 'N',
    default: '64',
    help: 'connections one client address may hold open, 0 for no limit',
  },
  {
    flag: 'journal-days',
    env: 'JOURNAL_DAYS',
    value: 'N',
    default: '90',
    help: 'days the journal of changes keeps (with staff addresses and e-mails), 0 for ever',
  },
  {
    flag: 'backup-every',
    env: 'BACKUP_EVERY',
    value: '30s|15m|24h|off',
    default: 'off',
    help: 'take a backup of the database on its own this often',
  },
  {
    flag: 'backup-keep',
    env: 'BACKUP_KEEP',
    value: 'N',
    default: '14',
    help: 'backups kept; the oldest beyond them are removed',
  },
  {
    flag: 'backup-dir',
    env: 'BACKUP_DIR',
    value: 'DIR',
    default: 'DIR/backups (in the data folder)',
    help: 'where backups go (best on another disk)',
  },
  {
    flag: 'keepalive-ms',
    env: 'KEEPALIVE_MS',
    value: 'MS',
    default: '30000',
    help: 'milliseconds between keep-alive events of a live list stream',
  },
  { flag: 'max-streams', env: 'MAX_STREAMS', value: 'N', default: '1000', help: 'live list streams open at most' },
  {
    flag: 'stream-queue-bytes',
    env: 'STREAM_QUEUE_BYTES',
    value: 'N',
    default: '1048576',
    help: 'bytes waiting for one listener at most; past it the listener is dropped',
  },
  { flag: 'log-level', env: 'LOG_LEVEL', value: 'L', default: 'info', help: LOG_LEVELS.join(', ') },
  { flag: 'help', env: undefined, default: undefined, help: 'print this and exit' },
] as const;

/** The text of `--help`: one block per flag. */
export function helpText(): string {
  const lines = ['usage: npm run server -- [flags]', ''];
  for (const entry of FLAGS) {
    const value = 'value' in entry ? ` ${entry.value}` : '';
    lines.push(`  --${entry.flag}${value}`);
    const where = [entry.env && `env ${entry.env}`, entry.default && `default ${entry.default}`].filter(Boolean);
    lines.push(`      ${entry.help}${where.length > 0 ? ` (${where.join(', ')})` : ''}`);
  }
  return `${lines.join('\n')}\n`;
}

const OPTIONS = {
  host: { type: 'string' },
  port: { type: 'string' },
  data: { type: 'string' },
  web: { type: 'string' },
  'cors-origin': { type: 'string', multiple: true },
  'enumeration-protection': { type: 'boolean' },
  'signin-limit': { type: 'string' },
  signup: { type: 'string' },
  'signup-domain': { type: 'string', multiple: true },
  'signup-limit': { type: 'string' },
  tls: { type: 'string' },
  'http-port': { type: 'string' },
  'tls-cert': { type: 'string' },
  'tls-key': { type: 'string' },
  'trust-proxy': { type: 'string' },
  'max-records': { type: 'string' },
  'max-writes-per-minute': { type: 'string' },
  'max-connections-per-client': { type: 'string' },
  'journal-days': { type: 'string' },
  'backup-every': { type: 'string' },
  'backup-keep': { type: 'string' },
  'backup-dir': { type: 'string' },
  'log-level': { type: 'string' },
  'keepalive-ms': { type: 'string' },
  'max-streams': { type: 'string' },
  'stream-queue-bytes': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** Whether the command line asks for the flags' description rather than a start. */
export function wantsHelp(argv: readonly string[]): boolean {
  return argv.includes('--help') || argv.includes('-h');
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The data folder a `--data` flag or `DATA_DIR` names (a blank variable counts as none), from
 * `cwd`: read so by the server and by every command, so that both open the same database.
 */
export function dataDirOf(flag: string | undefined, env: Env = process.env, cwd = process.cwd()): string {
  const fromEnv = env.DATA_DIR?.trim();
  return path.resolve(cwd, flag ?? (fromEnv === undefined || fromEnv === '' ? 'data' : fromEnv));
}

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

  const signinLimit = wholeNumber(pick(values['signin-limit'], 'SIGNIN_LIMIT') ?? '10', '--signin-limit', 1, 1_000_000);

  const dataDir = dataDirOf(values.data, env, cwd);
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
  // Everything in the web folder is served to anyone, links followed: the signing secret and
  // the database with it. So the real paths count, not the ones written.
  if (web?.isDirectory()) {
    const realData = realPath(dataDir);
    const realWeb = realPath(webDir);
    if (isInside(realData, realWeb)) {
      throw new SettingsError(`--data: ${dataDir} is inside the web folder ${webDir}, which is served to anyone`);
    }
    const link = linkToData(realWeb, realData);
    if (link !== undefined) {
      throw new SettingsError(
        `--web: ${link} in the web folder links to the data folder ${dataDir} or to a folder holding it, and would serve it to anyone`,
      );
    }
  }

  // Reached from the network, nobody may make an account unless asked for: an outsider could.
  const signup = pick(values.signup, 'SIGNUP') ?? (isLoopback(host) ? 'open' : 'closed');
  if (signup !== 'open' && signup !== 'closed') throw new SettingsError(`--signup: "${signup}" is not open or closed`);
  const signupDomains = listSetting(values['signup-domain'], env, 'SIGNUP_DOMAINS').map(checkDomain);
  const signupLimit = wholeNumber(pick(values['signup-limit'], 'SIGNUP_LIMIT') ?? '5', '--signup-limit', 0, 1_000_000);
  const maxRecords = wholeNumber(pick(values['max-records'], 'MAX_RECORDS') ?? '5000', '--max-records', 0, 10_000_000);
  const maxWritesPerMinute = wholeNumber(
    pick(values['max-writes-per-minute'], 'MAX_WRITES_PER_MINUTE') ?? '1200',
    '--max-writes-per-minute',
    0,
    10_000_000,
  );
  const maxConnectionsPerClient = wholeNumber(
    pick(values['max-connections-per-client'], 'MAX_CONNECTIONS_PER_CLIENT') ?? '64',
    '--max-connections-per-client',
    0,
    1_000_000,
  );
  const journalDays = wholeNumber(pick(values['journal-days'], 'JOURNAL_DAYS') ?? '90', '--journal-days', 0, 100_000);
  const backups: BackupSettings = {
    everyMs: backupInterval(pick(values['backup-every'], 'BACKUP_EVERY') ?? 'off'),
    keep: wholeNumber(pick(values['backup-keep'], 'BACKUP_KEEP') ?? '14', '--backup-keep', 1, 100_000),
    dir: path.resolve(cwd, pick(values['backup-dir'], 'BACKUP_DIR') ?? path.join(dataDir, 'backups')),
  };
  // Backups hold what the database holds: never where the web folder serves them.
  if (web?.isDirectory() && isInside(realPath(backups.dir), realPath(webDir))) {
    throw new SettingsError(
      `--backup-dir: ${backups.dir} is inside the web folder ${webDir}, which is served to anyone`,
    );
  }
  const proxySetting = pick(values['trust-proxy'], 'TRUST_PROXY');
  const trustProxy = proxySetting === undefined ? undefined : checkTrustProxy(proxySetting, host);

  const corsOrigins = listSetting(values['cors-origin'], env, 'CORS_ORIGIN').map(checkOrigin);

  const tls = readTls(
    pick(values.tls, 'TLS'),
    pick(values['tls-cert'], 'TLS_CERT'),
    pick(values['tls-key'], 'TLS_KEY'),
    {
      host,
      dataDir,
      cwd,
    },
  );
  const port = wholeNumber(pick(values.port, 'PORT') ?? (tls ? '8443' : '8080'), '--port', 0, 65535);
  const httpPortSetting = pick(values['http-port'], 'HTTP_PORT');
  if (httpPortSetting !== undefined && tls === undefined) {
    throw new SettingsError(
      "--http-port: the phones' page goes with HTTPS (--tls auto, or --tls-cert and --tls-key); without it --port already answers plain HTTP",
    );
  }
  const httpPort = tls === undefined ? 0 : wholeNumber(httpPortSetting ?? '8080', '--http-port', 0, 65535);
  if (httpPort !== 0 && httpPort === port) {
    throw new SettingsError(
      `--http-port: ${httpPort} is --port too; give the phones' page another port (--http-port 8080 with --port 8443), or 0 for none`,
    );
  }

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
    signup,
    signupDomains,
    signupLimit,
    tls,
    httpPort,
    trustProxy,
    maxRecords,
    maxWritesPerMinute,
    maxConnectionsPerClient,
    journalDays,
    backups,
    logLevel: logLevel as LogLevel,
    stream,
  };
}

function parseFlags(argv: readonly string[]) {
  return parseArgs({ args: [...argv], options: OPTIONS, strict: true, allowPositionals: false }).values;
}

/** A repeatable flag, or its variable's comma-separated values. */
function listSetting(flags: string[] | undefined, env: Env, name: string): string[] {
  return (
    flags ??
    (env[name] ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '')
  );
}

function isInside(inner: string, outer: string): boolean {
  const relative = path.relative(outer, inner);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** The real path of a file, or of its nearest existing folder followed by the rest of the name. */
function realPath(file: string): string {
  const missing: string[] = [];
  let at = file;
  for (;;) {
    try {
      return path.join(realpathSync(at), ...missing);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      const parent = path.dirname(at);
      if (parent === at) return file;
      missing.unshift(path.basename(at));
      at = parent;
    }
  }
}

/** A link in the web folder (its own folders, or those its links lead to) that reaches the data folder, if any. */
function linkToData(realWeb: string, realData: string): string | undefined {
  const folders = [realWeb];
  const seen = new Set(folders);
  for (let folder = folders.pop(); folder !== undefined; folder = folders.pop()) {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!seen.has(full)) folders.push(full);
        seen.add(full);
        continue;
      }
      if (!entry.isSymbolicLink()) continue;
      let target: string;
      try {
        target = realpathSync(full);
      } catch (error) {
        // A link to nothing serves nothing.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ELOOP')
          continue;
        throw error;
      }
      if (isInside(target, realData) || isInside(realData, target)) return full;
      if (!seen.has(target) && statSync(target).isDirectory()) folders.push(target);
      seen.add(target);
    }
  }
  return undefined;
}

function checkDomain(text: string): string {
  const domain = text.trim().replace(/^@/, '').normalize('NFC').toLowerCase();
  if (!/^[^\s@/]+\.[^\s@/]+$/u.test(domain))
    throw new SettingsError(`--signup-domain: "${text}" is not a domain like hotel.fr`);
  return domain;
}

/** Hops of proxies at most: a CDN and the proxy on this machine. */
const MAX_PROXY_HOPS = 3;
/** Proxies are a few machines: the widest network, and the IPv4 addresses in all, that may be trusted. */
const MAX_IPV4_BITS_FREE = 8;
const MAX_IPV6_BITS_FREE = 64;
const MAX_IPV4_TRUSTED = 256;

/**
 * Proxies named by address, or a hop count; never "everyone", nor so many that a client is
 * likely among them: whoever is trusted writes the address the sign-in counts go by. A hop
 * count takes whatever connects as a proxy, so only a server on loopback may use it.
 */
function checkTrustProxy(text: string, host: string): string[] | number {
  if (/^\d+$/.test(text)) {
    const hops = wholeNumber(text, '--trust-proxy', 1, MAX_PROXY_HOPS);
    if (!isLoopback(host)) {
      throw new SettingsError(
        `--trust-proxy: a hop count trusts whatever connects, and --host ${host} lets any client connect; listen on loopback (--host 127.0.0.1) behind the proxy, or name the proxy's address`,
      );
    }
    return hops;
  }
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.length === 0) throw new SettingsError("--trust-proxy: give the proxy's address or a hop count");
  let ipv4Trusted = 0;
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const version = isIP(address);
    const maxBits = version === 6 ? 128 : 32;
    const badBits = bits !== undefined && (!/^\d+$/.test(bits) || Number(bits) > maxBits);
    if (version === 0 || badBits || rest.length > 0) {
      throw new SettingsError(
        `--trust-proxy: "${entry}" is not an address, a network (10.0.0.0/24) or a hop count; name the proxy, never every client`,
      );
    }
    if (bits !== undefined && Number(bits) === 0) {
      throw new SettingsError(`--trust-proxy: "${entry}" trusts every address; name the proxy's own address`);
    }
    const prefix = bits === undefined ? maxBits : Number(bits);
    // An IPv4 address written as IPv6 (::ffff:10.0.0.1) is an IPv4 one: its last 32 bits.
    const mapped = version === 6 && /^::ffff:/i.test(address) && prefix >= 96;
    const free = maxBits - prefix;
    if (version === 4 || mapped) {
      if (free > MAX_IPV4_BITS_FREE) {
        throw new SettingsError(
          `--trust-proxy: "${entry}" trusts ${2 ** free} addresses; proxies are a few machines: name them, or a network of at most /24`,
        );
      }
      ipv4Trusted += 2 ** free;
    } else if (free > MAX_IPV6_BITS_FREE) {
      throw new SettingsError(
        `--trust-proxy: "${entry}" is wider than a /64; proxies are a few machines: name them, or a network of at most /64`,
      );
    }
  }
  if (ipv4Trusted > MAX_IPV4_TRUSTED) {
    throw new SettingsError(
      `--trust-proxy: "${text}" trusts ${ipv4Trusted} IPv4 addresses in all, more than ${MAX_IPV4_TRUSTED}; proxies are a few machines: name them`,
    );
  }
  return entries;
}

/**
 * HTTPS: certificate files given win; otherwise the data folder's `tls/`, when asked for with
 * `--tls auto` or by default on the network once `npm run certificate` has made it there. On
 * loopback the default stays plain HTTP, as a first try on this machine needs.
 */
function readTls(
  mode: string | undefined,
  certFile: string | undefined,
  keyFile: string | undefined,
  where: { host: string; dataDir: string; cwd: string },
): TlsSettings | undefined {
  if (mode !== undefined && mode !== 'auto' && mode !== 'off') {
    throw new SettingsError(`--tls: "${mode}" is not auto or off`);
  }
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new SettingsError('--tls-cert and --tls-key go together: give both or neither');
  }
  if (certFile !== undefined && keyFile !== undefined) {
    if (mode === 'off') throw new SettingsError('--tls off and --tls-cert say the opposite: give one or the other');
    return {
      source: 'files',
      cert: readSettingFile(where.cwd, certFile, '--tls-cert'),
      key: readSettingFile(where.cwd, keyFile, '--tls-key'),
    };
  }
  const dir = tlsDir(where.dataDir);
  const there = statOrUndefined(dir)?.isDirectory() === true;
  if (mode === 'off' || (mode === undefined && (isLoopback(where.host) || !there))) return undefined;
  const command = `npm run certificate -- --host ADDR --data ${where.dataDir}`;
  let certificate: ServerCertificate | undefined;
  try {
    certificate = readServerCertificate(dir);
  } catch (error) {
    if (error instanceof CertificateError) throw new SettingsError(`--tls: ${error.message}`);
    const code = (error as NodeJS.ErrnoException).code;
    if (code === undefined) throw error;
    throw new SettingsError(`--tls: cannot read the certificate in ${dir} (${code})`);
  }
  if (certificate === undefined) {
    throw new SettingsError(
      `--tls: ${dir} holds no server certificate: make one with ${command} (ADDR: the address the phones open), or start with --tls off`,
    );
  }
  const authority = readAuthority(dir);
  if (authority === undefined) {
    throw new SettingsError(
      `--tls: ${dir} holds a server certificate but not the authority's (ca.crt) that the phones install: put it back from a backup, or remove ${dir} and run ${command}`,
    );
  }
  return {
    source: 'authority',
    dir,
    cert: Buffer.from(certificate.cert),
    key: Buffer.from(certificate.key),
    certificate,
    authority,
  };
}

const INTERVAL_UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** `30s`, `15m`, `24h`, `7d`, or `off` (also `0`): milliseconds, 0 for none. */
export function backupInterval(text: string): number {
  if (text === 'off' || text === '0') return 0;
  const match = /^(\d{1,6})([smhd])$/.exec(text);
  const ms = match === null ? 0 : Number(match[1]) * INTERVAL_UNITS[match[2]];
  if (ms === 0 || ms > 366 * INTERVAL_UNITS.d) {
    throw new SettingsError(
      `--backup-every: "${text}" is not a time like 30s, 15m, 24h or 7d (at most a year), or off`,
    );
  }
  return ms;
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

/** Whether only this machine reaches a server listening on `host`. */
export function isLoopback(host: string): boolean {
  return /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+|localhost)$/i.test(host);
}

/** The address clients use, as printed in the ready line. */
export function baseUrl(settings: Pick<Settings, 'host' | 'tls'>, port: number): string {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `${settings.tls ? 'https' : 'http'}://${host}:${port}`;
}
