import Database from 'better-sqlite3';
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

const SCHEMA = `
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

/** The database and its journals are owner-only: they hold password hashes and the list. */
function ownerOnly(file: string): void {
  for (const name of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(name)) chmodSync(name, 0o600);
}

/** Accounts, refresh tokens and list records in one SQLite file; the routes never see SQL. */
export class Store {
  private readonly db: Database.Database;
  private readonly statements;

  /**
   * `busyTimeoutMs`: how long a statement may block the thread waiting for another process's
   * lock. The server keeps it at 0 and waits in `write` instead, between turns of the event loop.
   */
  constructor(dataDir: string, { busyTimeoutMs = 0 }: { busyTimeoutMs?: number } = {}) {
    const file = path.join(dataDir, DATABASE_FILE);
    refuseMissingDatabase(dataDir, file);
    // SQLite gives its -wal and -shm files the database's own mode: create it owner-only first.
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    ownerOnly(file);
    try {
      this.db = openDatabase(file, { timeout: busyTimeoutMs });
      const check = this.db.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new StoreError(`${file} is damaged (${String(check)}); restore a backup`);
      this.db.exec(SCHEMA);
      const columns = this.db.pragma('table_info(accounts)') as { name: string }[];
      if (!columns.some((column) => column.name === 'valid_since')) {
        this.db.exec('ALTER TABLE accounts ADD COLUMN valid_since INTEGER NOT NULL DEFAULT 0');
      }
    } catch (error) {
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
      accountExists: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM accounts WHERE id = ?'),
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
    };
  }

  /** Undefined when the address is taken (the unique index decides, so two racing sign-ups cannot both win). */
  createAccount(account: Account): Account | undefined {
    try {
      this.statements.insertAccount.run(
        account.id,
        account.email,
        account.passwordHash,
        account.createdAt,
        account.lastLoginAt,
        account.validSince,
      );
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

  accountExists(id: string): boolean {
    return this.statements.accountExists.get(id) !== undefined;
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
  setPassword(id: string, passwordHash: string, at: number): void {
    this.db.transaction(() => {
      this.statements.setPassword.run(passwordHash, Math.floor(at / 1000), id);
      this.statements.deleteRefreshTokens.run(id);
    })();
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

  /** SQLite's online backup: a consistent copy while the server goes on writing. */
  async backup(destination: string): Promise<void> {
    await this.db.backup(destination);
  }

  touchLogin(id: string, at: number): void {
    this.statements.touchLogin.run(at, id);
  }

  /** Its refresh tokens go with it. */
  deleteAccount(id: string): void {
    this.statements.deleteAccount.run(id);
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
