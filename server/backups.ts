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
import { Worker } from 'node:worker_threads';
import type { BackupSettings } from './settings';
import { DATABASE_FILE, SCHEMA_VERSION, StoreError } from './store';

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
 * The copy and its check, in a thread of its own: on the server's thread the end of the copy
 * (its sync to disk) and the check's reading of every page held the event loop 25 to 40 ms for a
 * 17 MB database. Plain JavaScript, so that it runs the same under the TypeScript loader and
 * compiled. With `source`, SQLite's online backup of it into `file` first, every page in one
 * step after the first (one read of the database: a write between two steps would start the
 * copy again), then out of WAL mode: a copy is one file, that opens without writing files beside
 * it and is put back as it is. Then the check: SQLite's quick check, the version, the records.
 */
const COPY_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const { source, file, schemaVersion } = workerData;
(async () => {
  let db;
  try {
    if (source !== undefined) {
      const from = new Database(source, { fileMustExist: true, timeout: 5000 });
      try {
        const version = from.pragma('user_version', { simple: true });
        if (version > schemaVersion) return parentPort.postMessage({ newer: version });
        await from.backup(file, { progress: () => 0x7fffffff });
      } finally {
        from.close();
      }
    }
    db = new Database(file, { readonly: source === undefined, fileMustExist: true });
    if (source !== undefined) db.pragma('journal_mode = DELETE');
    const check = String(db.pragma('quick_check', { simple: true }));
    const version = db.pragma('user_version', { simple: true });
    const records = check === 'ok' ? db.prepare('SELECT count(*) AS n FROM records').get().n : undefined;
    parentPort.postMessage({ check, version, records });
  } catch (error) {
    parentPort.postMessage({ failure: String(error && error.message), code: error && error.code });
  } finally {
    if (db !== undefined) db.close();
  }
})();
`;
const SQLITE_MODULE = require.resolve('better-sqlite3');

type CopyAnswer =
  | { check: string; version: number; records: number | undefined }
  | { newer: number }
  | { failure: string; code: unknown };

/**
 * What the copy `file` holds, once SQLite's own check finds it whole (after copying `source`
 * into it, when given); a StoreError otherwise.
 */
async function checkCopy(file: string, source?: string): Promise<number> {
  const answer = await new Promise<CopyAnswer>((resolve, reject) => {
    const worker = new Worker(COPY_THREAD, {
      eval: true,
      workerData: { source, file, schemaVersion: SCHEMA_VERSION, sqlite: SQLITE_MODULE },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the copy of ${source ?? file} stopped with code ${code}`)));
  });
  if ('newer' in answer) {
    throw new StoreError(
      `${source} has schema version ${answer.newer}, newer than this liste-course's (${SCHEMA_VERSION}): run the version that wrote it, or restore a backup made before it`,
    );
  }
  if ('failure' in answer) {
    if (typeof answer.code === 'string' && answer.code.startsWith('SQLITE_')) {
      throw new StoreError(
        `${source === undefined ? `the copy ${file}` : `a copy of ${source}`} cannot be made or read (${answer.failure})`,
      );
    }
    throw new Error(`the copy of ${source ?? file} failed: ${answer.failure}`);
  }
  if (answer.check !== 'ok') throw new StoreError(`the copy ${file} is damaged (${answer.check})`);
  if (answer.version > SCHEMA_VERSION) throw new StoreError(`the copy ${file} has schema version ${answer.version}`);
  return answer.records!;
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
    const source = path.join(dataDir, DATABASE_FILE);
    if (!existsSync(source)) throw new StoreError(`no database in ${dataDir}`);
    closeSync(openSync(partial, 'wx', 0o600));
    const records = await checkCopy(partial, source);
    chmodSync(partial, 0o600);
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
export async function listBackups(dir: string): Promise<BackupInfo[]> {
  const listed: BackupInfo[] = [];
  for (const { file, at } of backupFiles(dir)) {
    const bytes = statSync(file).size;
    try {
      listed.push({ file, at, bytes, records: await checkCopy(file) });
    } catch (error) {
      if (!(error instanceof StoreError)) throw error;
      listed.push({ file, at, bytes, records: undefined, problem: error.message });
    }
  }
  return listed;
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
