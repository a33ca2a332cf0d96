/**
 * A consistent copy of a data folder's database, taken while the server runs (SQLite's online
 * backup): npm run backup -- --data DIR --out FILE. The copy is owner-only, like the original.
 */
import { chmodSync, existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { backupDatabase, StoreError } from '../server/store';

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: { data: { type: 'string' }, out: { type: 'string' } },
    strict: true,
  });
  if (values.out === undefined) throw new StoreError('usage: npm run backup -- --data DIR --out FILE');
  const dataDir = path.resolve(values.data ?? process.env.DATA_DIR ?? 'data');
  const out = path.resolve(values.out);
  if (existsSync(out)) throw new StoreError(`${out} exists; give a new file name`);
  const partial = `${out}.partial`;
  try {
    await backupDatabase(dataDir, partial);
    chmodSync(partial, 0o600);
    // Whole or not at all: a cut-short backup never takes the final name.
    renameSync(partial, out);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  process.stdout.write(`backed up ${dataDir} to ${out}\n`);
}

run().catch((error: unknown) => {
  const known = error instanceof StoreError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS_');
  process.stderr.write(`backup: ${known ? (error as Error).message : String((error as Error).stack ?? error)}\n`);
  process.exit(known ? 2 : 1);
});
