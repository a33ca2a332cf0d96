import Database from 'better-sqlite3';
import path from 'node:path';

export interface Account {
  id: string;
  /** Trimmed and lower-cased: the form addresses are compared in. */
  email: string;
  passwordHash: string;
  createdAt: number;
  lastLoginAt: number;
}

/** One list member: its push id and its record, already serialised as compact JSON. */
export interface StoredRecord {
  key: string;
  json: string;
}

export const DATABASE_FILE = 'liste-course.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL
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
}

function toAccount(row: AccountRow | undefined): Account | undefined {
  if (row === undefined) return undefined;
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
  };
}

/** Accounts, refresh tokens and list records in one SQLite file; the routes never see SQL. */
export class Store {
  private readonly db: Database.Database;
  private readonly statements;

  private readonly insertRecords: (records: readonly StoredRecord[]) => void;

  constructor(dataDir: string) {
    this.db = new Database(path.join(dataDir, DATABASE_FILE));
    // A write that was answered 200 must survive a crash: WAL with a sync at every commit.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    const db = this.db;
    this.statements = {
      insertAccount: db.prepare<[string, string, string, number, number]>(
        'INSERT INTO accounts (id, email, password_hash, created_at, last_login_at) VALUES (?, ?, ?, ?, ?)',
      ),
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
      insertRecord: db.prepare<[string, string]>('INSERT INTO records (key, json) VALUES (?, ?)'),
      deleteRecord: db.prepare<[string]>('DELETE FROM records WHERE key = ?'),
      // One record by its key, and a whole record written under its key.
      record: db.prepare<[string], { json: string }>('SELECT json FROM records WHERE key = ?'),
      putRecord: db.prepare<[string, string]>(
        'INSERT INTO records (key, json) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET json = excluded.json',
      ),
    };
    this.insertRecords = db.transaction((records: readonly StoredRecord[]) => {
      for (const record of records) this.statements.insertRecord.run(record.key, record.json);
    });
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

  /** All in one transaction: one sync to disk for the lot. */
  addRecords(records: readonly StoredRecord[]): void {
    this.insertRecords(records);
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
