/**
 * The list out to a file and a file's rows into the list, on the server's machine, whether the
 * server runs or not:
 *   npm run list -- export [--csv|--json] [--out FILE] [--data DIR]
 *   npm run list -- import FILE|- [--keep-duplicates] [--max-records N] [--data DIR]
 * An import is all or nothing, journaled as the operator's; a running server sees it within a
 * second and tells its listeners.
 */
import { closeSync, existsSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { dataDirOf } from '../server/settings';
import { PushIdGenerator } from '../server/push_id';
import { serialiseRecord, type ListRecord } from '../server/record';
import { OPERATOR, StoreError, type Store } from '../server/store';
import { openBesideServer } from './history';
import { ListFileError, readListFile, sameFields, toCsv, toJson } from './list_file';

const USAGE = [
  'usage: npm run list -- export [--csv|--json] [--out FILE] [--data DIR]',
  '       npm run list -- import FILE|- [--keep-duplicates] [--max-records N] [--data DIR]',
].join('\n');

class UsageError extends Error {}

/** The server's cap, as it reads it: the flag, then MAX_RECORDS, then its default. */
function recordCap(flag: string | undefined): number {
  const text = flag ?? process.env.MAX_RECORDS?.trim() ?? '5000';
  if (!/^\d{1,8}$/.test(text)) throw new UsageError(`--max-records: "${text}" is not a whole number (0: no cap)`);
  return Number(text);
}

/** Whole or not at all, and never over a file already there. */
function writeOut(out: string | undefined, text: string): void {
  if (out === undefined) {
    process.stdout.write(text);
    return;
  }
  const file = path.resolve(out);
  if (existsSync(file)) throw new UsageError(`${file} exists; give a new file name`);
  const partial = `${file}.partial`;
  try {
    const fd = openSync(partial, 'wx', 0o600);
    try {
      writeSync(fd, text);
    } finally {
      closeSync(fd);
    }
    renameSync(partial, file);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

function exportList(store: Store, format: 'csv' | 'json', out: string | undefined): void {
  const records = store.records();
  const text = format === 'json' ? toJson(records) : toCsv(records.map(({ json }) => JSON.parse(json) as ListRecord));
  writeOut(out, text);
  if (out !== undefined) process.stderr.write(`exported ${records.length} records to ${path.resolve(out)}\n`);
}

/**
 * Every row of the file added, each under a new key after the list's last, or none: a bad row,
 * or a list that would pass its cap, stores nothing. A row equal in all five fields to a record
 * already on the list is skipped unless `keepDuplicates`.
 */
function importList(store: Store, file: string, keepDuplicates: boolean, cap: number): void {
  let bytes: Buffer;
  try {
    bytes = file === '-' ? readFileSync(0) : readFileSync(path.resolve(file));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === undefined) throw error;
    throw new UsageError(`cannot read ${file} (${code})`);
  }
  const rows = readListFile(bytes);
  const { added, skipped } = store.transaction(() => {
    const onList = new Set(store.records().map(({ json }) => sameFields(JSON.parse(json) as ListRecord)));
    const toAdd = keepDuplicates ? rows : rows.filter(({ record }) => !onList.has(sameFields(record)));
    const held = store.recordCount();
    if (cap !== 0 && held + toAdd.length > cap) {
      throw new ListFileError(
        `the list holds ${held} records and the file adds ${toAdd.length}: more than the ${cap} it may hold (--max-records)`,
      );
    }
    const keys = new PushIdGenerator(Date.now, store.lastRecordKey());
    for (const { record } of toAdd) {
      const key = keys.next();
      const json = serialiseRecord(record);
      store.putRecord({ key, json });
      store.journal(OPERATOR, 'ajout', key, null, json);
    }
    return { added: toAdd.length, skipped: rows.length - toAdd.length };
  });
  const kept = skipped === 0 ? '' : `, ${skipped} already on the list skipped (--keep-duplicates adds them)`;
  process.stdout.write(`imported ${added} records into ${store.file}${kept}\n`);
}

async function run(argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args: argv,
    options: {
      data: { type: 'string' },
      csv: { type: 'boolean' },
      json: { type: 'boolean' },
      out: { type: 'string' },
      'keep-duplicates': { type: 'boolean' },
      'max-records': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    allowPositionals: true,
    strict: true,
  });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const [command, ...rest] = positionals;
  const dataDir = dataDirOf(values.data);
  if (command === 'export' && rest.length === 0) {
    if (values.csv && values.json) throw new UsageError('--csv or --json, not both');
    if (values['keep-duplicates'] || values['max-records'] !== undefined) throw new UsageError(USAGE);
    const format = values.json || (!values.csv && values.out?.toLowerCase().endsWith('.json')) ? 'json' : 'csv';
    const store = openBesideServer(dataDir);
    try {
      exportList(store, format, values.out);
    } finally {
      store.close();
    }
    return;
  }
  if (command === 'import' && rest.length === 1) {
    if (values.csv || values.json || values.out !== undefined) throw new UsageError(USAGE);
    const cap = recordCap(values['max-records']);
    const store = openBesideServer(dataDir);
    try {
      importList(store, rest[0], values['keep-duplicates'] ?? false, cap);
    } finally {
      store.close();
    }
    return;
  }
  throw new UsageError(USAGE);
}

if (require.main === module) {
  run(process.argv.slice(2)).catch((error: unknown) => {
    const known =
      error instanceof UsageError ||
      error instanceof StoreError ||
      error instanceof ListFileError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS_');
    const prefix = error instanceof ListFileError ? 'list: nothing imported: ' : 'list: ';
    process.stderr.write(`${prefix}${known ? (error as Error).message : String((error as Error).stack ?? error)}\n`);
    process.exit(known ? 2 : 1);
  });
}
