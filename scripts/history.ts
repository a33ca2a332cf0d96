/**
 * The journal of a data folder's changes, on the server's machine, whether the server runs or not:
 *   npm run history -- [--since 2h|30m|7d|ISO-TIME] [--account EMAIL] [--key KEY] [--json] [--data DIR]
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { normaliseEmail } from '../server/auth_routes';
import type { ListRecord } from '../server/record';
import { Store, StoreError, type JournalEntry } from '../server/store';

const USAGE =
  'usage: npm run history -- [--since 2h|30m|7d|ISO-TIME] [--account EMAIL] [--key KEY] [--json] [--data DIR]';

class UsageError extends Error {}

const UNITS: Record<string, number> = { m: 60_000, h: 3_600_000, d: 86_400_000 };
const DEFAULT_WINDOW_MS = 24 * 3_600_000;

/** `2h`, `30m`, `7d` before now, or an ISO 8601 time (with a date); in epoch milliseconds. */
export function parseTime(text: string, flag: string, now = Date.now()): number {
  const relative = /^(\d+)([mhd])$/.exec(text);
  if (relative !== null) return now - Number(relative[1]) * UNITS[relative[2]];
  // A date alone is midnight here, as a time without an offset is: JavaScript would take it as UTC.
  const iso = /^\d{4}-\d\d-\d\d$/.test(text) ? `${text}T00:00` : text;
  const at = /^\d{4}-\d\d-\d\d[T ]\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:?\d\d)?$/.test(iso) ? Date.parse(iso) : NaN;
  if (Number.isNaN(at))
    throw new UsageError(`${flag}: "${text}" is not 30m, 2h, 7d or an ISO time like 2027-01-01T09:30`);
  return at;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO 8601 in the machine's own time, with its offset: 2027-01-01T10:30:00.000+01:00. */
export function localTime(ms: number): string {
  const date = new Date(ms);
  const offset = -date.getTimezoneOffset();
  const local = new Date(ms + offset * 60_000).toISOString().slice(0, 23);
  const sign = offset >= 0 ? '+' : '-';
  return `${local}${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
}

const OPERATOR_NAME = 'opérateur';
/** One field of a tab-separated line: a name with a tab or a line break must not split it. */
const field = (value: unknown) =>
  value === undefined || value === null ? '' : String(value).replace(/[\t\r\n]/g, ' ');
const parsed = (json: string | null): ListRecord | null => (json === null ? null : (JSON.parse(json) as ListRecord));

/** time, account, action, key, name, quantity, service, supplier, urgent. */
function line(entry: JournalEntry): string {
  const record = parsed(entry.after ?? entry.before);
  return [
    localTime(entry.at),
    entry.email ?? (entry.accountId === null ? OPERATOR_NAME : entry.accountId),
    entry.action,
    entry.key,
    record?.name,
    record?.quantity,
    record?.service,
    record?.fournisseur,
    record?.isUrgent,
  ]
    .map(field)
    .join('\t');
}

function jsonLine(entry: JournalEntry): string {
  return JSON.stringify({
    time: localTime(entry.at),
    at: entry.at,
    account: entry.email ?? (entry.accountId === null ? OPERATOR_NAME : null),
    accountId: entry.accountId,
    address: entry.address,
    action: entry.action,
    key: entry.key,
    before: parsed(entry.before),
    after: parsed(entry.after),
  });
}

function emailFlag(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const email = normaliseEmail(value);
  if (email === undefined) throw new UsageError(`--account: "${value}" is not an e-mail address`);
  return email;
}

const out = (text: string) => process.stdout.write(`${text}\n`);

function show(store: Store, values: { since?: string; account?: string; key?: string; json?: boolean }): void {
  const since = values.since === undefined ? Date.now() - DEFAULT_WINDOW_MS : parseTime(values.since, '--since');
  const email = emailFlag(values.account);
  const rows = values.key === undefined ? store.journalSince(since) : store.journalOfKey(values.key);
  for (const entry of rows) {
    if (entry.at < since) continue;
    if (email !== undefined && entry.email !== email) continue;
    out(values.json ? jsonLine(entry) : line(entry));
  }
}

const VALUE_FLAGS = new Set(['--data', '--since', '--account', '--key']);

/** A push id begins with a dash, which the parser takes for a flag: each flag is joined to its value. */
function joinValues(argv: string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (VALUE_FLAGS.has(argv[i]) && i + 1 < argv.length && !argv[i + 1].startsWith('--')) {
      joined.push(`${argv[i]}=${argv[i + 1]}`);
      i += 1;
    } else joined.push(argv[i]);
  }
  return joined;
}

async function run(argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args: joinValues(argv),
    options: {
      data: { type: 'string' },
      since: { type: 'string' },
      account: { type: 'string' },
      key: { type: 'string' },
      json: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    allowPositionals: true,
    strict: true,
  });
  if (values.help) {
    out(USAGE);
    return;
  }
  if (positionals.length > 0) throw new UsageError(USAGE);
  const dataDir = path.resolve(values.data ?? process.env.DATA_DIR ?? 'data');
  const open = () => {
    try {
      // Not the server's lock: this runs beside it. SQLite's own locking keeps both consistent.
      return new Store(dataDir, { busyTimeoutMs: 5000, create: false });
    } catch (error) {
      if (error instanceof StoreError && error.message.startsWith('no database'))
        throw new StoreError(`no database in ${dataDir}: start the server once there`);
      if ((error as NodeJS.ErrnoException).code === 'SQLITE_CANTOPEN')
        throw new StoreError(`cannot open the database in ${dataDir}`);
      throw error;
    }
  };

  const store = open();
  try {
    show(store, values);
  } finally {
    store.close();
  }
}

// Only when run as the command: the tests read its time functions.
if (require.main === module) {
  run(process.argv.slice(2)).catch((error: unknown) => {
    const known =
      error instanceof UsageError ||
      error instanceof StoreError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS_');
    process.stderr.write(`history: ${known ? (error as Error).message : String((error as Error).stack ?? error)}\n`);
    process.exit(known ? 2 : 1);
  });
}
