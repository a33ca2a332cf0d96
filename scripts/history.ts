/**
 * The journal of a data folder's changes, and putting records back from it, on the server's
 * machine, whether the server runs or not:
 *   npm run history -- [--since 2h|30m|7d|ISO-TIME] [--account EMAIL] [--key KEY] [--json] [--data DIR]
 *   npm run history -- restore --deleted-since 2h|ISO-TIME [--account EMAIL] [--dry-run] [--data DIR]
 *   npm run history -- restore --key KEY --before ISO-TIME [--dry-run] [--data DIR]
 * A running server sees a restore within a second and tells its listeners.
 */
import { parseArgs } from 'node:util';
import { dataDirOf } from '../server/settings';
import { normaliseEmail } from '../server/auth_routes';
import type { ListRecord } from '../server/record';
import { OPERATOR, Store, StoreError, type JournalEntry } from '../server/store';

const USAGE = [
  'usage: npm run history -- [--since 2h|30m|7d|ISO-TIME] [--account EMAIL] [--key KEY] [--json] [--data DIR]',
  '       npm run history -- restore --deleted-since 2h|ISO-TIME [--account EMAIL] [--dry-run] [--data DIR]',
  '       npm run history -- restore --key KEY --before ISO-TIME [--dry-run] [--data DIR]',
].join('\n');

class UsageError extends Error {}

const UNITS: Record<string, number> = { m: 60_000, h: 3_600_000, d: 86_400_000 };
const DEFAULT_WINDOW_MS = 24 * 3_600_000;

/**
 * A data folder's store opened by a command, whether its server runs or not: not the server's
 * lock, as it runs beside it; SQLite's own locking keeps both consistent. Shared with the list's
 * import and export.
 */
export function openBesideServer(dataDir: string): Store {
  try {
    return new Store(dataDir, { busyTimeoutMs: 5000, create: false });
  } catch (error) {
    if (error instanceof StoreError && error.message.startsWith('no database'))
      throw new StoreError(`no database in ${dataDir}: start the server once there`);
    if ((error as NodeJS.ErrnoException).code === 'SQLITE_CANTOPEN')
      throw new StoreError(`cannot open the database in ${dataDir}`);
    throw error;
  }
}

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

/** One record as the restore prints it: key, name, quantity, service, supplier, urgent. */
function recordLine(key: string, json: string): string {
  const record = parsed(json)!;
  return [key, record.name, record.quantity, record.service, record.fournisseur, record.isUrgent].map(field).join('\t');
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

/**
 * Every record deleted since `since` (by that account) put back under its own key as it was
 * just before its deletion, unless the key holds a record again: a restore never overwrites, so
 * a second run changes nothing.
 */
function restoreDeleted(store: Store, since: number, email: string | undefined, dryRun: boolean): void {
  const deleted = new Map<string, JournalEntry>();
  for (const entry of store.journalSince(since)) {
    if (entry.action !== 'suppression' || entry.key === null || entry.before === null) continue;
    if (email !== undefined && entry.email !== email) continue;
    // The last deletion of a key is the one to undo.
    deleted.set(entry.key, entry);
  }
  let restored = 0;
  let skipped = 0;
  const verb = dryRun ? 'would restore' : 'restored';
  // One transaction: the check that the key is free and the write with nothing between, and
  // one commit for the lot, which the running server sees as one.
  store.transaction(() => {
    for (const [key, entry] of [...deleted].sort(([a], [b]) => (a < b ? -1 : 1))) {
      const current = store.record(key);
      if (current !== undefined) {
        skipped += 1;
        out(`skipped\t${recordLine(key, current)}\t(the key holds a record again)`);
        continue;
      }
      if (!dryRun) {
        store.putRecord({ key, json: entry.before! });
        store.journal(OPERATOR, 'restauration', key, null, entry.before);
      }
      restored += 1;
      out(`${verb}\t${recordLine(key, entry.before!)}`);
    }
  });
  out(`${restored} ${dryRun ? 'to restore' : 'restored'}, ${skipped} skipped`);
}

/** Why a restore of one record was refused; the changes it names are printed. */
class Refused extends Error {}

/**
 * The record as it was just before `before`, undoing the change that followed, only if nothing
 * changed it since that change; else refused with what changed.
 */
function restoreKey(store: Store, key: string, before: number, dryRun: boolean): void {
  store.transaction(() => {
    const rows = store.journalOfKey(key);
    const earlier = rows.filter((entry) => entry.at < before);
    const later = rows.filter((entry) => entry.at >= before);
    if (later.length === 0) {
      out(`nothing changed ${key} since ${localTime(before)}: nothing to do`);
      return;
    }
    const current = store.record(key);
    const since = later.slice(1);
    if (since.length > 0 || (current ?? null) !== later[0].after) {
      out(`refused: ${key} changed since the change to undo (${line(later[0])}):`);
      for (const entry of since) out(line(entry));
      if (since.length === 0) out(`its record is now ${current ?? 'gone'}`);
      throw new Refused(`${key} changed since; nothing restored`);
    }
    const target = earlier.length === 0 ? null : earlier[earlier.length - 1].after;
    if ((target ?? undefined) === current) {
      out(`${key} is already as it was before ${localTime(before)}`);
      return;
    }
    if (!dryRun) {
      if (target === null) store.deleteRecord(key);
      else store.putRecord({ key, json: target });
      store.journal(OPERATOR, 'restauration', key, current ?? null, target);
    }
    const verb = dryRun ? 'would restore' : 'restored';
    out(
      target === null
        ? `${verb}\t${key}\t(absent before ${localTime(before)}: deleted)`
        : `${verb}\t${recordLine(key, target)}`,
    );
  });
}

const VALUE_FLAGS = new Set(['--data', '--since', '--account', '--key', '--deleted-since', '--before']);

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
      'deleted-since': { type: 'string' },
      before: { type: 'string' },
      'dry-run': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    allowPositionals: true,
    strict: true,
  });
  if (values.help) {
    out(USAGE);
    return;
  }
  const [command, ...extra] = positionals;
  if (extra.length > 0 || (command !== undefined && command !== 'restore')) throw new UsageError(USAGE);
  const dataDir = dataDirOf(values.data);
  const open = () => openBesideServer(dataDir);

  if (command === undefined) {
    if (values['deleted-since'] !== undefined || values.before !== undefined || values['dry-run'])
      throw new UsageError(USAGE);
    const store = open();
    try {
      show(store, values);
    } finally {
      store.close();
    }
    return;
  }

  const dryRun = values['dry-run'] ?? false;
  if (values.since !== undefined || values.json) throw new UsageError(USAGE);
  const byDeletion = values['deleted-since'] !== undefined;
  const byKey = values.key !== undefined || values.before !== undefined;
  if (byDeletion === byKey) throw new UsageError(USAGE);
  if (byDeletion) {
    const since = parseTime(values['deleted-since']!, '--deleted-since');
    const email = emailFlag(values.account);
    const store = open();
    try {
      restoreDeleted(store, since, email, dryRun);
    } finally {
      store.close();
    }
    return;
  }
  if (values.key === undefined || values.before === undefined || values.account !== undefined)
    throw new UsageError(USAGE);
  const before = parseTime(values.before, '--before');
  const store = open();
  try {
    restoreKey(store, values.key, before, dryRun);
  } finally {
    store.close();
  }
}

// Only when run as the command: the tests read its time functions.
if (require.main === module) {
  run(process.argv.slice(2)).catch((error: unknown) => {
    if (error instanceof Refused) {
      process.stderr.write(`history: ${error.message}\n`);
      process.exit(1);
    }
    const known =
      error instanceof UsageError ||
      error instanceof StoreError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS_');
    process.stderr.write(`history: ${known ? (error as Error).message : String((error as Error).stack ?? error)}\n`);
    process.exit(known ? 2 : 1);
  });
}
