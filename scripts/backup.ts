/**
 * Backups of a data folder's database, taken while the server runs (SQLite's online backup):
 *   npm run backup -- [--data DIR] [--backup-dir DIR]   one more into the backup folder
 *   npm run backup -- --out FILE [--data DIR]           one into that file
 *   npm run backup -- list [--data DIR] [--backup-dir DIR]
 * Each copy is one file, checked once written, named only once whole, and owner-only like the original.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { dataDirOf } from '../server/settings';
import { copyDatabase, listBackups, takeBackup } from '../server/backups';
import { StoreError } from '../server/store';
import { localTime } from './history';

const USAGE = [
  'usage: npm run backup -- [--data DIR] [--backup-dir DIR]',
  '       npm run backup -- --out FILE [--data DIR]',
  '       npm run backup -- list [--data DIR] [--backup-dir DIR]',
].join('\n');

/** 1.2 MB, 340 kB, 12 B. */
export function size(bytes: number): string {
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  if (bytes >= 1000) return `${Math.round(bytes / 1000)} kB`;
  return `${bytes} B`;
}

async function run(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: {
      data: { type: 'string' },
      out: { type: 'string' },
      'backup-dir': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    allowPositionals: true,
    strict: true,
  });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const [command, ...extra] = positionals;
  if (extra.length > 0 || (command !== undefined && command !== 'list')) throw new StoreError(USAGE);
  const dataDir = dataDirOf(values.data);
  const backupDir = path.resolve(values['backup-dir'] ?? process.env.BACKUP_DIR ?? path.join(dataDir, 'backups'));

  if (command === 'list') {
    if (values.out !== undefined) throw new StoreError(USAGE);
    const backups = await listBackups(backupDir);
    if (backups.length === 0) process.stdout.write(`no backup in ${backupDir}\n`);
    for (const backup of backups) {
      const held = backup.records === undefined ? `unreadable: ${backup.problem}` : `${backup.records} records`;
      process.stdout.write(`${localTime(backup.at)}\t${size(backup.bytes)}\t${held}\t${backup.file}\n`);
    }
    return;
  }

  if (values.out === undefined) {
    const taken = await takeBackup(dataDir, backupDir);
    process.stdout.write(`backed up ${dataDir} to ${taken.file} (${taken.records} records, ${size(taken.bytes)})\n`);
    return;
  }
  if (values['backup-dir'] !== undefined) throw new StoreError(USAGE);
  const out = path.resolve(values.out);
  if (existsSync(out)) throw new StoreError(`${out} exists; give a new file name`);
  const records = await copyDatabase(dataDir, out);
  process.stdout.write(`backed up ${dataDir} to ${out} (${records} records)\n`);
}

if (require.main === module) {
  run().catch((error: unknown) => {
    const known = error instanceof StoreError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS_');
    process.stderr.write(`backup: ${known ? (error as Error).message : String((error as Error).stack ?? error)}\n`);
    process.exit(known ? 2 : 1);
  });
}
