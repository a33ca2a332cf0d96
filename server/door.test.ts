/*
 * Drives running servers from outside, through the Firebase SDK, plain fetch, raw sockets and the
 * command-line scripts, to check who gets in, what is refused and what survives on disk. The usual
 * path is signUp for a session, then list requests to listUrl with the session's idToken. Servers
 * are started per test, except one that the command-line group shares. Tests about stored data
 * start a further server on the same folder, or on a copy of its files, to see what a restart
 * accepts.
 */
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { cspHeader } from './security_headers';
import { DATABASE_FILE } from './store';
import { authRequest, listUrl, sdkAuth, sdkErrorCode, signUp, validRecord, type Session } from './testing/clients';
import { startInProcess, type InProcessServer } from './testing/in_process';
import { runScript } from './testing/commands';
import { startServer } from './testing/start_server';
import { openRaw } from './testing/streams';

/**
 * The cast checks nothing: a body without an error object throws here, so a call that succeeds
 * where a refusal was expected fails its test too.
 */
const errorMessage = (body: unknown) => (body as { error: { message: string } }).error.message;

describe('sign-up policy', () => {
  test('open by default, as a new project: anyone reaching the server gets an account with list access', async () => {
    const server = await startInProcess();
    try {
      const session = await signUp(server.url, 'inconnu@ailleurs.fr');
      assert.equal((await fetch(listUrl(server.url, session.idToken))).status, 200);
    } finally {
      await server.close();
    }
  });

  test('closed, or at a domain not allowed: the SDK gets auth/admin-restricted-operation and nothing is made', async () => {
    // The address is at ailleurs.fr, so it is refused in both runs: by the closed sign-up in the
    // first, by the hotel.fr rule in the second.
    for (const args of [
      ['--signup', 'closed'],
      ['--signup-domain', 'hotel.fr'],
    ]) {
      const server = await startInProcess(args);
      const sdk = sdkAuth(server.url);
      try {
        assert.equal(
          await sdkErrorCode(createUserWithEmailAndPassword(sdk.auth, 'inconnu@ailleurs.fr', 'mot-de-passe')),
          'auth/admin-restricted-operation',
        );
        // Signing in is the probe for a leftover account: user-not-found, rather than a
        // wrong-password error, shows that the refused sign-up stored nothing.
        assert.equal(
          await sdkErrorCode(signInWithEmailAndPassword(sdk.auth, 'inconnu@ailleurs.fr', 'mot-de-passe')),
          'auth/user-not-found',
        );
        if (args[0] === '--signup-domain') {
          const { user } = await createUserWithEmailAndPassword(sdk.auth, 'accueil@Hotel.fr', 'mot-de-passe');
          assert.equal(user.email, 'accueil@hotel.fr');
        }
      } finally {
        await sdk.close();
        await server.close();
      }
    }
  });

  test('throttled per client: past the limit the SDK gets auth/too-many-requests, probing taken addresses included', async () => {
    const server = await startInProcess(['--signup-limit', '2', '--enumeration-protection']);
    const sdk = sdkAuth(server.url);
    try {
      await createUserWithEmailAndPassword(sdk.auth, 'a@hotel.fr', 'mot-de-passe');
      // With enumeration protection sign-up still says the address is taken, as the service does.
      assert.equal(
        await sdkErrorCode(createUserWithEmailAndPassword(sdk.auth, 'a@hotel.fr', 'mot-de-passe')),
        'auth/email-already-in-use',
      );
      assert.equal(
        await sdkErrorCode(createUserWithEmailAndPassword(sdk.auth, 'b@hotel.fr', 'mot-de-passe')),
        'auth/too-many-requests',
      );
      // This address is known to be taken, yet the answer is the throttle's and not EMAIL_EXISTS:
      // past the limit, a reply no longer tells whether an account exists.
      const raw = await authRequest(server.url, 'signUp', { email: 'a@hotel.fr', password: 'mot-de-passe' });
      assert.equal(errorMessage(raw.body), 'TOO_MANY_ATTEMPTS_TRY_LATER');
    } finally {
      await sdk.close();
      await server.close();
    }
  });

  test('a foreign page cannot sign up with a form post or a plain-text body, which need no preflight', async () => {
    const server = await startInProcess();
    try {
      const url = `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`;
      const bodies: [string, string][] = [
        ['application/x-www-form-urlencoded', 'email=form%40hotel.fr&password=mot-de-passe'],
        ['text/plain', JSON.stringify({ email: 'text@hotel.fr', password: 'mot-de-passe' })],
      ];
      for (const [type, body] of bodies) {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': type, origin: 'http://evil.example' },
          body,
        });
        assert.equal(response.status, 400, type);
      }
      for (const email of ['form@hotel.fr', 'text@hotel.fr']) {
        const answer = await authRequest(server.url, 'signInWithPassword', { email, password: 'mot-de-passe' });
        assert.equal(errorMessage(answer.body), 'EMAIL_NOT_FOUND');
      }
    } finally {
      await server.close();
    }
  });

  test('addresses are one NFC spelling, at most 254 characters, with no control or format character', async () => {
    // With a limit of 0 the six sign-up calls below are not throttled, so each answer comes from
    // the address check itself.
    const server = await startInProcess(['--signup-limit', '0']);
    try {
      await signUp(server.url, 'ren\u00e9@hotel.fr');
      // The first address has é as the single code point U+00E9, this one as e followed by the
      // combining accent U+0301. They look the same, and EMAIL_EXISTS shows that both are brought
      // to one spelling before the lookup.
      const decomposed = await authRequest(server.url, 'signUp', {
        email: 'rene\u0301@hotel.fr',
        password: 'mot-de-passe',
      });
      assert.equal(errorMessage(decomposed.body), 'EMAIL_EXISTS');
      // In order: a control character, a right-to-left override, a zero-width space, and an
      // address of 15,009 characters. The first three could make two different addresses look
      // alike on screen.
      for (const email of [
        'nul\u0000@hotel.fr',
        'rlo\u202e@hotel.fr',
        'zw\u200b@hotel.fr',
        `${'a'.repeat(15_000)}@hotel.fr`,
      ]) {
        const answer = await authRequest(server.url, 'signUp', { email, password: 'mot-de-passe' });
        // The failure message keeps only the first 20 characters, so the 15,009-character address
        // does not flood the report.
        assert.equal(errorMessage(answer.body), 'INVALID_EMAIL', JSON.stringify(email.slice(0, 20)));
      }
    } finally {
      await server.close();
    }
  });
});

describe('on a network address', () => {
  test('sign-up is closed unless asked for, and the ready output says how to make the first account', async () => {
    const closed = await startServer({ args: ['--host', '0.0.0.0'] });
    try {
      const answer = await authRequest(closed.url, 'signUp', { email: 'dehors@ailleurs.fr', password: 'mot-de-passe' });
      assert.equal(errorMessage(answer.body), 'ADMIN_ONLY_OPERATION');
      // The ready lines come through the server's standard output, which may arrive after its
      // first HTTP answer; the pause gives them time to be collected.
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.match(
        closed.stdout(),
        new RegExp(
          `^sign-up is closed on the network: make the first account on this machine with npm run accounts -- add EMAIL --data ${closed.dataDir}$`,
          'm',
        ),
      );
    } finally {
      await closed.stop();
    }
    // An explicit --signup open takes precedence over the closed default of a network address.
    const open = await startServer({ args: ['--host', '0.0.0.0', '--signup', 'open'] });
    try {
      await signUp(open.url, 'invite@ailleurs.fr');
    } finally {
      await open.stop();
    }
  });
});

describe('accounts on the command line, beside a running server', () => {
  // One server serves this group, with sign-up closed, so the accounts that sign in to it can only
  // have come from the script. The tests share its database and therefore use different addresses.
  let server: InProcessServer;
  before(async () => {
    server = await startInProcess(['--signup', 'closed']);
  });
  after(() => server.close());

  test('add reads the password from standard input, never from an argument; a missing one is an error, not a wait', async () => {
    // No input text is passed, so the script finds standard input without a password. It has to
    // exit with 2; waiting for someone to type would hang any job that runs it unattended.
    const missing = await runScript('scripts/accounts.ts', ['add', 'x@hotel.fr', '--data', server.dataDir]);
    assert.equal(missing.code, 2);
    assert.match(missing.err, /no password on standard input/);
    const added = await runScript(
      'scripts/accounts.ts',
      ['add', 'Reception@Hotel.fr', '--data', server.dataDir],
      'mot-de-passe\n',
    );
    assert.equal(added.code, 0, added.err);
    // The server was already running when the script, a separate process, added the account.
    // Signing in without a restart shows that it reads accounts from the shared database, and the
    // lower-case address shows that the script normalises as sign-up does.
    const sdk = sdkAuth(server.url);
    try {
      const { user } = await signInWithEmailAndPassword(sdk.auth, 'reception@hotel.fr', 'mot-de-passe');
      assert.equal(user.email, 'reception@hotel.fr');
    } finally {
      await sdk.close();
    }
    const listed = await runScript('scripts/accounts.ts', ['list', '--data', server.dataDir]);
    // Each account is one tab-separated line: the address, a full timestamp, then another column
    // that starts with a year. The m flag lets the pattern match one line among several.
    assert.match(listed.out, /^reception@hotel\.fr\t\d{4}-\d\d-\d\dT[^\t]+\t\d{4}-/m);
  });

  test("remove and password end the account's open stream (auth_revoked, then close) and its next request within 2 s", async () => {
    for (const email of ['parti@hotel.fr', 'change@hotel.fr'])
      assert.equal(
        (await runScript('scripts/accounts.ts', ['add', email, '--data', server.dataDir], 'mot-de-passe\n')).code,
        0,
      );
    // Signs in afresh and returns both tokens, since each has to stop working separately: the ID
    // token on list requests and the refresh token at the token endpoint.
    const signIn = async (email: string, password = 'mot-de-passe') => {
      const answer = await authRequest(server.url, 'signInWithPassword', { email, password, returnSecureToken: true });
      return answer.body as { idToken: string; refreshToken: string };
    };
    const gone = await signIn('parti@hotel.fr');
    const changed = await signIn('change@hotel.fr');
    const streams = [];
    for (const session of [gone, changed]) {
      assert.equal((await fetch(listUrl(server.url, session.idToken))).status, 200);
      const stream = await openRaw(listUrl(server.url, session.idToken));
      // Reading the opening put proves that the stream is live and leaves auth_revoked as the next
      // event expected. A later write to the list would put another event in between and break the
      // comparison below.
      assert.equal((await stream.next()).type, 'put');
      streams.push(stream);
    }
    // Revocation counts in whole seconds, as the cloud service does: a token made in the same
    // second as the change would outlive it, so the change waits for the next second.
    await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 10));

    // These are functions rather than started promises, so the second command runs only after the
    // first has been checked, and each delay is measured from the end of its own command.
    const commands = [
      () => runScript('scripts/accounts.ts', ['remove', 'parti@hotel.fr', '--data', server.dataDir]),
      () =>
        runScript('scripts/accounts.ts', ['password', 'change@hotel.fr', '--data', server.dataDir], 'nouveau-mot\n'),
    ];
    for (const [i, session] of [gone, changed].entries()) {
      const command = await commands[i]();
      assert.equal(command.code, 0, command.err);
      // The clock starts once the script has exited, so the 2 s cover only the time the server
      // takes to notice a change made by another process, not the script's own start-up.
      const done = Date.now();
      assert.deepEqual(await streams[i].next(), { type: 'auth_revoked', data: '"credential is no longer valid"' });
      await streams[i].ended;
      assert.equal((await fetch(listUrl(server.url, session.idToken))).status, 401);
      assert.ok(Date.now() - done <= 2000, `ended ${Date.now() - done} ms after the command`);
    }

    const refresh = (token: string) =>
      fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&refresh_token=${token}`,
      });
    // Refusing the ID token is not enough: a refresh token that still worked would buy a new ID
    // token and undo the revocation.
    for (const session of [gone, changed]) assert.equal((await refresh(session.refreshToken)).status, 400);
    assert.equal(
      errorMessage(
        (await authRequest(server.url, 'signInWithPassword', { email: 'change@hotel.fr', password: 'mot-de-passe' }))
          .body,
      ),
      'INVALID_PASSWORD',
    );
    // A session made with the new password lives on, stream included.
    const fresh = await signIn('change@hotel.fr', 'nouveau-mot');
    assert.equal((await fetch(listUrl(server.url, fresh.idToken))).status, 200);
  });

  test('a database is made only with --create; the printed line names its file; a missing folder is one line, exit 2', async () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'liste-course-accounts-'));
    const empty = path.join(parent, 'empty');
    mkdirSync(empty);
    const missing = path.join(parent, 'missing', 'data');
    // The first folder exists but holds nothing; the second does not exist, nor does its parent.
    // Both get the same message, and in neither may the refused command leave a database behind,
    // which a later start would take for a real one.
    for (const dir of [empty, missing]) {
      const refused = await runScript('scripts/accounts.ts', ['add', 'chef@hotel.fr', '--data', dir], 'mot-de-passe\n');
      assert.equal(refused.code, 2);
      assert.equal(refused.err, `accounts: no database in ${dir}: start the server once there, or add --create\n`);
      assert.equal(existsSync(path.join(dir, DATABASE_FILE)), false);
    }
    // With --create the script also makes the folders on the way: neither missing nor missing/data
    // exists before this call.
    const created = await runScript(
      'scripts/accounts.ts',
      ['add', 'chef@hotel.fr', '--data', missing, '--create'],
      'mot-de-passe\n',
    );
    assert.equal(created.code, 0, created.err);
    assert.equal(created.out, `added chef@hotel.fr to ${path.join(missing, DATABASE_FILE)}\n`);
    // The server then starts on it, and the account signs in.
    const started = await startInProcess(['--signup', 'closed'], { dataDir: missing });
    try {
      const answer = await authRequest(started.url, 'signInWithPassword', {
        email: 'chef@hotel.fr',
        password: 'mot-de-passe',
        returnSecureToken: true,
      });
      assert.equal(answer.status, 200);
    } finally {
      await started.close();
    }
  });
});

describe('the data folder', () => {
  test('files are owner-only even in a 0755 folder; a second server on it refuses to start, and starts once the first is gone', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'liste-course-door-'));
    // mkdtemp makes a folder that only its owner can enter, which would hide files with loose
    // modes. Opening the folder to 0755 leaves the files' own modes as the only protection, and
    // those are what is checked.
    chmodSync(dataDir, 0o755);
    const first = await startServer({ dataDir });
    try {
      // A write while the server runs, so that SQLite's -wal and -shm files are there beside the
      // database when their modes are read. They hold recent data too, so they need the same 0600.
      await signUp(first.url, 'mode@hotel.fr');
      for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`])
        assert.equal(statSync(path.join(dataDir, name)).mode & 0o777, 0o600, name);
      await assert.rejects(startServer({ dataDir }), /already used by another liste-course server/);
    } finally {
      // SIGKILL cannot be caught, so the first server gets no chance to clean up. The start that
      // follows would fail if the lock were a file that has to be deleted on exit.
      first.process.kill('SIGKILL');
      await first.stop();
    }
    // Killed: the system released its lock.
    const again = await startServer({ dataDir });
    await again.stop();
  });

  test('a damaged database is refused at start with a clear message', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'liste-course-door-'));
    const server = await startInProcess([], { dataDir });
    const session = await signUp(server.url, 'abime@hotel.fr');
    // The records make the file grow over many pages; in a very small file the range overwritten
    // below would be empty or nearly so.
    for (let i = 0; i < 200; i++)
      await fetch(listUrl(server.url, session.idToken), {
        method: 'POST',
        body: JSON.stringify({ ...validRecord, name: `A${i}` }),
      });
    // The server is closed before its file is read and overwritten, so no open connection writes
    // to it meanwhile.
    await server.close();
    const file = path.join(dataDir, DATABASE_FILE);
    // The fill runs from byte 8192 up to 4096 bytes before the end: in a file of 40,960 bytes,
    // bytes 8192 to 36,863 change. The file still begins like a SQLite database, so only a check
    // of its contents can find the damage.
    const bytes = readFileSync(file);
    // Keep the header and the first page; scribble over the pages inside.
    bytes.fill(0x5a, 4096 * 2, bytes.length - 4096);
    writeFileSync(file, bytes);
    await assert.rejects(startServer({ dataDir }), /is damaged[^]*restore a backup/);
  });

  test('a database deleted or emptied beside its signing secret is refused at start: every account would be gone', async () => {
    for (const damage of ['deleted', 'emptied']) {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'liste-course-door-'));
      const server = await startInProcess([], { dataDir });
      await signUp(server.url, 'disparu@hotel.fr');
      await server.close();
      const file = path.join(dataDir, DATABASE_FILE);
      // The side files go as well, since a leftover -wal could still hold data of the old
      // database. With force, a file that the clean close has already removed is not an error.
      for (const name of [file, `${file}-wal`, `${file}-shm`]) rmSync(name, { force: true });
      // SQLite opens a zero-byte file as a new, empty database without complaint, so this case
      // would pass unnoticed if only the file's existence were checked.
      if (damage === 'emptied') writeFileSync(file, '');
      await assert.rejects(
        startServer({ dataDir }),
        /the database is missing: restore a backup, or start on an empty folder/,
        damage,
      );
      // The accounts command, which opens the same store, makes no empty one either, even when told to.
      const listed = await runScript('scripts/accounts.ts', ['list', '--data', dataDir, '--create']);
      assert.notEqual(listed.code, 0, damage);
      assert.match(listed.err, /the database is missing/, damage);
      // The command must leave the folder as it found it: no file where it was deleted, and the
      // zero-byte file still in place where it was emptied.
      assert.equal(existsSync(file), damage === 'emptied', damage);
    }
    // An empty folder is a first start.
    const fresh = await startServer({ dataDir: mkdtempSync(path.join(tmpdir(), 'liste-course-door-')) });
    await fresh.stop();
  });

  test('a write that cannot get the database answers 503 while reads of the list go on', async () => {
    const server = await startInProcess();
    try {
      const session = await signUp(server.url, 'verrou@hotel.fr');
      const url = listUrl(server.url, session.idToken);
      await fetch(url, { method: 'POST', body: JSON.stringify(validRecord) });
      assert.equal((await fetch(url)).status, 200);
      // A second connection to the same file stands in for another process. BEGIN IMMEDIATE takes
      // the write lock at once, without changing any data, and holds it until the ROLLBACK.
      const other = new Database(path.join(server.dataDir, DATABASE_FILE));
      other.exec('BEGIN IMMEDIATE');
      try {
        const started = Date.now();
        // Not awaited on purpose: the read has to be sent while this write is still waiting for
        // the lock. If the server blocked its whole process on the lock, the read would exceed its
        // 500 ms.
        const blocked = fetch(url, { method: 'POST', body: JSON.stringify(validRecord) });
        const read = await fetch(url);
        assert.equal(read.status, 200);
        assert.ok(Date.now() - started < 500, 'the read waited for the lock');
        assert.equal((await blocked).status, 503);
      } finally {
        // The lock is released even when an assertion fails. The write after it then answers 200,
        // which shows that the 503 was temporary and left the server able to write.
        other.exec('ROLLBACK');
        other.close();
      }
      assert.equal((await fetch(url, { method: 'POST', body: JSON.stringify(validRecord) })).status, 200);
    } finally {
      await server.close();
    }
  });

  test('backup during writes restores every record acknowledged before it began', async () => {
    // Zero lifts the limit on writes a minute, which the hundred posts and the loop after them
    // could otherwise reach.
    const server = await startInProcess(['--max-writes-per-minute', '0']);
    const out = path.join(mkdtempSync(path.join(tmpdir(), 'liste-course-backup-')), 'copy.sqlite');
    try {
      const session = await signUp(server.url, 'sauvegarde@hotel.fr');
      const url = listUrl(server.url, session.idToken);
      // The name in the answer is the key the server gave the record, not the B0, B1 and so on
      // that was sent as its name. The keys are what is looked up in the restored list.
      const post = async (i: number) =>
        (
          (await (
            await fetch(url, { method: 'POST', body: JSON.stringify({ ...validRecord, name: `B${i}` }) })
          ).json()) as { name: string }
        ).name;
      const acknowledged: string[] = [];
      for (let i = 0; i < 100; i++) acknowledged.push(await post(i));
      // The loop starts without being awaited, so its posts overlap the backup. Their keys are not
      // kept, because a record written during the copy may rightly be in it or not.
      let writing = true;
      const more = (async () => {
        for (let i = 100; writing; i++) await post(i);
      })();
      const backup = await runScript('scripts/backup.ts', ['--data', server.dataDir, '--out', out]);
      writing = false;
      // Clearing the flag stops the loop only after its current post; waiting for it keeps a
      // request from being cut off when the server closes.
      await more;
      assert.equal(backup.code, 0, backup.err);
      assert.equal(statSync(out).mode & 0o777, 0o600);
      // A restore needs two files: the copied database and the token secret. With the same secret
      // the new server accepts the ID token issued by the old one, so the list is read without
      // signing in again.
      const restoredDir = mkdtempSync(path.join(tmpdir(), 'liste-course-restored-'));
      writeFileSync(path.join(restoredDir, DATABASE_FILE), readFileSync(out));
      writeFileSync(path.join(restoredDir, 'token-secret'), readFileSync(path.join(server.dataDir, 'token-secret')), {
        mode: 0o600,
      });
      const restored = await startInProcess([], { dataDir: restoredDir });
      try {
        const list = (await (await fetch(listUrl(restored.url, session.idToken))).json()) as Record<string, unknown>;
        for (const key of acknowledged) assert.ok(key in list, key);
      } finally {
        await restored.close();
      }
    } finally {
      await server.close();
    }
  });
});

describe('the list bounds', () => {
  test('past the record cap or the writes a minute, a JSON 4xx and nothing stored; deleting still frees room', async () => {
    const server = await startInProcess(['--max-records', '3', '--max-writes-per-minute', '8']);
    try {
      const session = await signUp(server.url, 'borne@hotel.fr');
      const url = listUrl(server.url, session.idToken);
      const post = () => fetch(url, { method: 'POST', body: JSON.stringify(validRecord) });
      const keys: string[] = [];
      for (let i = 0; i < 3; i++) keys.push(((await (await post()).json()) as { name: string }).name);
      // The list holds three records, so the cap refuses this one with 403. It is also the fourth
      // write of the minute: a refused write counts as well.
      const full = await post();
      assert.equal(full.status, 403);
      assert.match(((await full.json()) as { error: string }).error, /at most 3 records/);
      assert.equal(Object.keys((await (await fetch(url)).json()) as object).length, 3);
      await fetch(listUrl(server.url, session.idToken, keys[0]), { method: 'DELETE' });
      assert.equal((await post()).status, 200);
      // Seven writes so far, the refused one included; the eighth passes, the ninth does not.
      assert.equal((await fetch(listUrl(server.url, session.idToken, keys[1]), { method: 'DELETE' })).status, 200);
      // Writes 1 to 3 were stored, 4 was refused, 5 was a delete, 6 a post and 7 the delete just
      // above, so this is the eighth and last within the limit. The list is back at three records.
      assert.equal((await post()).status, 200);
      // Both bounds are reached here, the list being full again, and the answer is 429 and not
      // 403: the rate is checked before the cap.
      const fast = await post();
      assert.equal(fast.status, 429);
      // The wait until the oldest write of the minute leaves it, in whole seconds: what a phone waits.
      const wait = Number(fast.headers.get('retry-after'));
      assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= 60, `retry-after ${fast.headers.get('retry-after')}`);
      assert.match(((await fast.json()) as { error: string }).error, /too many writes/);
      assert.equal(Object.keys((await (await fetch(url)).json()) as object).length, 3);
    } finally {
      await server.close();
    }
  });
});

describe('door hygiene', () => {
  test('every answer carries the content-security policy the web build runs under', async () => {
    const server = await startInProcess();
    try {
      const session = await signUp(server.url, 'entete@hotel.fr');
      // A page not found, a refusal, a list answer, a write, a failed sign-in, a stream.
      const answers = [
        await fetch(`${server.url}/nothing-here`),
        await fetch(listUrl(server.url, null)),
        await fetch(listUrl(server.url, session.idToken)),
        await fetch(listUrl(server.url, session.idToken), { method: 'POST', body: JSON.stringify(validRecord) }),
        await fetch(listUrl(server.url, session.idToken), { method: 'POST', body: '{' }),
        await fetch(listUrl(server.url, session.idToken), { headers: { accept: 'text/event-stream' } }),
      ];
      for (const [i, response] of answers.entries()) {
        assert.equal(response.headers.get('content-security-policy'), cspHeader(), `answer ${i}`);
        assert.equal(response.headers.get('x-frame-options'), 'SAMEORIGIN', `answer ${i}`);
        // The last answer is an event stream, which does not end by itself. Cancelling the bodies
        // lets go of their connections before the server is closed.
        await response.body?.cancel();
      }
      const csp = cspHeader();
      // That directive makes a browser turn a page's http requests into https ones, which a server
      // reached over plain HTTP cannot answer.
      assert.doesNotMatch(csp, /upgrade-insecure-requests/);
      for (const directive of [
        "style-src 'self' 'unsafe-inline'",
        "connect-src 'self'",
        "worker-src 'self'",
        "manifest-src 'self'",
      ])
        assert.ok(csp.includes(directive), directive);
    } finally {
      await server.close();
    }
  });

  test("Node's own answers to what is no request carry the security headers too", async () => {
    const server = await startInProcess();
    try {
      const port = Number(new URL(server.url).port);
      // The first text is not HTTP at all. The second is well formed, but its 20,000-byte header
      // is over Node's default limit of 16 KiB. Node's parser rejects both before a request
      // handler runs, so the headers have to be added on a separate path.
      const sent: [string, RegExp][] = [
        ['NOT HTTP AT ALL\r\n\r\n', /^HTTP\/1\.1 400 Bad Request\r\n/],
        [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, /^HTTP\/1\.1 431 /],
      ];
      for (const [bytes, status] of sent) {
        // The promise resolves only on close, so the server has to end the connection itself.
        // Errors are ignored because a reset can arrive when it closes with bytes unread; close
        // still follows, with the text gathered so far.
        const answer = await new Promise<string>((resolve) => {
          const socket = connect(port, '127.0.0.1');
          let text = '';
          socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
          socket.on('error', () => undefined);
          socket.once('close', () => resolve(text));
          socket.write(bytes);
        });
        assert.match(answer, status);
        const headers = answer.toLowerCase();
        for (const header of [`content-security-policy: ${cspHeader().toLowerCase()}`, 'x-frame-options: sameorigin'])
          assert.ok(headers.includes(header), `${header} in ${answer}`);
      }
    } finally {
      await server.close();
    }
  });

  test('every answer carrying a token, an account or list data is kept by no cache; two sign-ins get two tokens', async () => {
    const server = await startInProcess();
    try {
      const session = await signUp(server.url, 'cache@hotel.fr');
      const signIn = () =>
        authRequest(server.url, 'signInWithPassword', { email: 'cache@hotel.fr', password: 'mot-de-passe' });
      // Sent together, the two sign-ins are likely to fall in the same second, where tokens built
      // from only the account and the time would be identical.
      const [first, second] = await Promise.all([signIn(), signIn()]);
      assert.notEqual((first.body as Session).idToken, (second.body as Session).idToken);
      const key = (
        (await (
          await fetch(listUrl(server.url, session.idToken), { method: 'POST', body: JSON.stringify(validRecord) })
        ).json()) as { name: string }
      ).name;
      // Returns the Response itself, because the check needs its headers and not a parsed body.
      const auth = (call: string, body: Record<string, string>) =>
        fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:${call}?key=k`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      const answers: [string, Response][] = [
        ['sign-up', await auth('signUp', { email: 'cache2@hotel.fr', password: 'mot-de-passe' })],
        ['sign-in', await auth('signInWithPassword', { email: 'cache@hotel.fr', password: 'mot-de-passe' })],
        ['lookup', await auth('lookup', { idToken: session.idToken })],
        [
          'token',
          await fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
            method: 'POST',
            body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: session.refreshToken }),
          }),
        ],
        ['the list', await fetch(listUrl(server.url, session.idToken))],
        [
          'a write',
          await fetch(listUrl(server.url, session.idToken), { method: 'POST', body: JSON.stringify(validRecord) }),
        ],
        ['a record', await fetch(listUrl(server.url, session.idToken, key))],
        ['a refusal', await fetch(listUrl(server.url, null))],
        ['a stream', await fetch(listUrl(server.url, session.idToken), { headers: { accept: 'text/event-stream' } })],
      ];
      for (const [what, response] of answers) {
        assert.equal(response.headers.get('cache-control'), 'no-store', what);
        await response.body?.cancel();
      }
    } finally {
      await server.close();
    }
  });

  test('a body trickled byte by byte loses its connection after the time limit, and the log says so', async () => {
    const server = await startInProcess([], { keepLog: true });
    try {
      const { port } = new URL(server.url);
      const socket = connect(Number(port), '127.0.0.1');
      // The header announces 1000 bytes, but only the first is sent, and the timer adds one a
      // second. The connection is never idle for long and the body would take over 16 minutes, so
      // only a limit on the total time can end it.
      socket.write(
        `POST /liste-course.json?auth=x HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
      );
      const timer = setInterval(() => socket.write(' '), 1000);
      let answer = '';
      socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
      const closedAfter = await new Promise<number>((resolve) => {
        const started = Date.now();
        // The timer may still write after the server has closed its side. Without a listener, the
        // resulting socket error would be thrown and end the test run.
        socket.on('error', () => undefined);
        socket.once('close', () => resolve(Date.now() - started));
      });
      clearInterval(timer);
      assert.ok(closedAfter < 15_000, String(closedAfter));
      // The token is refused before the body is read; Node's own 408 follows once the time is up.
      const timeout = answer.slice(answer.indexOf('HTTP/1.1 408 Request Timeout\r\n'));
      assert.match(timeout, /^HTTP\/1\.1 408 /, answer);
      assert.ok(timeout.toLowerCase().includes(`content-security-policy: ${cspHeader()}`.toLowerCase()), answer);
      // A refusal like any other: it leaves a line in the log.
      assert.match(server.log(), /request too slow to arrive; connection closed/);
    } finally {
      await server.close();
    }
  });

  test('at trace level no line of a session holds the token or the password, whatever the spelling', async () => {
    const server = await startInProcess(['--log-level', 'trace'], { keepLog: true });
    const password = 'secret-tres-long-42';
    try {
      const session = await signUp(server.url, 'journal@hotel.fr', password);
      await authRequest(server.url, 'signInWithPassword', { email: 'journal@hotel.fr', password });
      const token = encodeURIComponent(session.idToken);
      // Each spelling could slip past a filter that looks only for the literal auth= parameter:
      // %61 is an encoded a, then come a capital, an array form and a parameter in second place.
      // fetch drops the #f before sending.
      for (const query of [
        `auth=${token}`,
        `%61uth=${token}`,
        `Auth=${token}`,
        `auth[]=${token}`,
        `x=1&auth=${token}#f`,
      ])
        await fetch(`${server.url}/liste-course.json?${query}`);
      // A malformed request, whose raw bytes the parser's error carries.
      await new Promise<void>((resolve) => {
        const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
        // Either an answer or a socket error means the server has dealt with the malformed bytes,
        // so both end the wait.
        const done = () => {
          socket.destroy();
          resolve();
        };
        socket.on('data', done);
        socket.on('error', done);
        socket.write(
          `GET /liste-course.json?auth=${token} HTTP/1.1\r\nHost: x\r\nBad Header\u0001: ${password}\r\n\r\n`,
        );
      });
      // Gives the last log lines time to be written before the server closes; the log is read only
      // after that.
      await new Promise((resolve) => setTimeout(resolve, 300));
    } finally {
      await server.close();
    }
    const log = server.log();
    // Each of the five list requests has its line, so the checks below read a logged session.
    assert.ok(
      log.split('\n').filter((line) => line.includes('/liste-course.json')).length >= 5,
      'the session was logged',
    );
    // Any JWT (the ID token's three base64url parts), and the password, anywhere in any line.
    assert.equal(log.match(/eyJ[\w-]+\.[\w-]+\.[\w-]*/)?.[0], undefined, 'a token is in the log');
    assert.ok(!log.includes(password), 'the password is in the log');
  });
});
