/*
 * Checks what happens when the database's schema version differs from the code's. An older
 * database, built here by hand, must be copied and then brought up by the server's start with its
 * records intact. A newer one must be refused by the server and by the command-line scripts,
 * without a change or a copy. Both tests start from the same hand-made folder and read the version
 * straight from the file.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { DATABASE_FILE, SCHEMA_VERSION } from './store';
import { listUrl, signUp, validRecord } from './testing/clients';
import { runScript } from './testing/commands';
import { startServer } from './testing/start_server';

const OLD_KEY = '-NoldRecordKey000001';

/** A data folder as the server made it before the database carried a version: no user_version, no journal. */
function versionOneFolder(): string {
  // The tables are written out as SQL rather than made by the store, which would create today's
  // schema. As user_version is not set, SQLite reports 0 for it.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'liste-course-schema-'));
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE accounts (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL, last_login_at INTEGER NOT NULL, valid_since INTEGER NOT NULL DEFAULT 0) STRICT;
    CREATE TABLE refresh_tokens (token_hash BLOB PRIMARY KEY,
      account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE, auth_time INTEGER NOT NULL) STRICT;
    CREATE INDEX refresh_tokens_account ON refresh_tokens(account_id);
    CREATE TABLE records (key TEXT PRIMARY KEY, json TEXT NOT NULL) STRICT;
  `);
  db.prepare('INSERT INTO records (key, json) VALUES (?, ?)').run(OLD_KEY, JSON.stringify(validRecord));
  db.close();
  return dataDir;
}

/**
 * Opened read-only, so that looking at a file's version cannot change it.
 */
const versionOf = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true });
  } finally {
    db.close();
  }
};

describe('schema versions', () => {
  test('start-up brings a version 1 database up, after a copy of it beside it, keeping its records', async () => {
    const dataDir = versionOneFolder();
    const server = await startServer({ dataDir });
    try {
      // The sign-up serves twice: its token opens the list, and the account it adds must leave a
      // row in the journal, a table that the old folder lacks.
      const session = await signUp(server.url, 'chef@hotel.fr');
      const list = (await (await fetch(listUrl(server.url, session.idToken))).json()) as Record<string, unknown>;
      assert.deepEqual(list, { [OLD_KEY]: validRecord });
      // The journal is there: the new account's row shows.
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      assert.deepEqual(db.prepare('SELECT email, action FROM journal').all(), [
        { email: 'chef@hotel.fr', action: 'compte-ajout' },
      ]);
      db.close();
    } finally {
      await server.stop();
    }
    assert.equal(versionOf(path.join(dataDir, DATABASE_FILE)), SCHEMA_VERSION);
    // The copy's name says v1 while the version inside reads 0 below: a database that carries no
    // version counts as version 1.
    const copies = readdirSync(dataDir).filter((name) => /^liste-course\.sqlite\.v1-.*\.bak$/.test(name));
    assert.equal(copies.length, 1);
    const copy = path.join(dataDir, copies[0]);
    // The copy holds the accounts' password hashes too, so its mode must leave it to its owner
    // alone: 0o777 keeps the permission bits of the mode, and 0o600 is read and write for the
    // owner.
    assert.equal(statSync(copy).mode & 0o777, 0o600);
    assert.equal(versionOf(copy), 0);
    const old = new Database(copy, { readonly: true });
    assert.deepEqual(old.prepare('SELECT key FROM records').all(), [{ key: OLD_KEY }]);
    old.close();

    // Brought up once: the next start takes no other copy.
    const again = await startServer({ dataDir });
    await again.stop();
    assert.equal(readdirSync(dataDir).filter((name) => name.endsWith('.bak')).length, 1);
  });

  test('a database newer than the code is refused by the server and by every command, and left as it is', async () => {
    const dataDir = versionOneFolder();
    const file = path.join(dataDir, DATABASE_FILE);
    const db = new Database(file);
    // One above the code's version is the nearest case that must be refused; the tables themselves
    // stay the old ones.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    const refusal = new RegExp(
      `schema version ${SCHEMA_VERSION + 1}, newer than this liste-course's \\(${SCHEMA_VERSION}\\)`,
    );
    await assert.rejects(startServer({ dataDir }), refusal);
    const out = path.join(mkdtempSync(path.join(tmpdir(), 'liste-course-schema-out-')), 'copy.sqlite');
    // The commands open the database by their own ways, reading or writing, so listing accounts,
    // backing up, showing history and restoring are tried one by one.
    for (const [script, args] of [
      ['scripts/accounts.ts', ['list']],
      ['scripts/backup.ts', ['--out', out]],
      ['scripts/history.ts', []],
      ['scripts/history.ts', ['restore', '--deleted-since', '1h']],
    ] as const) {
      const refused = await runScript(script, [...args, '--data', dataDir]);
      assert.equal(refused.code, 2, `${script} ${refused.err}`);
      assert.match(refused.err, refusal);
      // One line and its newline split into two parts, the second empty: a stack trace or a second
      // message would make more.
      assert.equal(refused.err.split('\n').length, 2, refused.err);
    }
    // The version is unchanged and no copy was made, so the refusals came before any step of the
    // upgrade.
    assert.equal(versionOf(file), SCHEMA_VERSION + 1);
    assert.equal(readdirSync(dataDir).filter((name) => name.endsWith('.bak')).length, 0);
  });
});
