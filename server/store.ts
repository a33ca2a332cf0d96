import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { SECRET_FILE } from './tokens';

export interface Account {
  id: string;
  /** Trimmed and lower-cased: the form addresses are compared in. */
  email: string;
  passwordHash: string;
  createdAt: number;
  lastLoginAt: number;
  /** Seconds: tokens issued before it are revoked (a change of password moves it). */
  validSince: number;
}

/** One list member: its push id and its record, already serialised as compact JSON. */
export interface StoredRecord {
  key: string;
  json: string;
}

export const DATABASE_FILE = 'liste-course.sqlite';
/** Held locked by the running server, so that a second one on the same folder refuses to start. */
export const LOCK_FILE = 'server.lock';

/** A store that cannot be opened as it is; the message says why and what to do. */
export class StoreError extends Error {}

/** The database stayed locked by another process longer than a request may wait. */
export class StoreBusyError extends Error {
  constructor() {
    super('the database is busy');
  }
}

// A write waits this long in all for another process's lock (the accounts command), without holding the event loop.
export const WRITE_WAIT_MS = 1000;
const WRITE_RETRY_MS = 10;

export const isBusy = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED';
};

/**
 * The tables as version 1 had them, before the database carried a version (`user_version` 0
 * then): what a database of that time is taken to hold, and where an upgrade starts from.
 */
const SCHEMA_1 = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL,
  valid_since INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash BLOB PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  auth_time INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS refresh_tokens_account ON refresh_tokens(account_id);
CREATE TABLE IF NOT EXISTS records (
  key TEXT PRIMARY KEY,
  json TEXT NOT NULL
) STRICT;
`;

/**
 * Version 2: the journal of every change. `by_server` tells the server's own rows from those of
 * the commands (accounts, restore), which the running server looks for to catch up with them.
 */
const JOURNAL = `
CREATE TABLE journal (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  account_id TEXT,
  email TEXT,
  address TEXT,
  action TEXT NOT NULL,
  key TEXT,
  before TEXT,
  after TEXT,
  by_server INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX journal_at ON journal(at);
CREATE INDEX journal_key ON journal(key, id) WHERE key IS NOT NULL;
CREATE INDEX journal_foreign ON journal(id) WHERE by_server = 0;
`;

/** The version of the tables this code reads and writes. */
export const SCHEMA_VERSION = 2;

/** From each version to the next, run in one transaction with the version's change. */
const UPGRADES: Record<number, (db: Database.Database) => void> = {
  0: (db) => {
    db.exec(SCHEMA_1);
    const columns = db.pragma('table_info(accounts)') as { name: string }[];
    if (!columns.some((column) => column.name === 'valid_since')) {
      db.exec('ALTER TABLE accounts ADD COLUMN valid_since INTEGER NOT NULL DEFAULT 0');
    }
  },
  1: (db) => db.exec(JOURNAL),
};

/** What a journal row says was done. Record changes follow the record before and after. */
export type JournalAction =
  'ajout' | 'modification' | 'suppression' | 'restauration' | 'compte-ajout' | 'compte-suppression' | 'mot-de-passe';

/** The action of a change of a record, by what was there before and what is there after. */
export function recordAction(before: string | undefined, after: string | undefined): JournalAction {
  return before === undefined ? 'ajout' : after === undefined ? 'suppression' : 'modification';
}

/** The ETag the database gives a location that holds nothing. */
export const NULL_ETAG = 'null_etag';

/** A record's ETag: a digest of its stored text, so it changes exactly when the record does. */
export function recordEtag(json: string | undefined): string {
  return json === undefined ? NULL_ETAG : createHash('sha1').update(json).digest('base64');
}

/** Who made a change: an account (with its address at that time), or the operator (no account). */
export interface Actor {
  accountId: string | null;
  email: string | null;
  /** The client's address as the server determines it; null for a command on the server's machine. */
  address: string | null;
}

export const OPERATOR: Actor = { accountId: null, email: null, address: null };

export interface JournalEntry {
  id: number;
  at: number;
  accountId: string | null;
  email: string | null;
  address: string | null;
  action: JournalAction;
  key: string | null;
  before: string | null;
  after: string | null;
}

interface JournalRow {
  id: number;
  at: number;
  account_id: string | null;
  email: string | null;
  address: string | null;
  action: JournalAction;
  key: string | null;
  before: string | null;
  after: string | null;
}

const toEntry = (row: JournalRow): JournalEntry => ({
  id: row.id,
  at: row.at,
  accountId: row.account_id,
  email: row.email,
  address: row.address,
  action: row.action,
  key: row.key,
  before: row.before,
  after: row.after,
});

export interface StoreOptions {
  /**
   * How long a statement may block the thread waiting for another process's lock. The server
   * keeps it at 0 and waits in `write` instead, between turns of the event loop.
   */
  busyTimeoutMs?: number;
  /** Whether a missing database is made (the server's start); otherwise a StoreError. */
  create?: boolean;
  /** The server's own connection: its journal rows are marked so that it skips them when catching up. */
  byServer?: boolean;
}

/** The version a database says it is at, 1 for tables made before versions were kept. */
function versionOf(db: Database.Database): number {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== 0) return version;
  const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number };
  return tables.n === 0 ? 0 : 1;
}

interface AccountRow {
  id: string;
  email: string;
  password_hash: string;
  created_at: number;
  last_login_at: number;
  valid_since: number;
}

function toAccount(row: AccountRow | undefined): Account | undefined {
  if (row === undefined) return undefined;
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    validSince: row.valid_since,
  };
}

/**
 * A connection to the database, as every connection to it is made (the server's own and its
 * commit thread's): a write that was answered 200 must survive a crash, so WAL with a sync at
 * every commit, and the accounts' foreign keys enforced.
 */
export function openDatabase(file: string, options: Database.Options): Database.Database {
  const db = new Database(file, options);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * A data folder whose signing secret is there but whose database is gone, or a database file
 * left empty (a restore cut short): opened as it is, SQLite would make a new, empty database, and
 * every colleague's sign-in would answer EMAIL_NOT_FOUND. An empty folder is a first start.
 */
function refuseMissingDatabase(dataDir: string, file: string): void {
  const database = statSync(file, { throwIfNoEntry: false });
  // A new database may hold everything in its write-ahead log until the first checkpoint.
  const journal = statSync(`${file}-wal`, { throwIfNoEntry: false });
  const empty = database !== undefined && database.size === 0 && (journal === undefined || journal.size === 0);
  const missing = database === undefined && existsSync(path.join(dataDir, SECRET_FILE));
  if (empty || missing) {
    throw new StoreError(`the database is missing: restore a backup, or start on an empty folder (${file})`);
  }
}

/**
 * Brings the database to SCHEMA_VERSION: a new one at once; an older one after a copy of it
 * beside it, in one transaction (a failure leaves it as it was). A newer one is refused: this
 * code would not know what its tables mean.
 */
function bringUp(db: Database.Database, file: string): { from: number; copy: string } | undefined {
  const seen = versionOf(db);
  if (seen > SCHEMA_VERSION) throw newerError(file, seen);
  if (seen === SCHEMA_VERSION) return undefined;
  if (seen === 0) {
    // IMMEDIATE: two processes opening a new database at once make its tables once.
    db.transaction(() => {
      if (versionOf(db) !== 0) return;
      db.exec(SCHEMA_1);
      db.exec(JOURNAL);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }).immediate();
    return undefined;
  }
  const copy = `${file}.v${seen}-${new Date().toISOString().replace(/[:.]/g, '-')}.bak`;
  // Owner-only like the database; VACUUM INTO takes an empty file and leaves its mode.
  closeSync(openSync(copy, 'wx', 0o600));
  db.prepare('VACUUM INTO ?').run(copy);
  db.transaction(() => {
    // Another process may have brought it up meanwhile.
    for (let version = versionOf(db); version < SCHEMA_VERSION; version++) UPGRADES[version](db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
  return { from: seen, copy };
}

function newerError(file: string, version: number): StoreError {
  return new StoreError(
    `${file} has schema version ${version}, newer than this liste-course's (${SCHEMA_VERSION}): run the version that wrote it, or restore a backup made before it`,
  );
}

/** The database and its journals are owner-only: they hold password hashes and the list. */
function ownerOnly(file: string): void {
  for (const name of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(name)) chmodSync(name, 0o600);
}

/** Accounts, refresh tokens, list records and the journal of their changes in one SQLite file; the routes never see SQL. */
export class Store {
  private readonly db: Database.Database;
  private readonly statements;

  /** The version the database was at before this open brought it up, when it did; the copy taken first. */
  readonly upgraded: { from: number; copy: string } | undefined;
  readonly file: string;

  constructor(dataDir: string, options: StoreOptions = {}) {
    const { busyTimeoutMs = 0, create = true, byServer = false } = options;
    const file = path.join(dataDir, DATABASE_FILE);
    refuseMissingDatabase(dataDir, file);
    this.file = file;
    if (!existsSync(file)) {
      if (!create) throw new StoreError(`no database in ${dataDir}`);
      // SQLite gives its -wal and -shm files the database's own mode: create it owner-only first.
      closeSync(openSync(file, 'a', 0o600));
    }
    ownerOnly(file);
    let opened: Database.Database | undefined;
    try {
      opened = openDatabase(file, { timeout: busyTimeoutMs });
      const check = opened.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new StoreError(`${file} is damaged (${String(check)}); restore a backup`);
      this.upgraded = bringUp(opened, file);
      this.db = opened;
    } catch (error) {
      opened?.close();
      const code = (error as { code?: unknown }).code;
      if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') {
        throw new StoreError(`${file} is damaged (${(error as Error).message}); restore a backup`);
      }
      throw error;
    }
    ownerOnly(file);
    const db = this.db;
    this.statements = {
      insertAccount: db.prepare<[string, string, string, number, number, number]>(
        'INSERT INTO accounts (id, email, password_hash, created_at, last_login_at, valid_since) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      accounts: db.prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY email'),
      accountValidity: db.prepare<[string], { valid_since: number }>('SELECT valid_since FROM accounts WHERE id = ?'),
      setPassword: db.prepare<[string, number, string]>(
        'UPDATE accounts SET password_hash = ?, valid_since = ? WHERE id = ?',
      ),
      deleteRefreshTokens: db.prepare<[string]>('DELETE FROM refresh_tokens WHERE account_id = ?'),
      recordCount: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM records'),
      accountById: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE id = ?'),
      accountByEmail: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?'),
      touchLogin: db.prepare<[number, string]>('UPDATE accounts SET last_login_at = ? WHERE id = ?'),
      deleteAccount: db.prepare<[string]>('DELETE FROM accounts WHERE id = ?'),
      insertRefreshToken: db.prepare<[Buffer, string, number]>(
        'INSERT INTO refresh_tokens (token_hash, account_id, auth_time) VALUES (?, ?, ?)',
      ),
      refreshToken: db.prepare<[Buffer], { account_id: string; auth_time: number }>(
        'SELECT account_id, auth_time FROM refresh_tokens WHERE token_hash = ?',
      ),
      records: db.prepare<[], StoredRecord>('SELECT key, json FROM records ORDER BY key'),
      lastRecordKey: db.prepare<[], { key: string }>('SELECT key FROM records ORDER BY key DESC LIMIT 1'),
      deleteRecord: db.prepare<[string]>('DELETE FROM records WHERE key = ?'),
      // One record by its key, and a whole record written under its key.
      record: db.prepare<[string], { json: string }>('SELECT json FROM records WHERE key = ?'),
      putRecord: db.prepare<[string, string]>(
        'INSERT INTO records (key, json) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET json = excluded.json',
      ),
      journal: db.prepare<
        [
          number,
          string | null,
          string | null,
          string | null,
          string,
          string | null,
          string | null,
          string | null,
          number,
        ]
      >(
        'INSERT INTO journal (at, account_id, email, address, action, key, before, after, by_server) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      journalSince: db.prepare<[number], JournalRow>('SELECT * FROM journal WHERE at >= ? ORDER BY at, id'),
      journalOfKey: db.prepare<[string], JournalRow>('SELECT * FROM journal WHERE key = ? ORDER BY id'),
      foreignJournal: db.prepare<[number], JournalRow>(
        'SELECT * FROM journal WHERE by_server = 0 AND id > ? ORDER BY id',
      ),
      lastJournalId: db.prepare<[], { id: number | null }>('SELECT max(id) AS id FROM journal'),
      pruneJournal: db.prepare<[number]>('DELETE FROM journal WHERE at < ?'),
    };
    this.byServer = byServer ? 1 : 0;
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  private readonly byServer: number;
  private readonly dataVersion: Database.Statement<[], number>;

  /** Runs `run` in one transaction that holds the write lock from its start (BEGIN IMMEDIATE). */
  transaction<T>(run: () => T): T {
    return this.db.transaction(run).immediate();
  }

  /** Runs `run` in a savepoint inside the transaction under way: a throw undoes only its own writes. */
  savepoint<T>(run: () => T): T {
    return this.db.transaction(run)();
  }

  /** One journal row; in the transaction of the change it records. */
  journal(
    actor: Actor,
    action: JournalAction,
    key: string | null,
    before: string | null,
    after: string | null,
    at = Date.now(),
  ): void {
    this.statements.journal.run(
      at,
      actor.accountId,
      actor.email,
      actor.address,
      action,
      key,
      before,
      after,
      this.byServer,
    );
  }

  /** Oldest first. */
  journalSince(at: number): JournalEntry[] {
    return this.statements.journalSince.all(at).map(toEntry);
  }

  /** The key's rows, oldest first. */
  journalOfKey(key: string): JournalEntry[] {
    return this.statements.journalOfKey.all(key).map(toEntry);
  }

  /** The commands' rows after `id`, oldest first: what another process changed. */
  foreignJournal(afterId: number): JournalEntry[] {
    return this.statements.foreignJournal.all(afterId).map(toEntry);
  }

  lastJournalId(): number {
    return this.statements.lastJournalId.get()?.id ?? 0;
  }

  /** Forgets the rows older than `at`; answers how many went. */
  pruneJournal(at: number): number {
    return this.statements.pruneJournal.run(at).changes;
  }

  /** SQLite's count that moves when another connection (or process) commits. */
  dataVersionNow(): number {
    return this.dataVersion.get()!;
  }

  /**
   * Undefined when the address is taken (the unique index decides, so two racing sign-ups cannot
   * both win). Journaled with the address it came from (none from the accounts command).
   */
  createAccount(account: Account, address: string | null = null): Account | undefined {
    try {
      this.transaction(() => {
        this.statements.insertAccount.run(
          account.id,
          account.email,
          account.passwordHash,
          account.createdAt,
          account.lastLoginAt,
          account.validSince,
        );
        this.journal({ accountId: account.id, email: account.email, address }, 'compte-ajout', null, null, null);
      });
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
      throw error;
    }
    return account;
  }

  accountById(id: string): Account | undefined {
    return toAccount(this.statements.accountById.get(id));
  }

  accountByEmail(email: string): Account | undefined {
    return toAccount(this.statements.accountByEmail.get(email));
  }

  /** Undefined when the account is gone; else the second before which its tokens are revoked. */
  accountValidSince(id: string): number | undefined {
    return this.statements.accountValidity.get(id)?.valid_since;
  }

  /** By address. */
  accounts(): Account[] {
    return this.statements.accounts.all().map((row) => toAccount(row)!);
  }

  /** A new password ends every session made before it: refresh tokens go, ID tokens are revoked. */
  setPassword(id: string, passwordHash: string, at: number, address: string | null = null): void {
    this.transaction(() => {
      const email = this.statements.accountById.get(id)?.email ?? null;
      this.statements.setPassword.run(passwordHash, Math.floor(at / 1000), id);
      this.statements.deleteRefreshTokens.run(id);
      this.journal({ accountId: id, email, address }, 'mot-de-passe', null, null, null, at);
    });
  }

  recordCount(): number {
    return this.statements.recordCount.get()!.n;
  }

  /**
   * Runs a write, waiting (without holding the event loop) while another process holds the
   * database's lock; past a short wait, a StoreBusyError, which the routes answer with 503.
   */
  async write<T>(run: () => T): Promise<T> {
    const deadline = Date.now() + WRITE_WAIT_MS;
    for (;;) {
      try {
        return run();
      } catch (error) {
        if (!isBusy(error)) throw error;
        if (Date.now() >= deadline) throw new StoreBusyError();
      }
      await sleep(WRITE_RETRY_MS);
    }
  }

  touchLogin(id: string, at: number): void {
    this.statements.touchLogin.run(at, id);
  }

  /** Its refresh tokens go with it. */
  deleteAccount(id: string, address: string | null = null): void {
    this.transaction(() => {
      const email = this.statements.accountById.get(id)?.email;
      if (email === undefined) return;
      this.statements.deleteAccount.run(id);
      this.journal({ accountId: id, email, address }, 'compte-suppression', null, null, null);
    });
  }

  /** `authTime`: when the password was typed for the sign-in that made the token. */
  addRefreshToken(tokenHash: Buffer, accountId: string, authTime: number): void {
    this.statements.insertRefreshToken.run(tokenHash, accountId, authTime);
  }

  refreshToken(tokenHash: Buffer): { accountId: string; authTime: number } | undefined {
    const row = this.statements.refreshToken.get(tokenHash);
    return row && { accountId: row.account_id, authTime: row.auth_time };
  }

  /** In key order, which for push ids is creation order. */
  records(): StoredRecord[] {
    return this.statements.records.all();
  }

  lastRecordKey(): string | undefined {
    return this.statements.lastRecordKey.get()?.key;
  }

  deleteRecord(key: string): void {
    this.statements.deleteRecord.run(key);
  }

  /** The record's compact JSON, or undefined when there is none under that key. */
  record(key: string): string | undefined {
    return this.statements.record.get(key)?.json;
  }

  /** Creates or replaces the record under its key. */
  putRecord(record: StoredRecord): void {
    this.statements.putRecord.run(record.key, record.json);
  }

  close(): void {
    this.db.close();
  }
}

/**
 * An operating-system lock on the data folder's lock file (SQLite's own file lock): the system
 * releases it when the process ends, however it ends, so a kill never leaves it behind.
 */
export function lockDataFolder(dataDir: string): () => void {
  const file = path.join(dataDir, LOCK_FILE);
  const lock = new Database(file, { timeout: 0 });
  chmodSync(file, 0o600);
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if (isBusy(error)) {
      throw new StoreError(
        `${dataDir} is already used by another liste-course server; stop it first, or give --data another folder`,
      );
    }
    throw error;
  }
  return () => lock.close();
}
