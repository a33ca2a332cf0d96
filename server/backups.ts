import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import type { BackupSettings } from './settings';
import { backupDatabase, SCHEMA_VERSION, StoreError } from './store';

/** `liste-course-2027-01-01T21-30-00.123Z.sqlite`: the time it began, in UTC, sorting as it reads. */
const NAME = /^liste-course-(\d{4}-\d\d-\d\d)T(\d\d)-(\d\d)-(\d\d\.\d{3})Z\.sqlite$/;
const PARTIAL = '.partial';

/** The file name of a backup begun at `at`. */
export function backupName(at: number): string {
  return `liste-course-${new Date(at).toISOString().replace(/:/g, '-')}`.replace(/Z$/, 'Z.sqlite');
}

/** When the backup of that name began, or undefined for a name that is not a backup's. */
export function backupTime(name: string): number | undefined {
  const match = NAME.exec(name);
  if (match === null) return undefined;
  const at = Date.parse(`${match[1]}T${match[2]}:${match[3]}:${match[4]}Z`);
  return Number.isNaN(at) ? undefined : at;
}

export interface BackupInfo {
  file: string;
  /** When it began: every record acknowledged before it is in it. */
  at: number;
  bytes: number;
  /** Records it holds; undefined when it cannot be read. */
  records: number | undefined;
  /** Why it cannot be read, when it cannot. */
  problem?: string;
}

/**
 * What a copy holds, once SQLite's own check finds it whole; a StoreError otherwise. `settle`
 * (the copy just written) takes it out of WAL mode first: a copy is one file, that opens without
 * writing files beside it and is put back as it is.
 */
function checkCopy(file: string, settle = false): number {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: !settle, fileMustExist: true });
    if (settle) db.pragma('journal_mode = DELETE');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new StoreError(`the copy ${file} is damaged (${String(check)})`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) throw new StoreError(`the copy ${file} has schema version ${version}`);
    return (db.prepare('SELECT count(*) AS n FROM records').get() as { n: number }).n;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_')) {
      throw new StoreError(`the copy ${file} cannot be read (${(error as Error).message})`);
    }
    throw error;
  } finally {
    db?.close();
  }
}

/** A copy and what SQLite may have left beside it. */
function removeCopy(file: string): void {
  for (const name of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) rmSync(name, { force: true });
}

function syncFolder(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * A consistent copy of the data folder's database, taken while the server writes (SQLite's
 * online backup), checked once written, then given its name: a copy under a backup's name is a
 * whole one. Folder and copy are owner-only, like the database.
 */
export async function takeBackup(dataDir: string, dir: string, now = Date.now()): Promise<BackupInfo> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A copy cut short (the process stopped during one) is no backup.
  for (const name of readdirSync(dir)) {
    if (name.endsWith(PARTIAL) && backupTime(name.slice(0, -PARTIAL.length)) !== undefined) {
      removeCopy(path.join(dir, name));
    }
  }
  const file = path.join(dir, backupName(now));
  const records = await copyDatabase(dataDir, file);
  return { file, at: now, bytes: statSync(file).size, records };
}

/**
 * The database copied into `file` (which must not exist), checked, and named only once whole;
 * answers the records it holds.
 */
export async function copyDatabase(dataDir: string, file: string): Promise<number> {
  const partial = `${file}${PARTIAL}`;
  try {
    // Owner-only from the start: it holds password hashes.
    closeSync(openSync(partial, 'wx', 0o600));
    await backupDatabase(dataDir, partial);
    chmodSync(partial, 0o600);
    const records = checkCopy(partial, true);
    if (existsSync(file)) throw new StoreError(`${file} exists; give a new file name`);
    renameSync(partial, file);
    syncFolder(path.dirname(file));
    return records;
  } catch (error) {
    removeCopy(partial);
    throw error;
  }
}

/** The backups in `dir`, oldest first; none when it does not exist. */
function backupFiles(dir: string): { file: string; at: number }[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return names
    .map((name) => ({ file: path.join(dir, name), at: backupTime(name) }))
    .filter((entry): entry is { file: string; at: number } => entry.at !== undefined)
    .sort((a, b) => a.at - b.at);
}

/** The backups in `dir`, oldest first, each with what it holds. */
export function listBackups(dir: string): BackupInfo[] {
  return backupFiles(dir).map(({ file, at }) => {
    const bytes = statSync(file).size;
    try {
      return { file, at, bytes, records: checkCopy(file) };
    } catch (error) {
      if (!(error instanceof StoreError)) throw error;
      return { file, at, bytes, records: undefined, problem: error.message };
    }
  });
}

/** Removes the oldest backups beyond `keep`; answers the files removed. Other files stay. */
export function pruneBackups(dir: string, keep: number): string[] {
  const files = backupFiles(dir);
  const gone = files.slice(0, Math.max(0, files.length - keep)).map((entry) => entry.file);
  for (const file of gone) removeCopy(file);
  return gone;
}

/** Where the backups' lines go: the server's log. */
export interface BackupLog {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface BackupTimer {
  stop(): void;
  /** The backup under way, if one is. */
  current(): Promise<void> | undefined;
}

const describe = (ms: number) =>
  ms % 86_400_000 === 0
    ? `${ms / 86_400_000} d`
    : ms % 3_600_000 === 0
      ? `${ms / 3_600_000} h`
      : ms % 60_000 === 0
        ? `${ms / 60_000} min`
        : `${ms / 1000} s`;

/**
 * Backups on their own, every `everyMs`, counted from the newest one already there: a server
 * restarted more often than that still takes them. A failed one is logged as an error and tried
 * again at the next turn.
 */
export function startBackups(
  dataDir: string,
  settings: BackupSettings,
  log: BackupLog,
  now: () => number = Date.now,
): BackupTimer {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;
  const schedule = (delay: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = turn().finally(() => {
        running = undefined;
        schedule(settings.everyMs);
      });
    }, delay);
  };
  const turn = async () => {
    try {
      const taken = await takeBackup(dataDir, settings.dir, now());
      log.info(
        { file: taken.file, records: taken.records, bytes: taken.bytes },
        `backup taken: ${taken.file} (${taken.records} records)`,
      );
      const gone = pruneBackups(settings.dir, settings.keep);
      if (gone.length > 0)
        log.info({ removed: gone, keep: settings.keep }, `older backups removed: ${gone.join(', ')}`);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // Under the service, only the data folder and the backup folder it was installed with are writable.
      const hint =
        code === 'EROFS' || code === 'EACCES'
          ? `; ${settings.dir} is not writable here (under the service, run npm run service -- install again after changing BACKUP_DIR)`
          : '';
      log.error(
        { err: error, dir: settings.dir },
        `backup failed${hint}; trying again in ${describe(settings.everyMs)}`,
      );
    }
  };
  let newest: number | undefined;
  try {
    newest = backupFiles(settings.dir).at(-1)?.at;
  } catch {
    // A folder that cannot be read: the first turn says why.
  }
  schedule(newest === undefined ? 0 : Math.max(0, Math.min(settings.everyMs, newest + settings.everyMs - now())));
  return {
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
    current: () => running,
  };
}
